/*
 * Follows weekly opening hours from the database to the records that the page methods return, on
 * each database dialect. The first half compares the seeded directory's records with the stored
 * rows. The second signs in to the doctor, clinic and shop portals, posts hours as typed text and
 * reads the same records back in their compact form. That form has seven day fields separated by
 * semicolons, Monday first, with sessions as `HHMM-HHMM` joined by commas. The portal tests share
 * one practice and run in order, since some expect the hours an earlier one left.
 */
import { formatWeekHours, parseWeekHours } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/index';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { makeAccount, type Practice, practiceFixture } from './fixtures/accounts';
import { EMPTY_WEEK, listingSnapshot, type PortalSession, postPortal, signInPortal } from './fixtures/portals';
import { call } from './page-client';

type Row = Record<string, unknown>;
/**
 * A cast without a check: an answer that is not a list fails only where a test uses it as one.
 */
const rows = (d: unknown) => d as Row[];

describe.each(dialects)('weekly hours on the records on $name', (dialect) => {
  describe('the demo directory', () => {
    let h: TestApp;
    beforeAll(async () => {
      h = await testApp(dialect);
      await seedDemo(h.db, dialect.name, { demoPassword: 'demo' });
    });
    afterAll(() => h.close());

    it('gives every doctor list record and details record the hours of its practice’s sessions', async () => {
      const sessions = await h.db
        .selectFrom('practice_hours')
        .select(['doctor_id', 'clinic_id', 'weekday', 'start_minute', 'end_minute'])
        .execute();
      // Recomputes the field from the stored sessions. Both ids must match, because hours belong
      // to the pair of doctor and clinic, not to the doctor alone.
      const expected = (doctor: unknown, clinic: unknown) =>
        formatWeekHours(sessions.filter((s) => s.doctor_id === doctor && s.clinic_id === clinic));
      const categories = rows((await call(h.app, 'getcategories', {})).d);
      let checked = 0;
      for (const { id } of categories.slice(0, 6)) {
        for (const method of ['getdoclist', 'getdoclistfemale'] as const) {
          for (const r of rows((await call(h.app, method, { categoryid: String(id) })).d)) {
            expect(r.hours).toBe(expected(r.id, r.clinicid));
            checked++;
          }
        }
      }
      // Guards against an empty pass: if the lists came back with no records, the loops above
      // would check nothing and still succeed.
      expect(checked).toBeGreaterThan(20);
      const [first] = rows((await call(h.app, 'getdoclist', { categoryid: String(categories[0]?.id) })).d);
      const [details] = rows(
        (await call(h.app, 'getdoctordetails', { docid: String(first?.id), clinicid: String(first?.clinicid) })).d,
      );
      expect(details?.hours).toBe(first?.hours);
      expect(parseWeekHours(details?.hours)).toBeDefined();
    });

    it('sends hospital and shop hours as seeded: some all day, some in two sessions, some left out as unknown', async () => {
      for (const [method, table] of [
        ['gethoslist', 'clinics'],
        ['getshoplist', 'shops'],
      ] as const) {
        const stored = await h.db.selectFrom(table).select(['id', 'hours']).execute();
        const records = rows((await call(h.app, method, {})).d);
        expect(records).toHaveLength(stored.length);
        for (const r of records) {
          // A stored null means the hours are unknown, and the record then lacks the field
          // altogether rather than carrying null or an empty text.
          const hours = stored.find((s) => s.id === r.id)?.hours;
          if (hours === null) expect(r).not.toHaveProperty('hours');
          else expect(r.hours).toBe(hours);
        }
        // Records without the field show up here as undefined. The checks require the seed to hold
        // at least one unknown entry, one open all day on Monday and one with two Monday sessions;
        // the last makes sure that whatever is present can be parsed.
        const fields = records.map((r) => r.hours);
        expect(fields).toContain(undefined);
        expect(fields.some((f) => typeof f === 'string' && f.startsWith('0000-2400;'))).toBe(true);
        expect(fields.some((f) => typeof f === 'string' && /^\d{4}-\d{4},\d{4}-\d{4};/.test(f))).toBe(true);
        expect(fields.every((f) => f === undefined || parseWeekHours(f) !== undefined)).toBe(true);
      }
    });
  });

  describe('edited in the portals', () => {
    let h: TestApp;
    let a: Practice;
    let doctor: PortalSession;
    let clinic: PortalSession;
    let shop: PortalSession;
    const PASS = 'hours-pass';
    // Fetches the list anew on each call, so a comparison before and after a save sees what the
    // service answers at that moment. The doctor's category is looked up because the list is
    // requested by category.
    const doctorRecord = async () => {
      const list = rows((await call(h.app, 'getdoclist', { categoryid: String(await categoryOf()) })).d);
      return list.find((r) => r.id === a.doctorId && r.clinicid === a.clinicId);
    };
    const categoryOf = async () =>
      (await h.db.selectFrom('doctors').select('category_id').where('id', '=', a.doctorId).executeTakeFirstOrThrow())
        .category_id;
    const hospital = async () => rows((await call(h.app, 'gethoslist', {})).d).find((r) => r.id === a.clinicId);
    const shopRecord = async () => rows((await call(h.app, 'getshoplist', {})).d).find((r) => r.id === a.shopId);
    const page = async (s: PortalSession) => (await h.app.inject({ url: s.base, headers: { cookie: s.cookie } })).body;

    beforeAll(async () => {
      h = await testApp(dialect);
      // Weekday 1 is Tuesday, as days count from 0 for Monday. Minutes 600 to 720 after midnight
      // are 10:00 to 12:00, which gives the starting value `;1000-1200;;;;;` in the first test.
      a = await practiceFixture(h.db, { weekdays: [1], start: 600, end: 720 });
      // Each account is linked to one listing of the same practice, so what a portal saves can be
      // read back through that listing's record.
      for (const [mobile, usertype, link] of [
        ['9100000101', 'doctor', { doctor_id: a.doctorId }],
        ['9100000103', 'clinic', { clinic_id: a.clinicId }],
        ['9100000104', 'shop', { shop_id: a.shopId }],
      ] as const) {
        await makeAccount(h.db, { mobile, password: PASS, usertype, name: `Partner ${mobile}`, ...link });
      }
      doctor = await signInPortal(h.app, 'doctor', '9100000101', PASS);
      clinic = await signInPortal(h.app, 'clinic', '9100000103', PASS);
      shop = await signInPortal(h.app, 'shop', '9100000104', PASS);
    });
    afterAll(() => h.close());

    it('a doctor’s new hours change the list record’s field in the same save', async () => {
      expect((await doctorRecord())?.hours).toBe(';1000-1200;;;;;');
      // `EMPTY_WEEK` is spread first so that the days named after it win. Tuesday is not named, so
      // the save also removes the session the fixture gave it.
      const saved = await postPortal(h.app, doctor, 'hours', {
        clinic: String(a.clinicId),
        ...EMPTY_WEEK,
        day0: '09:00 AM - 01:00 PM, 05:00 PM - 09:00 PM',
        day5: '10 am - 2 pm',
      });
      expect(saved.statusCode).toBe(303);
      // Day 0 fills the first field with two sessions and day 5 the sixth. The loosely typed `10
      // am - 2 pm` ends up as `1000-1400`, just as the full form would.
      expect((await doctorRecord())?.hours).toBe('0900-1300,1700-2100;;;;;1000-1400;');
      const [details] = rows((await call(h.app, 'getdoctordetails', { docid: a.doctorId, clinicid: a.clinicId })).d);
      expect(details?.hours).toBe('0900-1300,1700-2100;;;;;1000-1400;');
    });

    // The sessions are passed as functions because this table is built before `beforeAll` has
    // signed in; a direct reference would be undefined.
    it.each([
      ['clinic', () => clinic, hospital],
      ['shop', () => shop, shopRecord],
    ] as const)(
      'the %s portal sets, logs and clears the hours, past midnight and all day included',
      async (_, session, record) => {
        expect(await record()).not.toHaveProperty('hours');
        const saved = await postPortal(h.app, session(), 'hours', {
          ...EMPTY_WEEK,
          day0: '12:00 AM - 12:00 AM',
          day4: '09:00 AM - 01:00 PM, 08:00 PM - 02:00 AM',
        });
        expect(saved.statusCode).toBe(303);
        expect(saved.headers.location).toBe(`${session().base}?done=hours`);
        // Midnight to midnight on Monday becomes `0000-2400`, a full day rather than an empty
        // span. Friday's late session stays in Friday's field as `2000-0200`, its end smaller than
        // its start, and is not split into Saturday.
        expect((await record())?.hours).toBe('0000-2400;;;;0900-1300,2000-0200;;');
        const portal = await page(session());
        expect(portal).toContain('value="09:00 AM - 01:00 PM, 08:00 PM - 02:00 AM"');
        // The page shows the saved hours twice: as the value of the input, and as a log entry with
        // the old and new text for the day.
        expect(portal).toContain('Fri: not given → 09:00 AM - 01:00 PM, 08:00 PM - 02:00 AM');

        // Posting an empty week returns the listing to unknown hours: the field disappears instead
        // of becoming six bare semicolons, and the log records the removal.
        await postPortal(h.app, session(), 'hours', EMPTY_WEEK);
        expect(await record()).not.toHaveProperty('hours');
        expect(await page(session())).toContain('Mon: 12:00 AM - 12:00 AM → not given');
      },
    );

    it.each([
      ['clinic', () => clinic],
      ['shop', () => shop],
    ] as const)(
      'the %s portal refuses overlapping hours, keeps what was typed and changes nothing',
      async (_, session) => {
        // Taken after the previous tests' saves, so it holds whatever they left; the refusal is
        // measured against that state.
        const before = await listingSnapshot(h.db);
        const refused = await postPortal(h.app, session(), 'hours', {
          ...EMPTY_WEEK,
          day2: '08:00 PM - 02:00 AM, 09:00 PM - 11:00 PM',
        });
        expect(refused.statusCode).toBe(400);
        expect(refused.body).toContain('Wednesday: 08:00 PM - 02:00 AM and 09:00 PM - 11:00 PM overlap.');
        expect(refused.body).toContain('value="08:00 PM - 02:00 AM, 09:00 PM - 11:00 PM"');
        expect(await listingSnapshot(h.db)).toBe(before);
      },
    );

    it('the clinic’s hours reach its details record', async () => {
      await postPortal(h.app, clinic, 'hours', { ...EMPTY_WEEK, day6: '10:00 AM - 01:00 PM' });
      const [details] = rows((await call(h.app, 'gethosdetails', { clinicid: a.clinicId })).d);
      // Day 6 is Sunday, the last of the seven fields, so six semicolons come before its session.
      expect(details?.hours).toBe(';;;;;;1000-1300');
    });
  });
});

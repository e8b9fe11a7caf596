import { PRIVACY_NOTICE_VERSION } from '@nearcare/protocol';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connect';
import type { SqlDialectName } from '../src/db/dialect';
import { storedKey } from '../src/domain/accounts/budgets';
import { CODE_ANSWERS, issueCode } from '../src/domain/accounts/mobile-proof';
import { openSession } from '../src/domain/accounts/sessions';
import { addDays, indiaToday } from '../src/domain/booking/days';
import type { SmsPort } from '../src/domain/messages/sms';
import { consentNeeded, recordConsent } from '../src/domain/privacy/consent';
import { DELETED_ACTOR, type Deps, ERASED_TABLES, eraseAccount, partnerRefusal } from '../src/domain/privacy/erase';
import { exportAccountData } from '../src/domain/privacy/export';
import { DIRECTORY_TABLES } from '../src/seed';
import type { SentSms } from './app-harness';
import { type TestApp, testApp, testSettings } from './app-harness';
import { dialects } from './databases';
import { makeAccount, type Practice, practiceFixture, storeBooking } from './fixtures/accounts';

/**
 * Which columns name an account. Every column called `account_id` or
 * `customer_id` (or ending in `_account_id`) does; so does a column that
 * holds a person's name, e-mail, mobile, phone or other details
 * (`PERSON_COLUMNS`), except in the directory's listing tables, whose names,
 * phones and addresses are the published contact of a doctor, clinic, shop
 * or service and not of an account.
 */
const ACCOUNT_ID = /^(account|customer)_id$|_account_id$/;
const PERSON_COLUMNS = new Set([
  'name',
  'email',
  'mobile',
  'phone',
  'patient_name',
  'actor',
  'actor_mobile',
  'address',
  'age',
  'gender',
  'purpose',
]);
const LISTING_TABLES: ReadonlySet<string> = new Set(DIRECTORY_TABLES);

/** Every table of the migrated database with its columns, read from the catalogue. */
async function schemaOf(db: Db, dialect: SqlDialectName): Promise<Map<string, string[]>> {
  const tables = new Map<string, string[]>();
  if (dialect === 'sqlite') {
    const names = await sql<{ name: string }>`select name from sqlite_master where type = 'table'
      and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db);
    for (const { name } of names.rows) {
      const columns = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(db);
      tables.set(
        name,
        columns.rows.map((c) => c.name),
      );
    }
  } else {
    const columns = await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema() and table_name not like 'kysely_%'
      order by table_name, ordinal_position`.execute(db);
    for (const { table_name, column_name } of columns.rows) {
      tables.set(table_name, [...(tables.get(table_name) ?? []), column_name]);
    }
  }
  return tables;
}

const namesAccount = (table: string, column: string) =>
  ACCOUNT_ID.test(column) || (PERSON_COLUMNS.has(column) && !LISTING_TABLES.has(table));

type Rows = Map<string, Record<string, unknown>[]>;

async function snapshot(db: Db, tables: Iterable<string>): Promise<Rows> {
  const rows: Rows = new Map();
  for (const table of tables) {
    const result = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    // bigint columns read back as text on PostgreSQL and as numbers on SQLite: compare as text.
    rows.set(
      table,
      result.rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null ? null : String(v)]))),
    );
  }
  return rows;
}

interface Person {
  readonly id: number;
  readonly texts: readonly string[];
}

/** Whether a row holds anything of `person`: its id in a column that names an account, or one of its texts. */
const touches = (table: string, row: Record<string, unknown>, person: Person) =>
  Object.entries(row).some(
    ([column, value]) =>
      (namesAccount(table, column) && ACCOUNT_ID.test(column) && value === String(person.id)) ||
      (table === 'accounts' && column === 'id' && value === String(person.id)) ||
      (typeof value === 'string' && person.texts.some((t) => value.includes(t))),
  );

describe.each(dialects)('erasing an account on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  const texts: SentSms[] = [];
  const sms: SmsPort = {
    async send(mobile, { text, template }) {
      texts.push({ mobile, text, template });
    },
  };
  let deps: Deps;
  const now = new Date();
  const today = indiaToday(now);
  beforeAll(async () => {
    h = await testApp(dialect);
    p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6], perDay: 20 });
    deps = { db: h.db, dialect: h.dialect, sms, settings: testSettings() };
  });
  afterAll(() => h.close());

  it('handles every table that names an account, with columns that exist', async () => {
    const schema = await schemaOf(h.db, dialect.name);
    const unhandled: string[] = [];
    for (const [table, columns] of schema) {
      const handled: readonly string[] = ERASED_TABLES[table as keyof typeof ERASED_TABLES]?.columns ?? [];
      for (const column of columns) {
        if (namesAccount(table, column) && !handled.includes(column)) unhandled.push(`${table}.${column}`);
      }
    }
    expect(unhandled).toEqual([]);
    for (const [table, { columns }] of Object.entries(ERASED_TABLES)) {
      expect(schema.get(table), table).toEqual(expect.arrayContaining([...columns]));
    }
  });

  /** An account with a row in every table that names one; its id and the texts that identify it. */
  async function populated(mobile: string, label: string, dayOffset: number): Promise<Person> {
    const name = `${label} Person`;
    const id = await makeAccount(h.db, { mobile, password: 'secret-pass', name });
    const patient = `${label} Patient`;
    const past = addDays(today, -10 - dayOffset);
    const coming = addDays(today, 5 + dayOffset);
    const booked = await storeBooking(h.db, p, id, past, '10:00 AM', patient);
    await h.db.insertInto('booking_reminders').values({ booking_id: booked, claimed_at: '', sent_at: '' }).execute();
    await storeBooking(h.db, p, id, coming, '10:15 AM', patient);
    await h.db
      .insertInto('cancelled_bookings')
      .values({
        id: 900_000 + id,
        doctor_id: p.doctorId,
        clinic_id: p.clinicId,
        day: past,
        slot: '11:00 AM',
        customer_id: id,
        patient_name: patient,
        phone: `${mobile.slice(0, 9)}9`,
        gender: 'Female',
        address: `${label} Street`,
        age: '41',
        purpose: `${label} cough`,
        created_at: '',
        cancelled_at: now.toISOString(),
        cancelled_by: 'customer',
        cancel_note: `Sorry ${label} Patient, the doctor is away`,
      })
      .execute();
    const practiceDay = { doctor_id: p.doctorId, clinic_id: p.clinicId, day: addDays(coming, 1) };
    await h.db
      .insertInto('booking_holds')
      .values({
        ...practiceDay,
        slot: '10:30 AM',
        account_id: id,
        kind: 'choice',
        expires_at: new Date(now.getTime() + 300_000).toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
    await h.db
      .insertInto('waitlist')
      .values({ ...practiceDay, account_id: id, created_at: '' })
      .execute();
    await h.db
      .insertInto('shop_orders')
      .values({ shop_id: p.shopId, customer_id: id, items: `${label} tablets`, created_at: '' })
      .execute();
    await h.db
      .insertInto('mobile_codes')
      .values({ account_id: id, code_hash: 'x', sent_at: '', expires_at: '', sent_day: today, sent_that_day: 1 })
      .execute();
    await openSession(h.db, id, 'app', { ttlDays: 1, maxDays: 1 }, now);
    await openSession(h.db, id, 'portal', { ttlDays: 1, maxDays: 1 }, now);
    expect(await recordConsent(h.db, id, PRIVACY_NOTICE_VERSION, now)).toBe('true');
    await h.db
      .insertInto('audit_log')
      .values({
        partner_kind: 'doctor',
        partner_id: p.doctorId,
        account_id: id,
        actor: name,
        actor_mobile: mobile,
        at: '',
        change: `Fees at City Clinic: ${dayOffset} → 400`,
      })
      .execute();
    // The desk's lines about the past and the cancelled booking, written by the practice's own account.
    const desk = { partner_kind: 'doctor', partner_id: p.doctorId, account_id: 0, actor: 'Dr. Meera Rao', at: '' };
    await h.db
      .insertInto('audit_log')
      .values([
        {
          ...desk,
          actor_mobile: '9800000000',
          change: `Appointment ${booked} on ${past} at 10:00 AM (${patient}) marked Seen`,
        },
        {
          ...desk,
          actor_mobile: '9800000000',
          change: `Appointment ${900_000 + id} on ${past} at 11:00 AM (${patient}) cancelled: Sorry ${patient}, the doctor is away`,
        },
      ])
      .execute();
    const keys = [storedKey(`account:${id}`)];
    await h.db
      .insertInto('rate_counts')
      .values([
        { kind: 'profile', key: keys[0] ?? '', window_start: 0, hits: 1 },
        { kind: 'codePerMobile', key: storedKey(`mobile:${mobile}`), window_start: 0, hits: 5 },
      ])
      .execute();
    await h.db.insertInto('sms_outbox').values({ mobile, body: 'Your code', created_at: '' }).execute();
    await h.db.insertInto('advertisements').values({ mobile, pic: 'media/ad.png', position: 1 }).execute();
    await h.db
      .insertInto('listing_claims')
      .values({ account_id: id, entity_kind: 'clinic', entity_id: p.clinicId, note: `${label} note`, created_at: '' })
      .execute();
    return { id, texts: [mobile, name, `${mobile}@example.in`, patient, `${label} Street`, `${label} cough`, ...keys] };
  }

  it('leaves nothing of the account in any table, and everything of another', async () => {
    const gone = await populated('9811100001', 'Gone', 0);
    const kept = await populated('9822200002', 'Kept', 1);
    const tables = [...(await schemaOf(h.db, dialect.name)).keys()];
    const before = await snapshot(h.db, tables);
    for (const table of Object.keys(ERASED_TABLES)) {
      expect(
        before.get(table)?.some((row) => touches(table, row, gone)),
        `the fixture has a row of the account in ${table}`,
      ).toBe(true);
    }

    expect(await eraseAccount(deps, gone.id, now)).toEqual({ erased: true });

    const after = await snapshot(h.db, tables);
    const key = (row: Record<string, unknown>) => JSON.stringify(row);
    for (const table of tables) {
      const rows = after.get(table) ?? [];
      // The audit line keeps its bare account id, which names nothing once the account is gone.
      const left = rows.filter((row) =>
        touches(table, table === 'audit_log' ? { ...row, account_id: null } : row, gone),
      );
      expect(left, `what is left of the account in ${table}`).toEqual([]);
      const now = new Set(rows.map(key));
      const lost = (before.get(table) ?? []).filter((row) => !touches(table, row, gone) && !now.has(key(row)));
      expect(lost, `rows of others changed or lost in ${table}`).toEqual([]);
    }
    // The other account's rows are all still there, each in every table.
    for (const table of Object.keys(ERASED_TABLES)) {
      expect(after.get(table)?.some((row) => touches(table, row, kept))).toBe(true);
    }

    // The mobile's text budget outlives the account: erasing and registering again sends no more codes.
    const budget = await h.db
      .selectFrom('rate_counts')
      .select('hits')
      .where('key', '=', storedKey('mobile:9811100001'))
      .executeTakeFirst();
    expect(budget).toEqual({ hits: 5 });

    const audit = await h.db.selectFrom('audit_log').selectAll().where('account_id', '=', gone.id).execute();
    expect(audit).toEqual([
      expect.objectContaining({ actor: DELETED_ACTOR, actor_mobile: '', change: 'Fees at City Clinic: 0 → 400' }),
    ]);
    const desk = await h.db
      .selectFrom('audit_log')
      .select('change')
      .where('account_id', '=', 0)
      .orderBy('id')
      .execute();
    expect(desk.map((d) => d.change.replace(/^Appointment \d+ on [\d-]+ at /, ''))).toEqual([
      '10:00 AM marked Seen',
      '11:00 AM cancelled, with a message to the patient',
      '10:00 AM (Kept Patient) marked Seen',
      '11:00 AM (Kept Patient) cancelled: Sorry Kept Patient, the doctor is away',
    ]);
    // Past and cancelled bookings stay for the partner, without the patient; the coming one is cancelled.
    const byDay = (rows: { day: string }[]) => rows.map((r) => r.day).sort();
    const past = await h.db
      .selectFrom('bookings')
      .selectAll()
      .where('customer_id', 'is', null)
      .where('doctor_id', '=', p.doctorId)
      .execute();
    expect(byDay(past)).toEqual([addDays(today, -10)]);
    expect(past[0]).toMatchObject({ slot: '10:00 AM', source: 'app', patient_name: '', phone: '', age: '' });
    const cancelled = await h.db
      .selectFrom('cancelled_bookings')
      .selectAll()
      .where('customer_id', 'is', null)
      .execute();
    expect(byDay(cancelled)).toEqual([addDays(today, -10), addDays(today, 5)]);
    expect(cancelled.find((c) => c.day === addDays(today, 5))).toMatchObject({
      slot: '10:15 AM',
      cancelled_by: 'customer',
      cancelled_at: now.toISOString(),
      patient_name: '',
    });
  });

  it('cancels coming bookings and offers their slots to the waitlist, texting no one of the account', async () => {
    const day = addDays(today, 20);
    const leaving = await makeAccount(h.db, { mobile: '9833300003', password: 'secret-pass' });
    const waiting = await makeAccount(h.db, { mobile: '9833300004', password: 'secret-pass' });
    const todays = await storeBooking(h.db, p, leaving, today, '11:45 PM');
    await h.db.updateTable('bookings').set({ attendance: 'seen' }).where('id', '=', todays).execute();
    const comingId = await storeBooking(h.db, p, leaving, day, '10:00 AM');
    await h.db
      .insertInto('waitlist')
      .values({ doctor_id: p.doctorId, clinic_id: p.clinicId, day, account_id: waiting, created_at: '' })
      .execute();
    texts.length = 0;

    expect(await eraseAccount(deps, leaving, now)).toEqual({ erased: true });

    const hold = await h.db
      .selectFrom('booking_holds')
      .select(['account_id', 'kind', 'slot'])
      .where('day', '=', day)
      .executeTakeFirst();
    expect(hold).toEqual({ account_id: waiting, kind: 'waitlist', slot: '10:00 AM' });
    expect(texts.map((t) => [t.mobile, t.template])).toEqual([['9833300004', 'waitlist']]);
    expect(await h.db.selectFrom('bookings').select('id').where('id', '=', comingId).execute()).toEqual([]);
    // What the desk marked today has taken place: it stays as a past booking, without the patient.
    expect(
      await h.db.selectFrom('bookings').select(['customer_id', 'patient_name']).where('id', '=', todays).execute(),
    ).toEqual([{ customer_id: null, patient_name: '' }]);
  });

  it.each(['doctor', 'clinic', 'shop'])('refuses a %s account that still has its listing', async (usertype) => {
    const link = { doctor: { doctor_id: p.doctorId }, clinic: { clinic_id: p.clinicId }, shop: { shop_id: p.shopId } };
    const partner = await makeAccount(h.db, {
      mobile: `98444${['doctor', 'clinic', 'shop'].indexOf(usertype)}0000`,
      password: 'secret-pass',
      usertype,
      ...link[usertype as keyof typeof link],
    });
    const grievance = testSettings().privacy.grievanceEmail;
    expect(await eraseAccount(deps, partner, now)).toEqual({ erased: false, refusal: partnerRefusal(grievance) });
    expect(partnerRefusal(grievance)).toContain(grievance);
    expect(await h.db.selectFrom('accounts').select('id').where('id', '=', partner).execute()).toHaveLength(1);
  });

  it("keeps the mobile's count of codes for the day: a new account of the mobile gets no more that day", async () => {
    const mobile = '9866600006';
    const noon = Date.parse(`${today}T06:30:00.000Z`);
    const at = (minute: number) => new Date(noon + minute * 60_000);
    const first = await makeAccount(h.db, { mobile, password: 'secret-pass' });
    for (let i = 0; i < 4; i++)
      expect(await issueCode(h.db, sms, { id: first, mobile, language: 'en' }, at(2 * i))).toBe('true');
    expect(await eraseAccount(deps, first, at(10))).toEqual({ erased: true });
    texts.length = 0;

    const again = await makeAccount(h.db, { mobile, password: 'other-pass' });
    expect(await issueCode(h.db, sms, { id: again, mobile, language: 'en' }, at(12))).toBe('true');
    expect(await issueCode(h.db, sms, { id: again, mobile, language: 'en' }, at(14))).toBe(CODE_ANSWERS.dailyCap);
    expect(await eraseAccount(deps, again, at(16))).toEqual({ erased: true });
    const third = await makeAccount(h.db, { mobile, password: 'third-pass' });
    expect(await issueCode(h.db, sms, { id: third, mobile, language: 'en' }, at(18))).toBe(CODE_ANSWERS.dailyCap);
    expect(texts).toHaveLength(1);
    // The next India day counts afresh.
    expect(await issueCode(h.db, sms, { id: third, mobile, language: 'en' }, at(24 * 60))).toBe('true');
  });

  it('erases a partner account without a listing, and frees its mobile for a new account', async () => {
    const id = await makeAccount(h.db, { mobile: '9855500005', password: 'secret-pass', usertype: 'doctor' });
    expect(await eraseAccount(deps, id, now)).toEqual({ erased: true });
    const again = await makeAccount(h.db, { mobile: '9855500005', password: 'other-pass' });
    expect(again).not.toBe(id);
  });
});

describe.each(dialects)('consent and the data export on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  beforeAll(async () => {
    h = await testApp(dialect);
    p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6] });
  });
  afterAll(() => h.close());

  it('stores one consent per version, refuses an unknown notice, and asks until the current one is agreed', async () => {
    const id = await makeAccount(h.db, { mobile: '9866600006', password: 'secret-pass' });
    expect(await consentNeeded(h.db, id)).toBe(true);
    expect(await recordConsent(h.db, id, '2020-01-01', new Date())).toMatch(/not known/);
    expect(await consentNeeded(h.db, id)).toBe(true);
    const first = new Date('2026-12-25T05:00:00Z');
    expect(await recordConsent(h.db, id, PRIVACY_NOTICE_VERSION, first)).toBe('true');
    expect(await recordConsent(h.db, id, PRIVACY_NOTICE_VERSION, new Date())).toBe('true');
    expect(await h.db.selectFrom('consents').select(['notice_version', 'consented_at']).execute()).toEqual([
      { notice_version: PRIVACY_NOTICE_VERSION, consented_at: first.toISOString() },
    ]);
    expect(await consentNeeded(h.db, id)).toBe(false);
  });

  it("exports everything of the account and nothing of another's", async () => {
    const mine = await makeAccount(h.db, { mobile: '9877700007', password: 'secret-pass', name: 'Mine Person' });
    const theirs = await makeAccount(h.db, { mobile: '9877700008', password: 'secret-pass', name: 'Their Person' });
    await h.db.updateTable('accounts').set({ language: 'ta' }).where('id', '=', mine).execute();
    const day = addDays(indiaToday(new Date()), 3);
    for (const [who, patient, slot] of [
      [mine, 'Mine Patient', '10:00 AM'],
      [theirs, 'Their Patient', '10:15 AM'],
    ] as const) {
      await storeBooking(h.db, p, who, day, slot, patient);
      await h.db
        .insertInto('shop_orders')
        .values({ shop_id: p.shopId, customer_id: who, items: `${patient} tablets`, created_at: '' })
        .execute();
      await h.db
        .insertInto('waitlist')
        .values({ doctor_id: p.doctorId, clinic_id: p.clinicId, day: addDays(day, 1), account_id: who, created_at: '' })
        .execute();
      await recordConsent(h.db, who, PRIVACY_NOTICE_VERSION, new Date());
      await h.db
        .insertInto('listing_claims')
        .values({
          account_id: who,
          entity_kind: 'clinic',
          entity_id: p.clinicId,
          note: `${patient} reg`,
          created_at: '',
        })
        .execute();
    }
    const moved = await storeBooking(h.db, p, mine, addDays(day, 2), '10:30 AM', 'Mine Patient');
    const row = await h.db.selectFrom('bookings').selectAll().where('id', '=', moved).executeTakeFirstOrThrow();
    const { kept_outside_hours: _k, ...rest } = row;
    await h.db
      .insertInto('cancelled_bookings')
      .values({ ...rest, cancelled_at: '2026-12-20T10:00:00.000Z', cancelled_by: 'doctor', cancel_note: 'Away' })
      .execute();
    await h.db.deleteFrom('bookings').where('id', '=', moved).execute();

    const at = new Date('2026-12-25T06:00:00Z');
    const copy = await exportAccountData(h.db, mine, at);
    const text = JSON.stringify(copy);
    expect(text).not.toMatch(/Their|9877700008|scrypt|hash|token/i);
    expect(copy).toEqual({
      exportedAt: at.toISOString(),
      account: {
        name: 'Mine Person',
        email: '9877700007@example.in',
        mobile: '9877700007',
        usertype: 'customer',
        createdAt: expect.any(String),
        mobileVerified: true,
        language: 'ta',
      },
      bookings: [
        expect.objectContaining({
          day,
          slot: '10:00 AM',
          doctor: 'Dr. Meera Rao',
          clinic: 'City Clinic',
          patientName: 'Mine Patient',
          phone: '9876543210',
          source: 'app',
        }),
      ],
      cancelledBookings: [
        expect.objectContaining({ id: moved, slot: '10:30 AM', cancelledBy: 'doctor', cancelNote: 'Away' }),
      ],
      orders: [expect.objectContaining({ shop: 'Care Pharmacy', items: 'Mine Patient tablets', status: 'received' })],
      waitlist: [expect.objectContaining({ day: addDays(day, 1), doctor: 'Dr. Meera Rao', offeredAt: null })],
      consents: [{ notice: PRIVACY_NOTICE_VERSION, consentedAt: expect.any(String) }],
      claims: [
        expect.objectContaining({ kind: 'clinic', listing: 'City Clinic', note: 'Mine Patient reg', state: 'waiting' }),
      ],
    });
  });
});

/*
 * Checks that changes made in the clinic and doctor portals reach the booking answers, the
 * doctor's details and the change logs. Forms are posted through signed-in sessions, and the
 * outcome is read back through the same calls that serve listings and slots. In the first suite
 * the tests share one practice and run in order: the hours saved by the first test decide the
 * slots that the last one expects. The second suite has its own app and covers the doctor's list
 * of services.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { comingDay, makeAccount, type Practice, practiceFixture } from './fixtures/accounts';
import {
  EMPTY_WEEK,
  extraPractice,
  listingSnapshot,
  type PortalSession,
  postPortal,
  signInPortal,
} from './fixtures/portals';
import { call } from './page-client';

const PASS = 'practices-pass';
/**
 * Weekdays count from Monday as 0, matching the form fields day0 to day6.
 */
const MONDAY = 0;
const TUESDAY = 1;

describe.each(dialects)("a clinic's edits of its doctors' practices on $name", (dialect) => {
  let h: TestApp;
  let a: Practice;
  let clinic: PortalSession;
  let doctor: PortalSession;
  // The answer is one string of start times joined by &, and an empty string when the day has no
  // slots.
  const slots = async (day: string) =>
    (await call(h.app, 'checkbooking', { docid: a.doctorId, clinicid: a.clinicId, calender: day })).d;
  // The answer's d is a list, of which only the first row is read; it is undefined if the list is
  // empty, hence the optional chaining in the tests.
  const details = async () =>
    (
      (await call(h.app, 'getdoctordetails', { docid: a.doctorId, clinicid: a.clinicId })).d as Record<string, string>[]
    )[0];
  const page = async (s: PortalSession) => (await h.app.inject({ url: s.base, headers: { cookie: s.cookie } })).body;
  // The form is posted as a whole week. EMPTY_WEEK comes before the given days so that they
  // override it, and a day not named is sent with its value from there.
  const hours = (days: Partial<typeof EMPTY_WEEK>) =>
    postPortal(h.app, clinic, 'practices/hours', { doctor: String(a.doctorId), ...EMPTY_WEEK, ...days });

  beforeAll(async () => {
    h = await testApp(dialect);
    a = await practiceFixture(h.db, { slotMinutes: 30 });
    // Start and end are minutes after midnight: 840 is 02:00 PM and 960 is 04:00 PM. The overlap
    // cases below run into this Tuesday session.
    await extraPractice(h.db, a.doctorId, 'Lake Clinic', { weekday: TUESDAY, start: 840, end: 960 });
    await makeAccount(h.db, { mobile: '9300000001', password: PASS, usertype: 'clinic', clinic_id: a.clinicId });
    await makeAccount(h.db, { mobile: '9300000002', password: PASS, usertype: 'doctor', doctor_id: a.doctorId });
    // Signing in needs the accounts made just above.
    clinic = await signInPortal(h.app, 'clinic', '9300000001', PASS);
    doctor = await signInPortal(h.app, 'doctor', '9300000002', PASS);
  });
  afterAll(() => h.close());

  it('sets hours past midnight: the slots after it fall on the next day, and every answer shows them at once', async () => {
    expect((await details())?.timemon).toBe('10:00 AM - 12:00 PM');
    const saved = await hours({ day0: '11:00 PM - 01:00 AM', day1: '09:00 AM - 10:00 AM' });
    expect(saved.statusCode).toBe(303);
    expect(saved.headers.location).toBe('/portal/clinic/?done=practiceHours');
    // Monday's session of two hours holds four slots of 30 minutes. Those at 11:00 PM and 11:30 PM
    // belong to Monday; 12:00 AM and 12:30 AM are offered on Tuesday, ahead of its own morning.
    expect(await slots(comingDay(MONDAY))).toBe('11:00 PM&11:30 PM');
    expect(await slots(comingDay(TUESDAY))).toBe('12:00 AM&12:30 AM&09:00 AM&09:30 AM');
    // Wednesday has no session, and nothing spills over into it from Tuesday.
    expect(await slots(comingDay(2))).toBe('');
    expect(await details()).toMatchObject({ timemon: '11:00 PM - 01:00 AM', timetue: '09:00 AM - 10:00 AM' });
    // Seven parts split by semicolons, Monday first. A session past midnight stays whole under the
    // day it starts on, though its slots are split between two days.
    expect((await details())?.hours).toBe('2300-0100;0900-1000;;;;;');
    const line = 'Hours of Dr. Meera Rao at City Clinic: Mon: 10:00 AM - 12:00 PM → 11:00 PM - 01:00 AM';
    // One change has to show in both logs, the clinic's and the doctor's.
    expect(await page(clinic)).toContain(line);
    expect(await page(doctor)).toContain(line);
    // The doctor's own form takes sessions past midnight too.
    const own = await postPortal(h.app, doctor, 'hours', {
      clinic: String(a.clinicId),
      ...EMPTY_WEEK,
      day0: '10:30 PM - 12:30 AM',
      day1: '09:00 AM - 10:00 AM',
    });
    expect(own.statusCode).toBe(303);
    // 10:30 PM to 12:30 AM leaves a single slot after midnight, at 12:00 AM, where the clinic's
    // hours had left two. These hours stay in force for the tests below.
    expect(await slots(comingDay(TUESDAY))).toBe('12:00 AM&09:00 AM&09:30 AM');
  });

  // The cases cover a clash on the same day, one reached only after midnight, one between
  // neighbouring days of the same practice, and the wrap from Sunday night to Monday. In the
  // second, 10:00 PM Monday to 02:30 PM runs on into Tuesday and meets the other practice for its
  // first half hour.
  it.each([
    [
      "the doctor's other practice",
      { day1: '01:00 PM - 02:30 PM' },
      'Tuesday: 01:00 PM - 02:30 PM overlaps the hours of Dr. Meera Rao at Lake Clinic (02:00 PM - 04:00 PM).',
    ],
    [
      "the doctor's other practice, after midnight",
      { day0: '10:00 PM - 02:30 PM' },
      'Monday: 10:00 PM - 02:30 PM overlaps the hours of Dr. Meera Rao at Lake Clinic (Tuesday 02:00 PM - 04:00 PM).',
    ],
    [
      "the next day's first session",
      { day0: '11:00 PM - 01:00 AM', day1: '12:30 AM - 02:00 AM' },
      'Monday 11:00 PM - 01:00 AM and Tuesday 12:30 AM - 02:00 AM overlap.',
    ],
    [
      'Monday, from Sunday night',
      { day6: '11:00 PM - 01:00 AM', day0: '12:00 AM - 02:00 AM' },
      'Monday 12:00 AM - 02:00 AM and Sunday 11:00 PM - 01:00 AM overlap.',
    ],
  ])('refuses hours that overlap %s, keeps what was typed and changes nothing', async (_case, days, message) => {
    const before = await listingSnapshot(h.db);
    const refused = await hours(days);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(`role="alert">${message}`);
    // The day number is cut from the field name, so day1 gives 1 and the id ends in -1. The typed
    // text must come back in the field it was typed in.
    for (const [field, typed] of Object.entries(days)) {
      expect(refused.body).toContain(`id="hours-d${a.doctorId}-${field.slice(3)}" name="${field}" value="${typed}"`);
    }
    // The clinic's own opening hours form is not filled with the practice's days.
    expect(refused.body).toContain('id="hours-0" name="day0" value=""');
    // Compares the whole listing, so that a partly saved week would show as well.
    expect(await listingSnapshot(h.db)).toBe(before);
  });

  it('sets fees, slot length and bookings a day, within bounds, and logs each change', async () => {
    // The defaults are valid values, and a refused case replaces one of them, so the message can
    // only come from that field.
    const booking = (fields: Record<string, string>) =>
      postPortal(h.app, clinic, 'practices/booking', {
        doctor: String(a.doctorId),
        fees: '300',
        slot: '30',
        perday: '20',
        ...fields,
      });
    // The slot length is tried just outside both ends, at 4 and 121, and bookings a day just below
    // the least allowed.
    for (const [fields, message] of [
      [{ fees: '1.5' }, 'Please enter the fees as a whole number of rupees from 0 to 100000.'],
      [{ slot: '4' }, 'Please enter the slot length as whole minutes from 5 to 120.'],
      [{ slot: '121' }, 'Please enter the slot length as whole minutes from 5 to 120.'],
      [{ perday: '0' }, 'Please enter the bookings a day as a whole number from 1 to 500.'],
    ] as const) {
      const before = await listingSnapshot(h.db);
      const refused = await booking(fields);
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(message);
      expect(await listingSnapshot(h.db)).toBe(before);
    }
    expect((await booking({ fees: '450', slot: '20', perday: '30' })).statusCode).toBe(303);
    // The same hours cut into 20 minutes: counting from 10:30 PM on Monday, the sixth slot starts
    // at 12:10 AM and ends with the session at 12:30 AM. It is the only one to fall on Tuesday,
    // followed by three from 09:00 AM.
    expect(await slots(comingDay(TUESDAY))).toBe('12:10 AM&09:00 AM&09:20 AM&09:40 AM');
    // Posted as text but answered as a number, which toBe tells apart.
    expect((await details())?.fees).toBe(450);
    const log = await page(clinic);
    // One post that changes three fields writes three lines, each with its old and new value.
    for (const line of [
      'Fees of Dr. Meera Rao at City Clinic: 300 → 450',
      'Slot length of Dr. Meera Rao at City Clinic (minutes): 30 → 20',
      'Bookings a day of Dr. Meera Rao at City Clinic: 20 → 30',
    ]) {
      expect(log).toContain(`<p>${line}</p>`);
    }
  });
});

// Starts a fresh app and practice, so nothing saved by the suite above is seen here.
describe.each(dialects)("a doctor's services on $name", (dialect) => {
  let h: TestApp;
  let a: Practice;
  let doctor: PortalSession;
  beforeAll(async () => {
    h = await testApp(dialect);
    a = await practiceFixture(h.db);
    await makeAccount(h.db, { mobile: '9300000003', password: PASS, usertype: 'doctor', doctor_id: a.doctorId });
    doctor = await signInPortal(h.app, 'doctor', '9300000003', PASS);
  });
  afterAll(() => h.close());

  // Reads the list as the details call gives it, and not from the table, so the stored form and
  // the public one are checked together.
  const services = async () =>
    (
      (await call(h.app, 'getdoctordetails', { docid: a.doctorId, clinicid: a.clinicId })).d as { services: string }[]
    )[0]?.services;

  it('are held to 40 as a clinic’s are, one a line or parted by commas, and kept parted by commas', async () => {
    // Builds S1 to Sn, one a line.
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `S${i + 1}`).join('\n');
    const tooMany = await postPortal(h.app, doctor, 'services', { services: lines(41) });
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.body).toContain('Please list at most 40 services.');
    // Only 40 lines but 41 services, as the last line holds two: the limit counts entries after
    // splitting at commas too.
    const tooManyOnOneLine = await postPortal(h.app, doctor, 'services', { services: `${lines(39)}\nA, B` });
    expect(tooManyOnOneLine.statusCode).toBe(400);
    // One character over the limit of 200, next to a valid entry, so one bad service refuses the
    // whole list.
    const long = await postPortal(h.app, doctor, 'services', { services: `ECG\n${'x'.repeat(201)}` });
    expect(long.body).toContain('Each of the services can be at most 200 characters long.');
    // None of the three refused posts saved part of its list.
    expect(await services()).toBe('');

    // Exactly 40 is accepted, which pins the limit from the other side.
    expect((await postPortal(h.app, doctor, 'services', { services: lines(40) })).statusCode).toBe(303);
    expect(await services()).toBe(Array.from({ length: 40 }, (_, i) => `S${i + 1}`).join(', '));
    // Browsers send a text area's line breaks as \r\n. The doubled space, the blank line and the
    // trailing space must neither make entries of their own nor stay in the names.
    expect((await postPortal(h.app, doctor, 'services', { services: 'ECG,  Echo\r\n\r\nHolter ' })).statusCode).toBe(
      303,
    );
    expect(await services()).toBe('ECG, Echo, Holter');
  });
});

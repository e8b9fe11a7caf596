/*
 * Checks which appointment times are offered for a doctor, clinic and day, and that today's date
 * is the one in India. The first slot suite calls `freeSlotsText` directly with a fixed today, so
 * its dates and weekdays can be written out. The last suite goes through the page method, which
 * runs on the real date, and therefore computes its day with `comingDay`. In both, a stored
 * booking must remove its time from the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../src/db/connect';
import { indiaToday } from '../src/domain/booking/days';
import { freeSlotsText } from '../src/domain/booking/slots';
import { idOf } from '../src/wire/fields';
import { testApp } from './app-harness';
import { dialects } from './databases';
import {
  bookingFields,
  comingDay,
  logIn,
  makeAccount,
  type Practice,
  practiceFixture,
  storeBooking,
} from './fixtures/accounts';
import { call } from './page-client';

// India is at UTC+5:30, so its date changes at 18:30 UTC. The first two rows sit one second either
// side of that; in the third, 20:00 UTC on 31 December is already 01:30 on 1 January.
describe('today in India', () => {
  it.each([
    ['2025-03-09T18:29:59Z', '2025-03-09'],
    ['2025-03-09T18:30:00Z', '2025-03-10'],
    ['2024-12-31T20:00:00Z', '2025-01-01'],
  ])('%s is %s', (instant, day) => {
    expect(indiaToday(new Date(instant))).toBe(day);
  });
});

// A fixed today: Monday 10 March 2025.
const TODAY = '2025-03-10';

describe.each(dialects)('time slots on $name', (dialect) => {
  let opened: OpenDatabase;
  let p: Practice;
  let off: Practice;
  // One database serves the whole suite. The booking test fills 19 March, a day no other test here
  // asks about, so the order of the tests does not matter.
  beforeAll(async () => {
    opened = await dialect.fresh();
    // Mondays 10:00–11:00 and 17:00–17:40 (the last 15 minutes do not fit), Wednesdays 10:00–11:00.
    p = await practiceFixture(opened.db, { weekdays: [0, 2], start: 600, end: 660 });
    // Weekday 0 is Monday and minutes count from midnight: 1020 is 17:00 and 1060 is 17:40. Slots
    // start at 17:00 and 17:15; one at 17:30 would run until 17:45, past the end.
    await opened.db
      .insertInto('practice_hours')
      .values({ doctor_id: p.doctorId, clinic_id: p.clinicId, weekday: 0, start_minute: 1020, end_minute: 1060 })
      .execute();
    off = await practiceFixture(opened.db, { bookable: false });
  });
  afterAll(() => opened.close());

  const slots = (docid: string, clinicid: string, day: string) =>
    freeSlotsText(opened.db, { doctorId: idOf(docid), clinicId: idOf(clinicid), day }, TODAY, { horizonDays: 90 });

  it('offers the sessions of the weekday in slot steps', async () => {
    const ids = [String(p.doctorId), String(p.clinicId)] as const;
    expect(await slots(...ids, '2025-03-17')).toBe('10:00 AM&10:15 AM&10:30 AM&10:45 AM&05:00 PM&05:15 PM');
    expect(await slots(...ids, '2025-03-12')).toBe('10:00 AM&10:15 AM&10:30 AM&10:45 AM');
    // The last Monday within 90 days.
    expect(await slots(...ids, '2025-06-02')).toContain('10:00 AM');
  });

  // TODAY, 3 March and 9 June are all Mondays with hours, so the date rule alone empties them. 9
  // June is 91 days after TODAY, one more than the horizon allows, while 2 June in the test above
  // is day 84.
  it.each([
    ['today', TODAY],
    ['a past day', '2025-03-03'],
    ['an off day (Tuesday)', '2025-03-11'],
    ['a day that does not exist', '2025-02-29'],
    ['a malformed day', '2025-3-17'],
    ['an empty day', ''],
    ['a day beyond the 90-day horizon', '2025-06-09'],
    ['the last day of the calendar', '9999-12-31'],
  ])('is empty for %s', async (_case, day) => {
    expect(await slots(String(p.doctorId), String(p.clinicId), day)).toBe('');
  });

  it('is empty for unknown, empty or malformed ids and for a practice not bookable in the app', async () => {
    // 17 March has free times for `p`, so the ids must be what empties the answer. The second row
    // pairs a real doctor with another practice's clinic, and '01' shows that a leading zero does
    // not pass as 1.
    for (const [docid, clinicid] of [
      ['999', String(p.clinicId)],
      [String(p.doctorId), String(off.clinicId)],
      ['', ''],
      ['1 OR 1=1', '1'],
      ['01', '1'],
      [String(off.doctorId), String(off.clinicId)],
    ]) {
      expect(await slots(docid ?? '', clinicid ?? '', '2025-03-17')).toBe('');
    }
  });

  it('leaves out booked slots, and is empty when every slot is booked', async () => {
    const customer = await makeAccount(opened.db, { mobile: '9000000555', password: 'secret-1' });
    // Stores the booking straight in the database, without the booking page method. The 19th is a
    // Wednesday, so the day has just the four morning slots.
    const book = (day: string, slot: string) => storeBooking(opened.db, p, customer, day, slot);
    await book('2025-03-19', '10:15 AM');
    expect(await slots(String(p.doctorId), String(p.clinicId), '2025-03-19')).toBe('10:00 AM&10:30 AM&10:45 AM');
    for (const slot of ['10:00 AM', '10:30 AM', '10:45 AM']) await book('2025-03-19', slot);
    expect(await slots(String(p.doctorId), String(p.clinicId), '2025-03-19')).toBe('');
  });
});

describe.each(dialects)('the time-slot page method on $name', (dialect) => {
  it("answers today's India-relative later days and refuses malformed bodies with 400", async () => {
    const h = await testApp(dialect);
    try {
      // Thursday from 540 to 570 minutes in steps of ten gives exactly three slots: 09:00, 09:10
      // and 09:20.
      const p = await practiceFixture(h.db, { weekdays: [3], start: 540, end: 570, slotMinutes: 10 });
      const fields = { docid: String(p.doctorId), clinicid: String(p.clinicId), calender: comingDay(3) };
      expect((await call(h.app, 'checkbooking', fields)).d).toBe('09:00 AM&09:10 AM&09:20 AM');
      // Today is closed to booking whatever its weekday, so this holds on any day the test runs.
      expect((await call(h.app, 'checkbooking', { ...fields, calender: indiaToday(new Date()) })).d).toBe('');
      const bad = await h.app.inject({
        method: 'POST',
        url: '/webapi/checkbooking.aspx/checkbooking',
        payload: "{'docid':'1'}",
      });
      expect(bad.statusCode).toBe(400);
      // A booked slot is no longer offered.
      const customer = await makeAccount(h.db, { mobile: '9000000556', password: 'secret-1' });
      const { cookie } = await logIn(h.app, '9000000556', 'secret-1');
      const booked = await call(h.app, 'addbooking', bookingFields(p, customer, fields.calender, '09:10 AM'), cookie);
      expect(booked.d).toBe('success');
      // Repeats the first request unchanged, so the missing 09:10 can only be due to the booking
      // made in between.
      expect((await call(h.app, 'checkbooking', fields)).d).toBe('09:00 AM&09:20 AM');
    } finally {
      await h.close();
    }
  });
});

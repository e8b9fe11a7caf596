/*
 * Drives slot holds through the page methods on each database dialect, with one test app, one
 * practice and three customers shared by the tests. The helpers list, hold and book slots as a
 * given customer, and the tests compare the answers, backed in places by the holds table and the
 * metrics. Each test works on its own day counted from `base`, so the rows it leaves behind do not
 * disturb the next. The metrics, however, count for the whole app: the first test expects exact
 * totals, so no hold may be tried before it.
 */
import { HOLD_ANSWERS } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { metricsOf } from '../src/ops/metrics';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, comingDay, customers, type Practice, practiceFixture, storeBooking } from './fixtures/accounts';
import { call } from './page-client';

const MINUTE = 60_000;
type Customer = { id: number; cookie: string };

describe.each(dialects)('slot holds on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  let asha: Customer;
  let ravi: Customer;
  let unproven: Customer;
  // Every day 10:00–12:00 in 15-minute slots.
  const base = comingDay(2);
  beforeAll(async () => {
    h = await testApp(dialect);
    // 600 and 720 are minutes since midnight, 10:00 and 12:00, so a free day offers eight slots,
    // the last at 11:45 AM. All seven weekdays are open because the tests' days fall on different
    // weekdays from run to run.
    p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6], start: 600, end: 720 });
    [asha, ravi, unproven] = (await customers(h.db, 3, '971111')) as [Customer, Customer, Customer];
    // Cleared directly in the table, so this customer keeps a working session cookie and fails on
    // the mobile check alone.
    await h.db.updateTable('accounts').set({ mobile_verified: 0 }).where('id', '=', unproven.id).execute();
    // Booked by ravi on the day of the refusal cases, where asha later asks for the same slot.
    await storeBooking(h.db, p, ravi.id, addDays(base, 4), '10:45 AM');
  });
  afterAll(() => h.close());

  const slots = async (day: string, who?: Customer) =>
    String(
      (await call(h.app, 'checkbooking', { docid: p.doctorId, clinicid: p.clinicId, calender: day }, who?.cookie)).d,
    ).split('&');
  // `change` is spread last and so overrides the defaults, which lets a case spoil one field while
  // the customer's cookie stays the same.
  const hold = async (who: Customer, day: string, time: string, change: Record<string, string> = {}) =>
    (
      await call(
        h.app,
        'holdslot',
        { docid: p.doctorId, clinicid: p.clinicId, calender: day, time, userid: who.id, ...change },
        who.cookie,
      )
    ).d;
  const book = async (who: Customer, day: string, time: string) =>
    (await call(h.app, 'addbooking', bookingFields(p, who.id, day, time), who.cookie)).d;

  it('keeps a held slot for its holder: offered and bookable by it alone, and used up by its booking', async () => {
    const day = addDays(base, 1);
    expect(await hold(asha, day, '10:30 AM')).toBe('true');
    expect(await slots(day, asha)).toContain('10:30 AM');
    expect(await slots(day, ravi)).not.toContain('10:30 AM');
    expect(await slots(day)).not.toContain('10:30 AM');
    expect(await hold(ravi, day, '10:30 AM')).toBe(HOLD_ANSWERS.taken);
    expect(await book(ravi, day, '10:30 AM')).toBe('This time slot is already booked');
    expect(await book(asha, day, '10:30 AM')).toBe('success');
    expect(await h.db.selectFrom('booking_holds').select('id').where('day', '=', day).execute()).toEqual([]);
    // Still refused after the hold row is gone: now the booking itself occupies the slot.
    expect(await hold(ravi, day, '10:30 AM')).toBe(HOLD_ANSWERS.taken);
    const counts = await metricsOf(h.app).registry.getSingleMetricAsString('nearcare_booking_changes_total');
    expect(counts).toMatch(/^nearcare_booking_changes_total\{method="holdslot",outcome="done"\} 1$/m);
    // The two refusals are ravi's tries before and after asha's booking; the single success above
    // is asha's hold.
    expect(counts).toMatch(/^nearcare_booking_changes_total\{method="holdslot",outcome="refused"\} 2$/m);
  });

  it('lets a hold lapse after its minutes, and gives every account one hold at most', async () => {
    const day = addDays(base, 2);
    expect(await hold(asha, day, '10:00 AM')).toBe('true');
    expect(await hold(asha, day, '10:15 AM')).toBe('true');
    // The second hold replaced the first.
    expect(await slots(day, ravi)).toEqual([
      '10:00 AM',
      '10:30 AM',
      '10:45 AM',
      '11:00 AM',
      '11:15 AM',
      '11:30 AM',
      '11:45 AM',
    ]);
    h.advance(4 * MINUTE);
    expect(await slots(day, ravi)).not.toContain('10:15 AM');
    // Five minutes and one second have now passed since the hold. It was still in force at four
    // minutes, so the lapse lies between the two.
    h.advance(1 * MINUTE + 1000);
    expect(await slots(day, ravi)).toContain('10:15 AM');
    expect(await hold(ravi, day, '10:15 AM')).toBe('true');
    // Having held the slot earlier gives asha nothing once her hold has lapsed and ravi has taken
    // a new one.
    expect(await book(asha, day, '10:15 AM')).toBe('This time slot is already booked');

    // The call names no slot: an account has one hold at most, so the user id is enough to find
    // it.
    expect((await call(h.app, 'releaseslot', { userid: ravi.id }, ravi.cookie)).d).toBe('true');
    expect(await slots(day)).toContain('10:15 AM');
    expect(await book(asha, day, '10:15 AM')).toBe('success');
  });

  it('never offers nor books a slot the desk took out of the day', async () => {
    const day = addDays(base, 3);
    // Written straight to the table, since only the effect on customers matters here: the listing,
    // the hold and the booking must each respect the row.
    await h.db
      .insertInto('blocked_slots')
      .values({ doctor_id: p.doctorId, clinic_id: p.clinicId, day, slot: '11:00 AM', created_at: '' })
      .execute();
    expect(await slots(day, asha)).not.toContain('11:00 AM');
    expect(await hold(asha, day, '11:00 AM')).toBe(HOLD_ANSWERS.taken);
    expect(await book(asha, day, '11:00 AM')).toBe('This time slot is already booked');
  });

  const today = indiaToday(new Date());
  // The customers are given as functions because this table is built while the tests are
  // collected, before beforeAll has assigned them.
  it.each<[string, () => Customer, Record<string, string>, string]>([
    ['a booked slot', () => asha, { time: '10:45 AM' }, HOLD_ANSWERS.taken],
    ['an unproven mobile', () => unproven, {}, 'Please verify your mobile number before booking'],
    ['today', () => asha, { calender: today }, 'Please choose a later day'],
    [
      'a day beyond the horizon',
      () => asha,
      { calender: addDays(today, 91) },
      'Please choose a day within the next 90 days',
    ],
    ['a time off the grid', () => asha, { time: '10:07 AM' }, 'Please choose one of the offered time slots'],
    ['an unknown doctor', () => asha, { docid: '999' }, 'Doctor not found'],
  ])('refuses to hold %s', async (_case, who, change, answer) => {
    const day = addDays(base, 4);
    // 10:00 AM is free on this day, so the refusal comes from the one thing the case changes.
    expect(await hold(who(), day, '10:00 AM', change)).toBe(answer);
    expect(await h.db.selectFrom('booking_holds').select('id').where('day', '=', day).execute()).toEqual([]);
  });
});

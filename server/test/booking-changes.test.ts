/*
 * Runs the booking calls of the app against one shared app and database per dialect, and checks
 * both the answer and what the tables hold afterwards. One practice and two customers are made
 * once, and the tests stay apart by using different days counted from `base`, so neither slots nor
 * the limit of one booking a day carry over. Calls go through small helpers that pair a customer's
 * id with that customer's cookie, while rows are read or prepared directly in the database. The
 * record of sent texts is shared too, so a test that counts texts empties it first.
 */
import { CANCEL_ANSWERS } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, comingDay, customers, type Practice, practiceFixture, storeBooking } from './fixtures/accounts';
import { call } from './page-client';

type Customer = { id: number; cookie: string };

describe.each(dialects)('confirming, moving and cancelling bookings on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  let asha: Customer;
  let ravi: Customer;
  // Each test adds its own number of days to this: 1, 2, 3 with 4, 5, 6 and 7. A new test needs an
  // unused day, or its bookings meet the day limit of one.
  const base = comingDay(1);
  beforeAll(async () => {
    // One booking a day per account, so a move within a day shows the old booking not counting.
    h = await testApp(dialect, { env: { BOOKING_DAY_LIMIT: '1' } });
    // Open on all seven weekdays, so a day reached by counting from `base` has slots whatever
    // weekday the suite runs on.
    p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6], start: 600, end: 720 });
    [asha, ravi] = (await customers(h.db, 2, '973333')) as [Customer, Customer];
  });
  afterAll(() => h.close());

  const book = async (who: Customer, day: string, time: string) =>
    (await call(h.app, 'addbooking', bookingFields(p, who.id, day, time), who.cookie)).d;
  const move = async (who: Customer, bookingid: number, day: string, time: string) =>
    (await call(h.app, 'movebooking', { bookingid, ...bookingFields(p, who.id, day, time) }, who.cookie)).d;
  // Looks only in `bookings`, by day and slot without the practice, which is enough while the
  // database has one practice. Undefined means the slot is free, as a cancelled booking is kept in
  // another table.
  const bookingAt = (day: string, slot: string) =>
    h.db
      .selectFrom('bookings')
      .select(['id', 'customer_id'])
      .where('day', '=', day)
      .where('slot', '=', slot)
      .executeTakeFirst();
  // The offered slots come as one string, so `toContain` on it is a substring check.
  const slotsOf = async (day: string) =>
    String((await call(h.app, 'checkbooking', { docid: p.doctorId, clinicid: p.clinicId, calender: day })).d);
  const textsTo = (mobile: string) => h.sms.sent.filter((t) => t.mobile === mobile);

  it('texts a confirmation for each booking that stands, none for a refusal, and keeps "success" when the text fails', async () => {
    const day = addDays(base, 1);
    // Emptied in place, because the SMS port keeps pushing to this same array; a new array would
    // not be seen by it.
    h.sms.sent.length = 0;
    expect(await book(asha, day, '10:00 AM')).toBe('success');
    const id = (await bookingAt(day, '10:00 AM'))?.id;
    // Compares the whole record, so a second text to anyone would fail here as well.
    expect(h.sms.sent).toEqual([
      {
        mobile: '9733330000',
        template: 'confirmed',
        text: `NearCare: booking ${id} with Dr. Meera Rao at City Clinic on ${day} at 10:00 AM is confirmed.`,
      },
    ]);
    // The refusal must also leave Ravi's day limit untouched: his 10:15 AM booking below is his
    // first of the day and succeeds.
    expect(await book(ravi, day, '10:00 AM')).toBe('This time slot is already booked');
    expect(textsTo('9733330001')).toEqual([]);
    // The port now throws before it records anything. The flag is reset in `finally` because later
    // tests use the same app and expect their texts to go out.
    h.sms.failing = true;
    try {
      expect(await book(ravi, day, '10:15 AM')).toBe('success');
    } finally {
      h.sms.failing = false;
    }
    expect(await bookingAt(day, '10:15 AM')).toMatchObject({ customer_id: ravi.id });
  });

  it('moves a booking in one step: the new slot stands, the old is free and kept as cancelled', async () => {
    const day = addDays(base, 2);
    expect(await book(asha, day, '10:00 AM')).toBe('success');
    // The fallback -1 keeps the type a number; if the booking were missing, the move would be
    // asked for an id no booking has.
    const old = (await bookingAt(day, '10:00 AM'))?.id ?? -1;
    h.sms.sent.length = 0;
    // The day's only allowed booking is the one that moves: it does not count against the move.
    expect(await move(asha, old, day, '11:00 AM')).toBe('success');
    expect(await bookingAt(day, '10:00 AM')).toBeUndefined();
    expect(await bookingAt(day, '11:00 AM')).toMatchObject({ customer_id: asha.id });
    expect(await slotsOf(day)).toContain('10:00 AM');
    const cancelled = await h.db
      .selectFrom('cancelled_bookings')
      .select(['cancelled_by', 'cancel_note', 'slot'])
      .where('id', '=', old)
      .executeTakeFirst();
    expect(cancelled).toEqual({ cancelled_by: 'customer', cancel_note: '', slot: '10:00 AM' });
    // Exactly one text: the move confirms the new slot and sends nothing about the old one.
    expect(textsTo('9733330000').map((t) => t.template)).toEqual(['confirmed']);
  });

  // Each row holds a function, not a finished call, because the table is built before `beforeAll`
  // has assigned `asha` and `ravi`. The rows rely on the bookings the test body stores: Ravi at
  // 10:15 AM makes the taken slot, and Asha's booking on the next day fills her limit of one
  // there. Ravi's own booking also fills his day, yet the answer about ownership is the one
  // expected.
  it.each<[string, (old: number, day: string) => Promise<unknown>, string]>([
    ['a taken slot', (old, day) => move(asha, old, day, '10:15 AM'), 'This time slot is already booked'],
    [
      'a slot off the grid',
      (old, day) => move(asha, old, day, '10:07 AM'),
      'Please choose one of the offered time slots',
    ],
    [
      'another day over the day limit',
      (old, day) => move(asha, old, addDays(day, 1), '10:30 AM'),
      'You have reached the most bookings allowed for one day',
    ],
    ["another account's booking", (old, day) => move(ravi, old, day, '11:30 AM'), CANCEL_ANSWERS.notYours],
    [
      'a booking the desk has marked',
      async (old, day) => {
        // Marked only after the booking is stored, so the mark is all that sets this row apart
        // from a move that would be allowed.
        await h.db.updateTable('bookings').set({ attendance: 'arrived' }).where('id', '=', old).execute();
        return move(asha, old, day, '11:30 AM');
      },
      CANCEL_ANSWERS.marked,
    ],
  ])('keeps the old booking when the move is refused: %s', async (_case, attempt, answer) => {
    // All rows use the same two days, so what the previous row left, a marked booking for
    // instance, is cleared first.
    const day = addDays(base, 3);
    await h.db
      .deleteFrom('bookings')
      .where('day', 'in', [day, addDays(day, 1)])
      .execute();
    const old = await storeBooking(h.db, p, asha.id, day, '10:00 AM');
    await storeBooking(h.db, p, ravi.id, day, '10:15 AM');
    await storeBooking(h.db, p, asha.id, addDays(day, 1), '11:45 AM');
    expect(await attempt(old, day)).toBe(answer);
    // The same id in the same slot shows the booking was never taken out and written again; the
    // empty archive below confirms it.
    expect(await bookingAt(day, '10:00 AM')).toEqual({ id: old, customer_id: asha.id });
    expect(await h.db.selectFrom('cancelled_bookings').select('id').where('id', '=', old).execute()).toEqual([]);
  });

  it('rolls a move back whole when its last step fails', async () => {
    const day = addDays(base, 5);
    const old = await storeBooking(h.db, p, asha.id, day, '10:00 AM');
    // A cancelled booking of the same id already kept makes the old booking's move away fail.
    await h.db
      .insertInto('cancelled_bookings')
      .values({
        id: old,
        doctor_id: p.doctorId,
        clinic_id: p.clinicId,
        day,
        slot: '09:00 AM',
        customer_id: asha.id,
        patient_name: '',
        phone: '',
        gender: '',
        address: '',
        age: '',
        purpose: '',
        created_at: '',
        cancelled_at: '',
        cancelled_by: 'customer',
        cancel_note: '',
      })
      .execute();
    const answer = await call(
      h.app,
      'movebooking',
      { bookingid: old, ...bookingFields(p, asha.id, day, '11:00 AM') },
      asha.cookie,
    );
    // Whether it is answered as a failure or a refusal, nothing of the move stands.
    expect(answer.d).not.toBe('success');
    // Both halves are checked: the old booking is still in place, and the new slot, if it was
    // written before the failure, is free again.
    expect(await bookingAt(day, '10:00 AM')).toEqual({ id: old, customer_id: asha.id });
    expect(await bookingAt(day, '11:00 AM')).toBeUndefined();
  });

  it("cancels the account's own coming booking and nothing else", async () => {
    const day = addDays(base, 6);
    const mine = await storeBooking(h.db, p, asha.id, day, '10:00 AM');
    // Yesterday by the Indian calendar, stored directly.
    const past = await storeBooking(h.db, p, asha.id, addDays(indiaToday(new Date()), -1), '10:00 AM');
    const cancel = async (who: Customer, bookingid: number) =>
      (await call(h.app, 'cancelbooking', { bookingid, userid: who.id }, who.cookie)).d;
    expect(await cancel(ravi, mine)).toBe(CANCEL_ANSWERS.notYours);
    expect(await cancel(asha, past)).toBe(CANCEL_ANSWERS.over);
    // A second booking for Asha on this day, over the limit of one, which is possible because it
    // is stored directly and not through `addbooking`.
    const seen = await storeBooking(h.db, p, asha.id, day, '10:15 AM');
    await h.db.updateTable('bookings').set({ attendance: 'seen' }).where('id', '=', seen).execute();
    expect(await cancel(asha, seen)).toBe(CANCEL_ANSWERS.marked);
    expect(await cancel(asha, mine)).toBe('true');
    // Cancelling twice is refused: the booking has left the table, so it is answered like one that
    // belongs to somebody else.
    expect(await cancel(asha, mine)).toBe(CANCEL_ANSWERS.notYours);
    expect(await bookingAt(day, '10:00 AM')).toBeUndefined();
    expect(await slotsOf(day)).toContain('10:00 AM');
  });

  it('gives the appointment record what cancelling, moving and a calendar entry need', async () => {
    const day = addDays(base, 7);
    const id = await storeBooking(h.db, p, asha.id, day, '10:30 AM');
    const second = await storeBooking(h.db, p, asha.id, day, '11:00 AM');
    await h.db.updateTable('bookings').set({ attendance: 'no-show' }).where('id', '=', second).execute();
    const list = await call(h.app, 'getbooking', { custid: asha.id, calender: day }, asha.cookie);
    const common = { doctor: 'Dr. Meera Rao', clinic: 'City Clinic', docid: p.doctorId, clinicid: p.clinicId };
    // Order matters in this comparison: 10:30 AM comes before 11:00 AM. Only the marked booking
    // carries `attendance`, and the stored 'no-show' is shown as 'No-show'.
    expect(list.d).toEqual([
      {
        bookingnumber: id,
        bookingid: id,
        bookingtime: '10:30 AM',
        name: 'Asha Verma',
        ...common,
        clinicaddress: '12 MG Road',
        slotminutes: 15,
      },
      {
        bookingnumber: second,
        bookingid: second,
        bookingtime: '11:00 AM',
        name: 'Asha Verma',
        ...common,
        clinicaddress: '12 MG Road',
        slotminutes: 15,
        attendance: 'No-show',
      },
    ]);
  });
});

/*
 * Tests the waitlist of a fully booked day from joining to booking: a freed slot is held for a
 * waiting account, a text offers it, and an unused offer lapses and moves on. Most steps go
 * through the app's page calls, while sweeps, desk cancellations and same-day cases call the
 * domain functions directly with a chosen clock. The tests share one database, practice and set of
 * customers per dialect, so they keep apart by using different days counted from `base`. Texts
 * from both routes gather in `h.sms.sent`, which a test empties before counting offers.
 */
import { WAITLIST_ANSWERS } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBooking } from '../src/domain/booking/bookings';
import { cancelBooking } from '../src/domain/booking/cancellation';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { sweepWaitlist } from '../src/domain/booking/waitlist';
import type { SmsPort } from '../src/domain/messages/sms';
import { type TestApp, testApp, testSettings } from './app-harness';
import { dialects } from './databases';
import {
  bookingFields,
  comingDay,
  customers,
  makeAccount,
  type Practice,
  practiceFixture,
  storeBooking,
} from './fixtures/accounts';
import { call } from './page-client';

const MINUTE = 60_000;
type Customer = { id: number; cookie: string };

describe.each(dialects)('the waitlist on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  let people: Customer[];
  let desk: number;
  // The tests take days 1, 2, 3, 20, 30, 40 to 44 and 50 after this one, and the move in one of
  // them lands on day 4. A new test needs a day outside these, or it will meet their bookings and
  // places.
  const base = comingDay(3);
  beforeAll(async () => {
    h = await testApp(dialect);
    // Every day 10:00–12:00 in 15-minute slots, at most two bookings a day.
    p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6], start: 600, end: 720, perDay: 2 });
    // The prefix is followed by the person's index: person 2 has the mobile 9744440002, which is
    // how the offer checks tell who was texted.
    people = await customers(h.db, 8, '974444');
    desk = await makeAccount(h.db, {
      mobile: '9744449999',
      password: 'desk-pass',
      usertype: 'clinic',
      clinic_id: p.clinicId,
    });
  });
  afterAll(() => h.close());

  // The cast is sound for indexes 0 to 7 once `beforeAll` has run.
  const person = (i: number) => people[i] as Customer;
  const practiceDay = (day: string, who: Customer) => ({
    docid: p.doctorId,
    clinicid: p.clinicId,
    calender: day,
    userid: who.id,
  });
  // Answers an empty string when the day is not full, `full` when it is and the account may join,
  // and `waiting` when the account already has a place.
  const check = async (who: Customer, day: string) =>
    (await call(h.app, 'checkwaitlist', practiceDay(day, who), who.cookie)).d;
  const join = async (who: Customer, day: string) =>
    (await call(h.app, 'joinwaitlist', practiceDay(day, who), who.cookie)).d;
  /** The account's waitlist places of `day`. */
  const places = async (who: Customer, day: string) =>
    ((await call(h.app, 'getwaitlist', { userid: who.id }, who.cookie)).d as { day: string; waitid: number }[]).filter(
      (place) => place.day === day,
    );
  // Sorting is by the slot's text, not its time. It suits the slots compared here, as `10:00 AM`
  // sorts before `10:15 AM`.
  const holds = (day: string) =>
    h.db
      .selectFrom('booking_holds')
      .select(['slot', 'account_id', 'kind'])
      .where('day', '=', day)
      .orderBy('slot')
      .execute();
  const offersTexted = () => h.sms.sent.filter((t) => t.template === 'waitlist');
  const clearTexts = () => {
    // Empties the list in place; the harness and the port below keep writing to this same array.
    h.sms.sent.length = 0;
  };
  /** A full day: two bookings, of persons 0 and 1, and places for the persons named. */
  const fullDay = async (day: string, waiting: number[]) => {
    const booked = [
      await storeBooking(h.db, p, person(0).id, day, '10:00 AM'),
      await storeBooking(h.db, p, person(1).id, day, '10:15 AM'),
    ];
    // Places can be taken only after the two bookings have filled the day, and one at a time,
    // because the order of joining is the order in which offers are made.
    for (const i of waiting) expect(await join(person(i), day)).toBe('true');
    return booked as [number, number];
  };
  // For domain functions called directly. It writes to the app's own list, so texts from both
  // routes stay in one sequence.
  const sms: SmsPort = {
    async send(mobile, { template, text }) {
      h.sms.sent.push({ mobile, template, text });
    },
  };
  // Moves the clock instead of waiting. With 15-minute holds, a sweep 14 minutes after an offer
  // must leave it alone and one at 16 minutes must end it.
  const sweep = (at: number) => sweepWaitlist({ db: h.db, sms, clock: () => new Date(at), holdMinutes: 15 });

  it('lets an account join only a full day, once, and lists its places', async () => {
    const day = addDays(base, 1);
    expect(await check(person(2), day)).toBe('');
    // The day has no bookings yet, so joining is refused; the same person gets in once `fullDay`
    // has filled it.
    expect(await join(person(2), day)).toBe(WAITLIST_ANSWERS.notFull);
    await fullDay(day, [2]);
    expect(await check(person(3), day)).toBe('full');
    expect(await check(person(2), day)).toBe('waiting');
    expect(await join(person(2), day)).toBe(WAITLIST_ANSWERS.already);
    expect(await places(person(2), day)).toEqual([
      {
        waitid: expect.any(Number),
        day,
        doctor: 'Dr. Meera Rao',
        clinic: 'City Clinic',
        docid: p.doctorId,
        clinicid: p.clinicId,
      },
    ]);
  });

  it('ends the place of an account that books a slot of its day by other means', async () => {
    const day = addDays(base, 30);
    await fullDay(day, [2]);
    // The practice takes one booking more that day, and the waiting account books it itself.
    await h.db.updateTable('practices').set({ bookings_per_day: 3 }).where('doctor_id', '=', p.doctorId).execute();
    try {
      const booked = await call(h.app, 'addbooking', bookingFields(p, person(2).id, day, '10:30 AM'), person(2).cookie);
      expect(booked.d).toBe('success');
      expect(await places(person(2), day)).toEqual([]);
      // With three of three places booked the day is full again, but the answer is no longer
      // `waiting`, so the account's own booking has ended its place.
      expect(await check(person(2), day)).toBe('full');
    } finally {
      // The practice is shared by the later tests, which count on two bookings a day, so the limit
      // is put back even if a check fails.
      await h.db.updateTable('practices').set({ bookings_per_day: 2 }).where('doctor_id', '=', p.doctorId).execute();
    }
  });

  // The attempts are functions because the table is built before `beforeAll` has set the practice
  // and the people.
  it.each<[string, () => Promise<unknown>, string]>([
    ['today', () => join(person(3), indiaToday(new Date())), 'Please choose a later day'],
    [
      'a day beyond the horizon',
      () => join(person(3), addDays(indiaToday(new Date()), 91)),
      'Please choose a day within the next 90 days',
    ],
    [
      'a sixth place',
      async () => {
        // The five places are written straight to the table on days 40 to 44; joining properly
        // would need each of those days to be full.
        for (let i = 0; i < 5; i++) {
          await h.db
            .insertInto('waitlist')
            .values({
              doctor_id: p.doctorId,
              clinic_id: p.clinicId,
              day: addDays(base, 40 + i),
              account_id: person(7).id,
              created_at: '',
              offered_at: null,
            })
            .execute();
        }
        // This day really is full, so the refusal can come only from the number of places and not
        // from `notFull`.
        await fullDay(addDays(base, 50), []);
        return join(person(7), addDays(base, 50));
      },
      WAITLIST_ANSWERS.tooMany,
    ],
  ])('refuses a place for %s', async (_case, attempt, answer) => {
    expect(await attempt()).toBe(answer);
  });

  it('offers each freed slot to the first place not yet offered one, and passes an unused offer on', async () => {
    const day = addDays(base, 2);
    // `first` is person 0's booking at 10:00 and `second` is person 1's at 10:15. Cancelling them
    // in that order offers 10:00 to person 2 and 10:15 to person 3.
    const [first, second] = await fullDay(day, [2, 3, 4]);
    clearTexts();
    const cancel = async (bookingid: number, who: Customer) =>
      (await call(h.app, 'cancelbooking', { bookingid, userid: who.id }, who.cookie)).d;
    expect(await cancel(first, person(0))).toBe('true');
    expect(await cancel(second, person(1))).toBe('true');
    expect(await holds(day)).toEqual([
      { slot: '10:00 AM', account_id: person(2).id, kind: 'waitlist' },
      { slot: '10:15 AM', account_id: person(3).id, kind: 'waitlist' },
    ]);
    expect(offersTexted().map((t) => t.mobile)).toEqual(['9744440002', '9744440003']);
    const [place] = await places(person(2), day);
    expect(place).toMatchObject({
      day,
      heldslot: '10:00 AM',
      helduntil: expect.stringMatching(/^\d{1,2}:\d{2} [AP]M$/),
    });
    // The time in the text must equal the `helduntil` shown in the account's list, so that both
    // promise the same deadline.
    expect(offersTexted()[0]?.text).toBe(
      `NearCare: a slot opened with Dr. Meera Rao at City Clinic on ${day} at 10:00 AM. It is held for you until ${(place as { helduntil?: string }).helduntil} India time. Book it in the NearCare app.`,
    );
    const mine = '10:00 AM';
    // The two held slots keep their places in the day's capacity of two.
    expect((await call(h.app, 'addbooking', bookingFields(p, person(5).id, day, '11:00 AM'), person(5).cookie)).d).toBe(
      'full',
    );
    expect(await check(person(5), day)).toBe('full');
    // Held for its place: offered to that account alone.
    const slots = async (who: Customer) =>
      String(
        (await call(h.app, 'checkbooking', { docid: p.doctorId, clinicid: p.clinicId, calender: day }, who.cookie)).d,
      );
    expect(await slots(person(2))).toContain(String(mine));
    // Person 4 is waiting too but has not been offered this slot, so it must stay hidden from that
    // account.
    expect(await slots(person(4))).not.toContain(String(mine));

    // Unused, both offers lapse after their 15 minutes: one slot passes to the last place, the other to nobody.
    clearTexts();
    await sweep(Date.now() + 14 * MINUTE);
    expect(offersTexted()).toEqual([]);
    await sweep(Date.now() + 16 * MINUTE);
    // Persons 2 and 3 have had their offer and do not get a second one. Person 4 is the last
    // without one, so a single text goes out and one of the two slots is left free.
    expect(offersTexted().map((t) => t.mobile)).toEqual(['9744440004']);
    expect((await holds(day)).map((h) => h.account_id)).toEqual([person(4).id]);
    expect(await places(person(2), day)).toEqual([]);
    // Both bookings are cancelled and one hold remains, which makes one of two places taken. The
    // day is no longer full and person 3's place is gone, hence the empty answer.
    expect(await check(person(3), day)).toBe('');

    // The last place books its slot: the hold and the place are used up.
    const last = (await holds(day))[0]?.slot ?? '';
    expect((await call(h.app, 'addbooking', bookingFields(p, person(4).id, day, last), person(4).cookie)).d).toBe(
      'success',
    );
    expect(await holds(day)).toEqual([]);
    expect(await places(person(4), day)).toEqual([]);
  });

  it('passes a slot on when its place leaves the list, when a desk cancels a walk-in, and when a booking moves away', async () => {
    const day = addDays(base, 3);
    const [first, second] = await fullDay(day, [2, 3, 5]);
    // Turns person 0's booking into a walk-in without an account; freeing its slot must still lead
    // to an offer.
    await h.db.updateTable('bookings').set({ customer_id: null, source: 'desk' }).where('id', '=', first).execute();
    clearTexts();
    const now = new Date();
    await cancelBooking(h.db, sms, {
      bookingId: first,
      by: { kind: 'clinic', clinicId: p.clinicId, actor: { accountId: desk, name: 'Desk', mobile: '9744449999' } },
      note: '',
      today: indiaToday(now),
      now,
    });
    expect((await holds(day)).map((h) => h.account_id)).toEqual([person(2).id]);
    const [place] = (await places(person(2), day)) as { waitid: number }[];
    // Person 3 tries to give up person 2's place. The refusal shows that a place's id alone is not
    // enough: it must belong to the account that asks.
    expect(
      (await call(h.app, 'leavewaitlist', { waitid: place?.waitid ?? 0, userid: person(3).id }, person(3).cookie)).d,
    ).toBe(WAITLIST_ANSWERS.notYours);
    expect(
      (await call(h.app, 'leavewaitlist', { waitid: place?.waitid ?? 0, userid: person(2).id }, person(2).cookie)).d,
    ).toBe('true');
    // Leaving the list releases the held slot at once, without a sweep, and it goes to the next in
    // line.
    expect((await holds(day)).map((h) => h.account_id)).toEqual([person(3).id]);

    // The move frees 10:15 on `day` while person 3 still holds 10:00, so person 5 gets the second
    // offer and both holds stand together.
    const moved = await call(
      h.app,
      'movebooking',
      { bookingid: second, ...bookingFields(p, person(1).id, addDays(day, 1), '11:00 AM') },
      person(1).cookie,
    );
    expect(moved.d).toBe('success');
    // Holds come back in slot order, not by account, so both sides are sorted before comparing.
    expect((await holds(day)).map((h) => h.account_id).sort()).toEqual([person(3).id, person(5).id].sort());
    expect(offersTexted().map((t) => t.mobile)).toEqual(['9744440002', '9744440003', '9744440005']);
  });

  it('offers a slot freed on the day itself while its time is still to come, and lets its holder book it that day', async () => {
    const day = addDays(base, 20);
    // The India offset is written out, so the times hold whatever time zone the test machine is
    // in.
    const at = (hhmm: string) => new Date(`${day}T${hhmm}:00+05:30`);
    const rules = (now: Date) => ({ today: day, now, ...testSettings().booking });
    const cancelAt = async (bookingId: number, now: Date) =>
      cancelBooking(h.db, sms, {
        bookingId,
        by: { kind: 'customer', customerId: person(0).id },
        note: '',
        today: day,
        now,
      });
    // The place is inserted directly because this day is never full, and joining would be refused.
    await h.db
      .insertInto('waitlist')
      .values({
        doctor_id: p.doctorId,
        clinic_id: p.clinicId,
        day,
        account_id: person(6).id,
        created_at: '',
        offered_at: null,
      })
      .execute();
    // At 11:00 the 10:30 slot has already passed, so no hold is made and person 6's place remains
    // for the next cancellation.
    await cancelAt(await storeBooking(h.db, p, person(0).id, day, '10:30 AM'), at('11:00'));
    expect(await holds(day)).toEqual([]);
    // 11:30 is still half an hour away, so this slot is held for person 6.
    await cancelAt(await storeBooking(h.db, p, person(0).id, day, '11:30 AM'), at('11:00'));
    expect(await holds(day)).toEqual([{ slot: '11:30 AM', account_id: person(6).id, kind: 'waitlist' }]);
    const deps = { db: h.db, dialect: h.dialect, sms };
    const request = (who: Customer) => ({
      ...bookingFields(p, who.id, day, '11:30 AM'),
      doctorId: p.doctorId,
      clinicId: p.clinicId,
      customerId: who.id,
    });
    // Same-day booking is closed to person 5, who has no hold. Five minutes after the offer,
    // person 6 makes the same request and succeeds, because the hold lifts that rule for its
    // holder.
    expect((await addBooking(deps, request(person(5)), rules(at('11:05')))).answer).toBe('Please choose a later day');
    expect((await addBooking(deps, request(person(6)), rules(at('11:05')))).answer).toBe('success');
  });
});

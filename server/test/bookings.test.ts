import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import {
  bookingFields,
  comingDay,
  customers,
  logIn,
  makeAccount,
  type Practice,
  practiceFixture,
} from './fixtures/accounts';
import { call } from './page-client';

describe.each(dialects)('bookings on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  let me: { id: number; cookie: string };
  const monday = comingDay(0);
  beforeAll(async () => {
    h = await testApp(dialect);
    // Every day 10:00–12:00 in 15-minute slots, 8 slots, at most 3 bookings a day.
    p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6], start: 600, end: 720, perDay: 3 });
    await makeAccount(h.db, { mobile: '9111111111', password: 'secret-1' });
    me = await logIn(h.app, '9111111111', 'secret-1');
  });
  afterAll(() => h.close());

  const book = (
    day: string,
    time: string,
    change: Partial<ReturnType<typeof bookingFields>> = {},
    cookie = me.cookie,
  ) => call(h.app, 'addbooking', { ...bookingFields(p, me.id, day, time), ...change }, cookie);

  it('books a slot once, lists it by time, and answers "full" at the day\'s capacity', async () => {
    const day = addDays(monday, 7);
    const [other] = await customers(h.db, 1, '944444');
    expect((await book(day, '11:00 AM', { purpose: 'Report', custname: ' Ravi ' })).d).toBe('success');
    expect((await book(day, '11:00 AM')).d).toBe('This time slot is already booked');
    expect((await book(day, '10:00 AM')).d).toBe('success');
    expect((await book(day, '10:15 AM', { userid: String(other?.id) }, other?.cookie)).d).toBe('success');
    expect((await book(day, '10:30 AM')).d).toBe('full');

    const list = await call(h.app, 'getbooking', { custid: String(me.id), calender: day }, me.cookie);
    expect(list.d).toEqual([
      expect.objectContaining({
        bookingtime: '10:00 AM',
        name: 'Asha Verma',
        doctor: 'Dr. Meera Rao',
        clinic: 'City Clinic',
      }),
      expect.objectContaining({ bookingtime: '11:00 AM', name: 'Ravi' }),
    ]);
    const stored = await h.db
      .selectFrom('bookings')
      .selectAll()
      .where('day', '=', day)
      .where('slot', '=', '11:00 AM')
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ purpose: 'Report', customer_id: me.id, patient_name: 'Ravi' });
    expect(
      (await call(h.app, 'getbooking', { custid: String(me.id), calender: addDays(day, 1) }, me.cookie)).d,
    ).toEqual([]);
  });

  it('lets one customer hold two bookings of a practice a day, also when asking for more at once', async () => {
    const day = addDays(monday, 8);
    const answers = await Promise.all(['10:00 AM', '10:15 AM', '10:30 AM'].map((time) => book(day, time)));
    expect(answers.map((a) => a.d).sort()).toEqual([
      'You already have 2 bookings with this doctor on this day',
      'success',
      'success',
    ]);
    const [other] = await customers(h.db, 1, '933333');
    expect((await book(day, '10:45 AM', { userid: String(other?.id) }, other?.cookie)).d).toBe('success');
  });

  const today = indiaToday(new Date());
  it.each([
    ['an unknown doctor', { id: '999' }, 'Doctor not found'],
    ['an empty clinic', { clinicid: '' }, 'Doctor not found'],
    ['no patient name', { custname: '  ' }, "Please enter the patient's name and phone number"],
    ['no phone number', { phonenum: '' }, "Please enter the patient's name and phone number"],
    ['a huge address', { address: 'x'.repeat(501) }, "Please shorten the patient's details"],
    ['today', { calender: today }, 'Please choose a later day'],
    ['a past day', { calender: addDays(today, -3) }, 'Please choose a later day'],
    ['a malformed day', { calender: '2030-02-30' }, 'Please choose a later day'],
    ['a day beyond the horizon', { calender: addDays(today, 91) }, 'Please choose a day within the next 90 days'],
    ['the last day of the calendar', { calender: '9999-12-31' }, 'Please choose a day within the next 90 days'],
    ['a time off the grid', { time: '10:07 AM' }, 'Please choose one of the offered time slots'],
    ['a time outside the hours', { time: '12:00 PM' }, 'Please choose one of the offered time slots'],
    ['an empty time', { time: '' }, 'Please choose one of the offered time slots'],
  ])('refuses a booking for %s', async (_case, change, answer) => {
    expect((await book(addDays(monday, 14), '10:00 AM', change)).d).toBe(answer);
    expect(await h.db.selectFrom('bookings').select('id').where('day', '=', addDays(monday, 14)).execute()).toEqual([]);
  });

  it('gives exactly one success to 50 customers booking one slot at once', async () => {
    const many = await customers(h.db, 50, '955555');
    const day = addDays(monday, 21);
    const answers = await Promise.all(
      many.map((c) => call(h.app, 'addbooking', bookingFields(p, c.id, day, '10:45 AM'), c.cookie)),
    );
    const texts = answers.map((a) => a.d);
    expect(texts.filter((t) => t === 'success')).toHaveLength(1);
    expect(texts.filter((t) => t !== 'success').every((t) => t === 'This time slot is already booked')).toBe(true);
    expect(await h.db.selectFrom('bookings').select('id').where('day', '=', day).execute()).toHaveLength(1);
  });

  it('never books past capacity when many customers book different slots at once', async () => {
    const many = await customers(h.db, 24, '966666');
    const day = addDays(monday, 28);
    const slots = ['10:00 AM', '10:15 AM', '10:30 AM', '10:45 AM', '11:00 AM', '11:15 AM', '11:30 AM', '11:45 AM'];
    const answers = await Promise.all(
      many.map((c, i) => call(h.app, 'addbooking', bookingFields(p, c.id, day, slots[i % 8] ?? ''), c.cookie)),
    );
    const texts = answers.map((a) => a.d);
    expect(texts.filter((t) => t === 'success')).toHaveLength(3);
    expect(texts.every((t) => ['success', 'full', 'This time slot is already booked'].includes(String(t)))).toBe(true);
    expect(await h.db.selectFrom('bookings').select('id').where('day', '=', day).execute()).toHaveLength(3);
  });
});

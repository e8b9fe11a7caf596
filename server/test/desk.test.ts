/*
 * Posts the portal's desk forms (walk-in, attendance, block, release, cancel) and checks the
 * answer, the rows left in the database and the newest audit line. The suite runs once per
 * dialect, with two apps on the two handles of one database, so that requests can race across
 * processes. Practices, accounts and sessions are made once, and nothing is reset between tests:
 * bookings, tokens and holds pile up. The order of the tests therefore matters; the attendance
 * test, for one, picks up the 10:00 AM booking that the first test stores and expects it still
 * without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CANCEL_REASONS } from '../src/domain/booking/cancel-reasons';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { deskDay } from '../src/domain/booking/desk';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { logIn, makeAccount, type Practice, practiceFixture, storeBooking } from './fixtures/accounts';
import { type PortalSession, postPortal, signInPortal } from './fixtures/portals';
import { call } from './page-client';

const PASS = 'desk-pass';
/**
 * All seven weekdays, so that yesterday and tomorrow have opening hours as well as today,
 * whichever weekday the run falls on.
 */
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

describe.each(dialects)("a desk's day on $name", (dialect) => {
  /** `h` and `other` are two processes on one database. */
  let h: TestApp;
  let other: TestApp;
  let p: Practice;
  let doctor: PortalSession;
  let clinic: PortalSession;
  let otherClinic: PortalSession;
  let customer: { id: number; cookie: string };
  // Fixed once while the suite is collected, so that forms, queries and expected addresses agree
  // on the same three dates.
  const today = indiaToday(new Date());
  const tomorrow = addDays(today, 1);
  const yesterday = addDays(today, -1);

  // A form that is complete except for the slot, which each caller gives. `fields` is spread last,
  // so a test can spoil one field and leave the rest good. The sessions were signed in on `h.app`;
  // sending one to `other.app` also needs the second process to accept it.
  const walkIn = (session: PortalSession, fields: Record<string, string>, app = h.app) =>
    postPortal(app, session, 'walk-in', {
      doctor: String(p.doctorId),
      clinic: String(p.clinicId),
      day: today,
      name: 'Ravi Kumar',
      phone: '9811111111',
      age: '',
      gender: '',
      ...fields,
    });
  // Reads the portal page through the first process. `query` brings its own question mark.
  const page = async (session: PortalSession, query = '') =>
    (await h.app.inject({ url: `${session.base}${query}`, headers: { cookie: session.cookie } })).body;
  // Throws once the row has left `bookings`, so it suits bookings that are still standing; a
  // cancelled one has to be looked up in `cancelled_bookings`.
  const booking = (id: number) =>
    h.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Gives undefined for a slot without a booking, which callers use to test for absence as well as
  // presence.
  const bookingAt = (slot: string, day = today) =>
    h.db
      .selectFrom('bookings')
      .selectAll()
      .where('doctor_id', '=', p.doctorId)
      .where('clinic_id', '=', p.clinicId)
      .where('day', '=', day)
      .where('slot', '=', slot)
      .executeTakeFirst();
  // Gives the line with the highest id, so it must be read right after the action under test,
  // before another logged action adds its own line.
  const audit = async () =>
    (await h.db.selectFrom('audit_log').select('change').orderBy('id', 'desc').limit(1).executeTakeFirst())?.change;

  beforeAll(async () => {
    const [first, second] = await dialect.pair();
    // Each app works on its own handle of the pair, so what one writes reaches the other through
    // the database.
    h = await testApp(dialect, { database: first });
    other = await testApp(dialect, { database: second });
    // Every weekday 10:00 to 01:00 PM in slots of 15 minutes: today has slots whatever day the suite runs.
    p = await practiceFixture(h.db, { weekdays: EVERY_DAY, end: 780 });
    // A second practice with its own clinic and doctor. Its clinic account is used to show that a
    // desk cannot see or change what belongs to `p`.
    const q = await practiceFixture(h.db, {
      weekdays: EVERY_DAY,
      names: { clinic: 'Hill Clinic', doctor: 'Dr. Balan' },
    });
    // The doctor's and the clinic's accounts are tied to the same practice `p`, so both desks work
    // on one day list and one series of tokens. The third account belongs to the other clinic, and
    // the fourth is a patient.
    await makeAccount(h.db, { mobile: '9200000001', password: PASS, usertype: 'doctor', doctor_id: p.doctorId });
    await makeAccount(h.db, { mobile: '9200000002', password: PASS, usertype: 'clinic', clinic_id: p.clinicId });
    await makeAccount(h.db, { mobile: '9200000003', password: PASS, usertype: 'clinic', clinic_id: q.clinicId });
    await makeAccount(h.db, { mobile: '9200000009', password: PASS });
    customer = await logIn(h.app, '9200000009', PASS);
    doctor = await signInPortal(h.app, 'doctor', '9200000001', PASS);
    clinic = await signInPortal(h.app, 'clinic', '9200000002', PASS);
    otherClinic = await signInPortal(h.app, 'clinic', '9200000003', PASS);
  });
  afterAll(async () => {
    await h.close();
    await other.close();
  });

  // The walk-ins are booked against the order of time: 10:30 comes first and gets token 1, 10:15
  // comes second and gets token 2. Were both orders the same, the test could not tell a list
  // sorted by time from one sorted by token.
  it('shows the day by time with an app booking and a walk-in, tokens in order of arrival, and the counts', async () => {
    // The name carries markup so that the page can be checked for escaping it.
    const app = await storeBooking(h.db, p, customer.id, today, '10:00 AM', 'Asha <b>Verma</b>');
    const first = await walkIn(doctor, { slot: '10:30 AM', name: 'Ravi Kumar' });
    expect(first.statusCode).toBe(303);
    // The redirect carries the token and the day, from which the page shown next can build its
    // notice.
    expect(first.headers.location).toBe(`/portal/doctor/?done=walkIn&token=1&day=${today}#appointments`);
    const second = await walkIn(clinic, { slot: '10:15 AM', name: 'Sunita Rao', age: '34', gender: 'Female' });
    // The clinic's desk goes on counting where the doctor's desk left off.
    expect(second.headers.location).toContain('token=2');
    // A walk-in has no account behind it, hence the null customer, and counts as arrived from the
    // moment it is booked.
    expect(await bookingAt('10:15 AM')).toMatchObject({
      source: 'desk',
      customer_id: null,
      attendance: 'arrived',
      token: 2,
      age: '34',
      gender: 'Female',
    });
    // The audit line names the walk-in by number, never the patient.
    expect(await audit()).toMatch(/^Walk-in \d+ on .* at 10:15 AM booked at the desk: token 2$/);

    const body = await page(clinic, `?done=walkIn&token=2&day=${today}`);
    expect(body).toContain('Walk-in booked and marked arrived: token 2.');
    expect(body).toContain('Today’s appointments');
    expect(body).not.toContain('<b>Verma</b>');
    expect(body).toContain('Asha &lt;b&gt;Verma&lt;/b&gt;');
    // By time: 10:00 (app, no token yet), 10:15 (token 2), 10:30 (token 1).
    const order = ['No token</strong> · Asha', 'Token 2</strong> · Sunita', 'Token 1</strong> · Ravi'].map((t) =>
      body.indexOf(t),
    );
    // `indexOf` gives -1 for a text that is missing, and -1, 500, 900 would still pass as sorted.
    // Each text must therefore be found before the order is compared.
    expect(order.every((i) => i > 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(body).toMatch(/App · Dr\. Meera Rao · No \d+/);
    expect(body).toMatch(/Walk-in · Dr\. Meera Rao/);
    // 3 appointments, 2 walk-ins, 2 arrived, none seen or no-show, 9 of 12 slots free.
    const counts = /<dl class="counts">(.*?)<\/dl>/.exec(body)?.[1] ?? '';
    // The hours from 10:00 to 13:00 make 180 / 15 = 12 slots, and three bookings leave 12 - 3 = 9.
    // If the list is not found, `counts` is empty and the comparison fails on an empty array.
    expect([...counts.matchAll(/<dd>(\d+)<\/dd>/g)].map((m) => Number(m[1]))).toEqual([3, 2, 2, 0, 0, 9]);
    expect(await page(otherClinic)).not.toContain('Ravi Kumar');
    // Showing the day and numbering the walk-ins must not give the app booking a token; it gets
    // one on arrival, in the attendance test.
    expect((await booking(app)).token).toBeNull();

    const print = await h.app.inject({ url: `${doctor.base}print?day=${today}`, headers: { cookie: doctor.cookie } });
    expect(print.statusCode).toBe(200);
    // The cells run time, token, patient, phone and origin; matching them as one string ties the
    // token to the right patient.
    expect(print.body).toContain('<td>10:15 AM</td><td>2</td><td>Sunita Rao</td><td>9811111111</td><td>Walk-in</td>');
    // The sheet is for paper, so it must hold no forms, buttons or navigation.
    expect(print.body).not.toMatch(/<form|<button|<nav/);

    // Another day shows no walk-in form; a day that is no day shows today.
    expect(await page(doctor, `?day=${tomorrow}`)).not.toContain('Book walk-in');
    // The walk-in form is the sign that the page fell back to today, since tomorrow's page was
    // just shown to lack it.
    expect(await page(doctor, '?day=2025-02-30')).toContain('Book walk-in');
  });

  // Each row spoils one field of an otherwise good form and gives the status and the message
  // expected. Malformed input answers 400, a taken slot 409 and a practice the desk does not hold
  // 404. The messages are compared with the page's HTML, so an apostrophe is written as its
  // entity.
  it.each([
    ['no name', { name: ' ' }, 400, 'Please enter the patient&#39;s name and phone number.'],
    ['no phone', { phone: '' }, 400, 'Please enter the patient&#39;s name and phone number.'],
    ['a phone of letters', { phone: 'call me' }, 400, 'Please enter the phone number in digits.'],
    ['a name too long', { name: 'x'.repeat(101) }, 400, 'Please shorten the patient&#39;s details.'],
    ['an age that is no number', { age: 'old' }, 400, 'Please enter the age in years.'],
    ['tomorrow', { day: tomorrow }, 400, 'Walk-ins are booked for today only.'],
    ['a time outside the hours', { slot: '01:15 PM' }, 400, 'Please choose one of today&#39;s time slots.'],
    ['a booked slot', { slot: '10:00 AM' }, 409, 'That time slot is booked already.'],
    ['a practice not its own', { clinic: '999999' }, 404, 'Please choose one of your practices.'],
  ])('refuses a walk-in with %s and books nothing', async (_case, fields, status, message) => {
    // The booked slot case needs 10:00 AM to be taken. The first test leaves it so; this line lets
    // the cases run without it.
    if (!(await bookingAt('10:00 AM'))) await storeBooking(h.db, p, customer.id, today, '10:00 AM');
    const before = await h.db.selectFrom('bookings').select('id').execute();
    // 11:45 AM is a good slot, so a row that does not name a slot can fail for its own reason
    // alone. Rows that test the slot override it.
    const answer = await walkIn(doctor, { slot: '11:45 AM', ...fields });
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(`role="alert">${message}`);
    expect(await h.db.selectFrom('bookings').select('id').execute()).toEqual(before);
  });

  // Both desks post on both processes at the same moment. A lock held within one process could not
  // settle this, so the decision has to fall in the database.
  it('gives a slot to one of two desks booking it at once, on two processes, and refuses the other clearly', async () => {
    const answers = await Promise.all([
      walkIn(doctor, { slot: '11:00 AM', name: 'First' }),
      walkIn(clinic, { slot: '11:00 AM', name: 'Second' }, other.app),
      walkIn(doctor, { slot: '11:00 AM', name: 'Third' }, other.app),
      walkIn(clinic, { slot: '11:00 AM', name: 'Fourth' }),
    ]);
    // Exactly one request wins, but which one is left open.
    expect(answers.filter((a) => a.statusCode === 303)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.statusCode !== 303)) {
      expect(refused.statusCode).toBe(409);
      // Timing decides which of the two wordings a loser gets, so both are accepted.
      expect(refused.body).toMatch(/That time slot (is booked already|was booked a moment ago)/);
    }
    // What the refused desk typed is still in its form.
    const refused = answers.find((a) => a.statusCode === 409)?.body ?? '';
    // The loser found may be any of the four, so the pattern takes each name. What matters is that
    // the typed value comes back in the field.
    expect(refused).toMatch(/name="name" maxlength="100" required value="(First|Second|Third|Fourth)"/);
    expect(refused).toContain('name="phone" maxlength="20" required value="9811111111"');
  });

  // The slots are asked from `deskDay` instead of being written down, because earlier tests have
  // taken some of today's.
  it('numbers walk-ins booked at once without a gap or a repeat', async () => {
    const day = await deskDay(h.db, { kind: 'doctor', doctorId: p.doctorId }, today, new Date());
    // App bookings whose patient has not arrived have a null token and are left out.
    const tokens = (await h.db.selectFrom('bookings').select('token').where('day', '=', today).execute())
      .map((r) => r.token)
      .filter((t) => t !== null);
    const free = day.practices[0]?.free.slice(0, 3) ?? [];
    expect(free).toHaveLength(3);
    // The first and third requests come from the doctor on one process, the second from the clinic
    // on the other, so the count is shared across desks and processes.
    const answers = await Promise.all(
      free.map((slot, i) => walkIn(i % 2 ? clinic : doctor, { slot, name: `Batch ${i}` }, i === 1 ? other.app : h.app)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([303, 303, 303]);
    const after = (await h.db.selectFrom('bookings').select('token').where('day', '=', today).execute())
      .map((r) => r.token)
      .filter((t) => t !== null)
      .sort((a, b) => (a ?? 0) - (b ?? 0));
    // Needs at least one token from the tests before, as `Math.max` of nothing is -Infinity. After
    // a full run up to here the tokens are 1, 2 and 3, so the new ones must be 4, 5 and 6.
    const top = Math.max(...(tokens as number[]));
    // Sorting hides which request got which number; the three only have to follow on from the old
    // highest.
    expect(after.slice(-3)).toEqual([top + 1, top + 2, top + 3]);
    expect(new Set(after).size).toBe(after.length);
  });

  it('marks attendance: arrival gives an app booking the next token, the mark is logged and the patient sees it', async () => {
    const earlier = await storeBooking(h.db, p, customer.id, yesterday, '10:00 AM');
    const coming = await storeBooking(h.db, p, customer.id, tomorrow, '10:00 AM');
    // The app booking of the first test, which has no token yet.
    const app = (await bookingAt('10:00 AM'))?.id ?? 0;
    // The form says today for each booking, even for yesterday's and tomorrow's. The refusal of
    // tomorrow's booking must therefore come from the booking's own day.
    const mark = (id: number, value: string, session = clinic) =>
      postPortal(h.app, session, 'attendance', { booking: String(id), mark: value, day: today });
    // Read before marking, so that the next token can be foretold: with 1 to 6 given out so far,
    // arrival must bring 7. `Number` makes a plain number of the aggregate in whatever form the
    // driver returns it.
    const top = Number(
      (
        await h.db
          .selectFrom('bookings')
          .select((eb) => eb.fn.max('token').as('t'))
          .where('day', '=', today)
          .executeTakeFirst()
      )?.t,
    );

    expect((await mark(app, 'arrived')).statusCode).toBe(303);
    expect(await booking(app)).toMatchObject({ attendance: 'arrived', token: top + 1 });
    expect(await audit()).toMatch(
      new RegExp(`^Appointment ${app} on ${today} at 10:00 AM marked Arrived: token ${top + 1}$`),
    );
    expect((await mark(app, 'seen', doctor)).statusCode).toBe(303);
    // Going from arrived to seen keeps the token; a second mark must not draw a new one.
    expect(await booking(app)).toMatchObject({ attendance: 'seen', token: top + 1 });
    expect(await audit()).toMatch(/marked Seen$/);
    // A past day's booking can still be marked; a no-show gets no token.
    expect((await mark(earlier, 'no-show')).statusCode).toBe(303);
    expect(await booking(earlier)).toMatchObject({ attendance: 'no-show', token: null });

    for (const [id, value, status, message] of [
      [coming, 'arrived', 400, 'Attendance can be marked from the day of the appointment on.'],
      [app, 'late', 400, 'Please choose Arrived, Seen or No-show.'],
    ] as const) {
      const refused = await mark(id, value);
      expect(refused.statusCode).toBe(status);
      expect(refused.body).toContain(message);
    }
    // Another clinic gets 404, the same answer as for a practice that is not its own.
    expect((await mark(app, 'arrived', otherClinic)).statusCode).toBe(404);
    // The refused mark left neither attendance nor token on tomorrow's booking.
    expect(await booking(coming)).toMatchObject({ attendance: '', token: null });

    const orders = (
      await h.app.inject({
        url: `/customerdetails.aspx?customerid=${customer.id}`,
        headers: { cookie: customer.cookie },
      })
    ).body;
    expect(orders).toContain('Attendance: <strong>Seen</strong>');
    // The dot does not match a line break, so the no-show must stand on the same line of HTML as
    // this booking's number and day.
    expect(orders).toMatch(new RegExp(`<td>${earlier}</td><td>${yesterday}</td>.*?<td>No-show</td>`));
  });

  it('blocks a free slot so nobody can take it, refuses a booked, held or past one, and releases it', async () => {
    // The good form; the refusals below spread it and change one field.
    const slot = { doctor: String(p.doctorId), clinic: String(p.clinicId), day: tomorrow, slot: '11:30 AM' };
    // Asks the database anew on each call, so it shows the effect of the step just before.
    const free = async (day = tomorrow) =>
      (await deskDay(h.db, { kind: 'clinic', clinicId: p.clinicId }, day, new Date())).practices[0]?.free ?? [];
    expect(await free()).toContain('11:30 AM');

    const blocked = await postPortal(h.app, clinic, 'block', slot);
    expect(blocked.headers.location).toBe(`/portal/clinic/?done=blocked&day=${tomorrow}#appointments`);
    expect(await free()).not.toContain('11:30 AM');
    expect(await audit()).toBe(`Slot ${tomorrow} at 11:30 AM at City Clinic blocked`);
    expect(await page(clinic, `?day=${tomorrow}`)).toContain('Release 11:30 AM at Dr. Meera Rao');
    // What the patient's app is offered for the same day: one string with the times joined by
    // ampersands. It is checked next to `free` because desk and app must agree on a blocked slot.
    const offered = async () =>
      String(
        (await call(h.app, 'checkbooking', { docid: p.doctorId, clinicid: p.clinicId, calender: tomorrow })).d,
      ).split('&');
    expect(await offered()).not.toContain('11:30 AM');
    // The neighbouring slot is still on offer, so the block takes one slot and not the whole day.
    expect(await offered()).toContain('11:00 AM');

    await storeBooking(h.db, p, customer.id, tomorrow, '11:45 AM');
    // A hold by a patient who is choosing a slot. It runs out a minute from now, which keeps it in
    // force while the refusals below are tried.
    await h.db
      .insertInto('booking_holds')
      .values({
        doctor_id: p.doctorId,
        clinic_id: p.clinicId,
        day: tomorrow,
        slot: '11:15 AM',
        account_id: customer.id,
        kind: 'choice',
        expires_at: new Date(Date.now() + 60_000).toISOString(),
        created_at: new Date().toISOString(),
        waitlist_id: null,
      })
      .execute();
    expect(await free()).not.toContain('11:15 AM');
    // The clinic made the block and the doctor now tries the same slot, so the first row also
    // shows that one block binds both desks. 11:31 AM lies within the hours but off the 15 minute
    // steps.
    for (const [fields, status, message] of [
      [{ ...slot }, 409, 'That time slot is blocked.'],
      [{ ...slot, slot: '11:45 AM' }, 409, 'That time slot is booked already.'],
      [{ ...slot, slot: '11:15 AM' }, 409, 'That time slot is held for a patient booking it in the app.'],
      [{ ...slot, day: yesterday }, 400, 'Slots can be blocked from today on.'],
      [{ ...slot, slot: '11:31 AM' }, 400, 'Please choose one of the time slots of that day.'],
    ] as const) {
      const refused = await postPortal(h.app, doctor, 'block', fields);
      expect(refused.statusCode, fields.slot).toBe(status);
      expect(refused.body).toContain(message);
    }
    // A walk-in cannot take a blocked slot of today either.
    const todays = { ...slot, day: today, slot: (await free(today))[0] ?? '' };
    expect((await postPortal(h.app, doctor, 'block', todays)).statusCode).toBe(303);
    const walk = await walkIn(doctor, { slot: todays.slot });
    expect(walk.statusCode).toBe(409);
    expect(walk.body).toContain('That time slot is blocked.');
    // Frees today's slot again, so the block does not outlast this check.
    expect((await postPortal(h.app, doctor, 'release', todays)).statusCode).toBe(303);

    // Released, the slot goes to the first place waiting for that day, as a freed booking would.
    const waiting = await makeAccount(h.db, { mobile: '9200000010', password: PASS });
    // The place is for a day at a practice and names no slot, so whichever slot comes free that
    // day can go to it.
    await h.db
      .insertInto('waitlist')
      .values({ doctor_id: p.doctorId, clinic_id: p.clinicId, day: tomorrow, account_id: waiting, created_at: '' })
      .execute();
    // The doctor releases what the clinic blocked.
    expect((await postPortal(h.app, doctor, 'release', slot)).statusCode).toBe(303);
    expect(await audit()).toBe(`Slot ${tomorrow} at 11:30 AM at City Clinic released`);
    // Exactly one row is expected: the slot passes straight to the waiting account, and nothing
    // else holds it.
    expect(
      await h.db
        .selectFrom('booking_holds')
        .select(['account_id', 'kind'])
        .where('day', '=', tomorrow)
        .where('slot', '=', '11:30 AM')
        .execute(),
    ).toEqual([{ account_id: waiting, kind: 'waitlist' }]);
    // Released does not mean open to all: the slot is now held for the waiting patient.
    expect(await offered()).not.toContain('11:30 AM');
    // The block is gone, and a desk cannot release the waiting patient's hold in its place.
    expect((await postPortal(h.app, doctor, 'release', slot)).statusCode).toBe(404);
  });

  it('confirms a cancellation naming the appointment, and cancels with the chosen reason', async () => {
    const id = await storeBooking(h.db, p, customer.id, tomorrow, '10:45 AM', 'Meena <i>Das</i>');
    // A GET that merely asks for confirmation; the booking must still be there afterwards.
    const confirm = await h.app.inject({
      url: `${doctor.base}cancel?booking=${id}`,
      headers: { cookie: doctor.cookie },
    });
    expect(confirm.statusCode).toBe(200);
    expect(confirm.body).toContain(`Cancel appointment ${id}?`);
    expect(confirm.body).toContain(`${tomorrow} · 10:45 AM`);
    expect(confirm.body).toContain('Meena &lt;i&gt;Das&lt;/i&gt;');
    for (const key of Object.keys(CANCEL_REASONS)) expect(confirm.body).toContain(`<option value="${key}">`);
    expect(
      (await h.app.inject({ url: `${otherClinic.base}cancel?booking=${id}`, headers: { cookie: otherClinic.cookie } }))
        .statusCode,
    ).toBe(404);
    expect(await bookingAt('10:45 AM', tomorrow)).toBeDefined();

    // Remembers how many texts were sent so far, so that the slice below holds those of this
    // cancellation alone.
    const sent = h.sms.sent.length;
    const done = await postPortal(h.app, doctor, 'cancel', {
      booking: String(id),
      reason: 'emergency',
      note: 'Meena, please call us',
      day: tomorrow,
    });
    expect(done.statusCode).toBe(303);
    // Cancelling moves the booking to another table under the same id.
    const row = await h.db.selectFrom('cancelled_bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.cancel_reason).toBe('emergency');
    // The message to the patient may name them: the audit line says only that there was one.
    expect(await audit()).toBe(`Appointment ${id} on ${tomorrow} at 10:45 AM cancelled, with a message to the patient`);
    // Comparing whole arrays also proves that exactly one text went out.
    expect(h.sms.sent.slice(sent).map((s) => s.text)).toEqual([
      expect.stringContaining(`because ${CANCEL_REASONS.emergency}.`),
    ]);

    // A walk-in has nobody to text: it is cancelled at the desk, with its reason.
    const walk = await walkIn(clinic, {
      slot:
        (await deskDay(h.db, { kind: 'clinic', clinicId: p.clinicId }, today, new Date())).practices[0]?.free[0] ?? '',
    });
    // The redirect after booking tells the token but not the id, so the newest row is taken. This
    // holds while nothing else books in between.
    const walkId = Number(
      (
        await h.db
          .selectFrom('bookings')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m,
    );
    expect(walk.statusCode).toBe(303);
    const textsBefore = h.sms.sent.length;
    // No day is sent this time, and the expected redirect carries none.
    const cancelWalk = await postPortal(h.app, clinic, 'cancel', {
      booking: String(walkId),
      reason: 'booked-twice',
      note: '',
    });
    expect(cancelWalk.headers.location).toBe('/portal/clinic/?done=walkInCancelled');
    expect(await h.db.selectFrom('bookings').select('id').where('id', '=', walkId).executeTakeFirst()).toBeUndefined();
    expect(
      (await h.db.selectFrom('cancelled_bookings').select('cancel_reason').where('id', '=', walkId).executeTakeFirst())
        ?.cancel_reason,
    ).toBe('booked-twice');
    expect(h.sms.sent.length).toBe(textsBefore);
  });
});

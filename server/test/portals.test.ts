/*
 * Plays doctor, clinic, shop and customer against two apps on one database, repeated for each
 * dialect. Partners change hours, days off, fees, practices and orders through portal forms, and
 * the tests read the effect back through the app's API, the portal pages and the customer's order
 * page. Practices, accounts and sessions are made once and shared, and many tests build on hours
 * and bookings left by earlier ones, so their order matters. The nested suite at the end runs a
 * table of all portal forms through the same refusals: no token, another partner's entry, and no
 * fitting session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalForms } from '../src/routes/portals';
import { type TestApp, testApp } from './app-harness';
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
import {
  EMPTY_WEEK,
  extraPractice,
  listingSnapshot,
  type PortalSession,
  postPortal,
  signInPortal,
} from './fixtures/portals';
import { call, formToken, postForm } from './page-client';

const PASS = 'portal-pass';
/**
 * Weekdays count from Monday as 0, so this number matches the form field day1 as well as the
 * argument of comingDay.
 */
const TUESDAY = 1;

describe.each(dialects)('partner portals on $name', (dialect) => {
  /** `h` edits; `other` is a second process on the same database. */
  let h: TestApp;
  let other: TestApp;
  let a: Practice;
  let b: Practice;
  let customer: { id: number; cookie: string };
  let doctor: PortalSession;
  let clinic: PortalSession;
  let shop: PortalSession;
  const tuesday = comingDay(TUESDAY);
  // Returns the free times as one string joined with ampersands, empty when nothing is offered.
  // Passing the other app asks the second process the same question.
  const slots = async (app = h.app, p = a, day = tuesday) =>
    (await call(app, 'checkbooking', { docid: p.doctorId, clinicid: p.clinicId, calender: day })).d;
  // Books as the shared customer through the first app and returns the answer's text: success, or
  // the reason for the refusal.
  const book = async (time: string, p = a, day = tuesday) =>
    (await call(h.app, 'addbooking', bookingFields(p, customer.id, day, time), customer.cookie)).d;
  const portalPage = async (s: PortalSession) =>
    (await h.app.inject({ url: s.base, headers: { cookie: s.cookie } })).body;

  beforeAll(async () => {
    // Both handles lead to the same database, so what the first app writes can be read by the
    // second, which shares only the stored data with it.
    const [first, second] = await dialect.pair();
    h = await testApp(dialect, { database: first });
    other = await testApp(dialect, { database: second });
    a = await practiceFixture(h.db);
    b = await practiceFixture(h.db, { names: { doctor: 'Dr. Balan', clinic: 'Hill Clinic', shop: 'Hill Pharmacy' } });
    // Start and end are minutes after midnight: 840 is 02:00 PM and 960 is 04:00 PM. This second
    // practice of the same doctor is what the overlap test runs into.
    await extraPractice(h.db, a.doctorId, 'Lake Clinic', { weekday: TUESDAY, start: 840, end: 960 });
    // Each account is linked to the one entry it may edit. The second doctor belongs to practice b
    // and signs in only later, after the clinic has added and ended a practice for them.
    const accounts = [
      ['9100000001', 'doctor', { doctor_id: a.doctorId }],
      ['9100000002', 'doctor', { doctor_id: b.doctorId }],
      ['9100000003', 'clinic', { clinic_id: a.clinicId }],
      ['9100000004', 'shop', { shop_id: a.shopId }],
    ] as const;
    for (const [mobile, usertype, link] of accounts) {
      // The name contains the mobile number, so the change log can be checked for the exact person
      // who made an edit.
      await makeAccount(h.db, { mobile, password: PASS, usertype, name: `Partner ${mobile}`, ...link });
    }
    await makeAccount(h.db, { mobile: '9100000009', password: PASS });
    customer = await logIn(h.app, '9100000009', PASS);
    doctor = await signInPortal(h.app, 'doctor', '9100000001', PASS);
    clinic = await signInPortal(h.app, 'clinic', '9100000003', PASS);
    shop = await signInPortal(h.app, 'shop', '9100000004', PASS);
  });
  afterAll(async () => {
    await h.close();
    await other.close();
  });

  it("changes the next Tuesday's slots at once, and a second process answers the new hours within a second", async () => {
    // Two hours in steps of 15 minutes give eight slots, the last starting at 11:45 and ending
    // with the session.
    expect(await slots()).toBe('10:00 AM&10:15 AM&10:30 AM&10:45 AM&11:00 AM&11:15 AM&11:30 AM&11:45 AM');
    const details = async () =>
      (
        (await call(other.app, 'getdoctordetails', { docid: a.doctorId, clinicid: a.clinicId })).d as {
          timetue: string;
        }[]
      )[0]?.timetue;
    // Read before the edit, so the second process has already answered with the old hours once and
    // could still be holding that answer when it is asked again.
    expect(await details()).toBe('10:00 AM - 12:00 PM');

    // EMPTY_WEEK comes first and the named days overwrite it, so every day not listed here is
    // saved as closed.
    const saved = await postPortal(h.app, doctor, 'hours', {
      clinic: String(a.clinicId),
      ...EMPTY_WEEK,
      day0: '10:00 AM - 12:00 PM',
      day1: '9 am - 10 am, 05:00 PM - 05:30 PM',
    });
    expect(saved.statusCode).toBe(303);
    expect(saved.headers.location).toBe('/portal/doctor/?done=hours');
    // 9 to 10 gives four slots and 5 to 5:30 gives two. The loosely typed 9 am has been brought
    // into the listing's own form, 09:00 AM.
    expect(await slots()).toBe('09:00 AM&09:15 AM&09:30 AM&09:45 AM&05:00 PM&05:15 PM');
    // The second process must offer the new slots with no time passing, since a stale answer here
    // would let customers pick times that are gone.
    expect(await slots(other.app)).toBe('09:00 AM&09:15 AM&09:30 AM&09:45 AM&05:00 PM&05:15 PM');
    expect(await slots(h.app, a, comingDay(3))).toBe('');
    // Moves the second app's clock on by one second. The listed hours may lag for that long,
    // unlike the slots above.
    other.advance(1000);
    expect(await details()).toBe('09:00 AM - 10:00 AM, 05:00 PM - 05:30 PM');
    // Monday was posted with the hours it already had, so the log entry starts at Tuesday:
    // unchanged days are left out.
    expect(await portalPage(doctor)).toContain(
      'Hours at City Clinic: Tue: 10:00 AM - 12:00 PM → 09:00 AM - 10:00 AM, 05:00 PM - 05:30 PM; Wed: 10:00 AM - 12:00 PM → closed',
    );
  });

  // The first case shares 10:30 to 11:00 within the typed hours. The second shares 02:00 to 02:30
  // PM with Lake Clinic, where the same doctor cannot be at the same time.
  it.each([
    [
      'each other',
      '09:00 AM - 11:00 AM, 10:30 AM - 12:00 PM',
      'Tuesday: 09:00 AM - 11:00 AM and 10:30 AM - 12:00 PM overlap.',
    ],
    [
      "the doctor's other practice",
      '01:00 PM - 02:30 PM',
      'Tuesday: 01:00 PM - 02:30 PM overlaps your hours at Lake Clinic (02:00 PM - 04:00 PM).',
    ],
  ])('refuses hours that overlap %s, keeps what was typed and changes nothing', async (_case, typed, message) => {
    const before = await listingSnapshot(h.db);
    const refused = await postPortal(h.app, doctor, 'hours', {
      clinic: String(a.clinicId),
      ...EMPTY_WEEK,
      day1: typed,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(`role="alert">${message}`);
    // The form comes back with the typed text in its field, so the doctor can correct it instead
    // of starting again.
    expect(refused.body).toContain(`name="day1" value="${typed}"`);
    expect(await listingSnapshot(h.db)).toBe(before);
  });

  // toString and constructor exist on every plain object through its prototype. A bare lookup by
  // the query value would find a function there and print its source, which contains the words
  // native code.
  it.each(['hours', 'toString', 'constructor'])(
    'says a form is done for ?done=%s only when it names a form',
    async (done) => {
      const shown = (await h.app.inject({ url: `${doctor.base}?done=${done}`, headers: { cookie: doctor.cookie } }))
        .body;
      expect(shown.includes('class="done"')).toBe(done === 'hours');
      expect(shown).not.toContain('native code');
    },
  );

  it('offers no slots on days off and takes no booking there, until the days off are removed', async () => {
    // An empty last day means a single day off, as the log line checked below shows with its one
    // date.
    const added = await postPortal(h.app, doctor, 'days-off', {
      clinic: String(a.clinicId),
      from: tuesday,
      to: '',
      note: 'Conference',
    });
    expect(added.statusCode).toBe(303);
    expect(await slots()).toBe('');
    // The 9 to 10 hours saved by the first test would offer this time, so only the day off can be
    // the reason for the refusal.
    expect(await book('09:00 AM')).toBe('Please choose one of the offered time slots');
    const page = await portalPage(doctor);
    expect(page).toContain(`Days off at City Clinic: ${tuesday} (Conference) added`);
    // The id is read from the remove form on the page, the same way a browser would get it.
    const id = /name="dayoff" value="(\d+)"/.exec(page)?.[1] ?? '';
    expect((await postPortal(h.app, doctor, 'days-off/remove', { dayoff: id })).statusCode).toBe(303);
    expect(await slots()).toContain('09:00 AM');
  });

  // 2025-02-30 has the right shape but is no real date. In the second case the coming Monday
  // serves as the end only if it falls before the coming Tuesday; otherwise a date long past
  // stands in. Comparing the strings works because year, month and day are in that order with
  // fixed widths.
  it.each([
    ['a day that is not one', { from: '2025-02-30' }, 'Please enter the days off as days (YYYY-MM-DD).'],
    [
      'an end before the start',
      { from: tuesday, to: comingDay(0) < tuesday ? comingDay(0) : '2000-01-01' },
      'The last day off comes before the first.',
    ],
    ['days that are over', { from: '2000-01-01', to: '2000-01-02' }, 'Those days are over already.'],
  ])('refuses days off with %s', async (_case, fields: Record<string, string>, message) => {
    // The case's fields are spread last, so its own end day replaces the empty default.
    const refused = await postPortal(h.app, doctor, 'days-off', {
      clinic: String(a.clinicId),
      to: '',
      note: '',
      ...fields,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(message);
  });

  it('takes fees in whole rupees only, shows them in the doctor list at once and logs who changed them', async () => {
    // Covers a fraction, a negative number, an exponent, one rupee above the limit and an empty
    // field. 1e3 matters because a plain conversion to a number would accept it as 1000.
    for (const fees of ['450.50', '-5', '1e3', '100001', '']) {
      const refused = await postPortal(h.app, doctor, 'fees', { clinic: String(a.clinicId), fees, bookable: 'yes' });
      expect(refused.statusCode, fees).toBe(400);
      expect(refused.body).toContain('Please enter the fees as a whole number of rupees from 0 to 100000.');
    }
    // The list is asked for by category, so the doctor's category is looked up first. Filtering by
    // clinic as well is needed because this doctor also practises at Lake Clinic.
    const listed = async () => {
      const category = await h.db
        .selectFrom('doctors')
        .select('category_id')
        .where('id', '=', a.doctorId)
        .executeTakeFirstOrThrow();
      const list = (await call(h.app, 'getdoclist', { categoryid: category.category_id })).d as {
        id: number;
        clinicid: number;
        fees: number;
      }[];
      return list.filter((r) => r.id === a.doctorId && r.clinicid === a.clinicId).map((r) => r.fees);
    };
    expect(await listed()).toEqual([300]);
    // The spaces around 450 are dropped before the check for a whole number.
    expect(
      (await postPortal(h.app, doctor, 'fees', { clinic: String(a.clinicId), fees: ' 450 ', bookable: 'yes' }))
        .statusCode,
    ).toBe(303);
    expect(await listed()).toEqual([450]);
    const page = await portalPage(doctor);
    // Ties the name, the mobile number and the change to one log entry: the text of the change has
    // to follow directly after the list that says who made it.
    expect(page).toMatch(/<dd>Partner 9100000001<\/dd>.*?<dd>9100000001<\/dd><\/dl><p>Fees at City Clinic: 300 → 450/);
    // Switching booking off empties the slots.
    await postPortal(h.app, doctor, 'fees', { clinic: String(a.clinicId), fees: '450' });
    expect(await slots()).toBe('');
    // Booking is switched on again because the tests below take bookings at this clinic.
    await postPortal(h.app, doctor, 'fees', { clinic: String(a.clinicId), fees: '450', bookable: 'yes' });
  });

  it('shows who made a change as name, account and mobile apart, whatever the name says', async () => {
    // The name imitates a complete signature with an id and a mobile number. If the log joined the
    // three into one line of text, this partner could pass for someone else.
    const posing = 'Admin (id 1, 9000000001)';
    await h.db.updateTable('accounts').set({ name: posing }).where('mobile', '=', '9100000004').execute();
    const account = await h.db
      .selectFrom('accounts')
      .select('id')
      .where('mobile', '=', '9100000004')
      .executeTakeFirstOrThrow();
    expect((await postPortal(h.app, shop, 'services', { services: 'Home delivery' })).statusCode).toBe(303);
    // The newest change stands first in the log, so the first list item belongs to the post just
    // made.
    const latest = /<ol class="log"><li>(.*?)<\/li>/s.exec(await portalPage(shop))?.[1] ?? '';
    const fields = [...latest.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)].map((m) => [m[1], m[2]]);
    expect(fields).toEqual([
      ['Name', posing],
      ['Account', String(account.id)],
      ['Mobile', '9100000004'],
    ]);
    // Restores the name so that later log entries show the usual partner again.
    await h.db.updateTable('accounts').set({ name: 'Partner 9100000004' }).where('mobile', '=', '9100000004').execute();
  });

  it('shows bookings left outside new hours: one kept, one cancelled with a text that frees its slot', async () => {
    expect(await book('09:00 AM')).toBe('success');
    expect(await book('09:15 AM')).toBe('success');
    // Both bookings lie in the morning and the new hours only in the evening. Saving hours does
    // not cancel anything; the doctor has to decide on each booking.
    await postPortal(h.app, doctor, 'hours', {
      clinic: String(a.clinicId),
      ...EMPTY_WEEK,
      day1: '05:00 PM - 06:00 PM',
    });
    const outside = await portalPage(doctor);
    expect(outside).toContain('Appointments outside your hours');
    // Splitting at the address of the keep form leaves one piece per booking. The piece before the
    // first form is dropped, and the first booking field in each other piece is that form's own.
    const ids = outside
      .split('action="/portal/doctor/keep"')
      .slice(1)
      .map((form) => /name="booking" value="(\d+)"/.exec(form)?.[1] ?? '');
    expect(ids).toHaveLength(2);
    // The page lists the earlier slot first, so kept is the booking at 09:00 and dropped the one
    // at 09:15, as the text message below confirms.
    const [kept, dropped] = ids as [string, string];
    expect((await postPortal(h.app, doctor, 'keep', { booking: kept })).statusCode).toBe(303);
    const cancelled = await postPortal(h.app, doctor, 'cancel', { booking: dropped, note: 'I am away <that> morning' });
    expect(cancelled.headers.location).toBe('/portal/doctor/?done=cancelled');
    // The text is the template: it names the booking, never the patient or the partner's message.
    expect(h.sms.sent.at(-1)).toEqual({
      mobile: '9100000009',
      template: 'cancelled',
      text: `NearCare: booking ${dropped} with Dr. Meera Rao at City Clinic on ${tuesday} at 09:15 AM has been cancelled by the doctor. You can book another time in the NearCare app.`,
    });
    // Keeping one booking and cancelling the other settles both, so the section disappears
    // although the kept one still lies outside the hours.
    expect(await portalPage(doctor)).not.toContain('Appointments outside your hours');
    const orders = (
      await h.app.inject({
        url: `/customerdetails.aspx?customerid=${customer.id}`,
        headers: { cookie: customer.cookie },
      })
    ).body;
    // The partner's note reaches the customer here, on a page behind sign-in, with its angle
    // brackets escaped.
    expect(orders).toContain('by the doctor: I am away &lt;that&gt; morning');
    // Back to the old hours: the cancelled slot is free, the kept one is still booked.
    await postPortal(h.app, doctor, 'hours', {
      clinic: String(a.clinicId),
      ...EMPTY_WEEK,
      day1: '09:00 AM - 10:00 AM',
    });
    // The hour has four slots. 09:00 is still held by the kept booking, which leaves three.
    expect(await slots()).toBe('09:15 AM&09:30 AM&09:45 AM');
  });

  it('lets the customer cancel a coming booking from the order page, so its slot can be booked again', async () => {
    const url = `/customerdetails.aspx?customerid=${customer.id}`;
    expect(await book('09:30 AM')).toBe('success');
    const page = (await h.app.inject({ url, headers: { cookie: customer.cookie } })).body;
    const token = formToken(page);
    // Searching by slot alone is enough because no earlier test here has booked 09:30. After the
    // rebooking below, two rows would match.
    const booking = await h.db
      .selectFrom('bookings')
      .select('id')
      .where('slot', '=', '09:30 AM')
      .executeTakeFirstOrThrow();
    expect(page).toContain(`Cancel appointment ${booking.id}`);
    // The session is valid and only the token is absent, so the 403 comes from the token check.
    // The slot has to stay taken afterwards.
    const refused = await postForm(
      h.app,
      url,
      { action: 'cancel', booking: String(booking.id) },
      { cookie: customer.cookie },
    );
    expect(refused.statusCode).toBe(403);
    expect(await slots()).not.toContain('09:30 AM');
    const done = await postForm(
      h.app,
      url,
      { action: 'cancel', booking: String(booking.id), token },
      { cookie: customer.cookie },
    );
    expect(done.statusCode).toBe(303);
    expect(await slots()).toContain('09:30 AM');
    // Booking the same time again shows that a cancelled row no longer holds its slot. It also
    // leaves a coming appointment at this clinic, which keeps the next test from ending the
    // practice.
    expect(await book('09:30 AM')).toBe('success');
    const after = (await h.app.inject({ url: done.headers.location as string, headers: { cookie: customer.cookie } }))
      .body;
    expect(after).toContain('Your appointment has been cancelled');
    expect(after).toMatch(/Cancelled appointments[\s\S]*by you/);
  });

  it('lets a clinic add a practice of a doctor with an account, and end it only without coming appointments', async () => {
    // The default sort compares numbers as text, so the expected list of two ids below goes
    // through the same sort.
    const doctorsAt = async () =>
      ((await call(h.app, 'gethosdoclist', { clinicid: a.clinicId })).d as { docid: number }[])
        .map((r) => r.docid)
        .sort();
    expect(await doctorsAt()).toEqual([a.doctorId]);
    // This mobile number has an account, but a customer's. A clinic can add only someone with a
    // doctor's account.
    const unknown = await postPortal(h.app, clinic, 'practices/add', { mobile: '9100000009', fees: '200' });
    expect(unknown.statusCode).toBe(404);
    expect((await postPortal(h.app, clinic, 'practices/add', { mobile: '9100000002', fees: '200' })).statusCode).toBe(
      303,
    );
    expect(await doctorsAt()).toEqual([a.doctorId, b.doctorId].sort());
    // Doctor a still has appointments from the tests above, so the practice cannot end. Doctor b
    // has none here and can leave straight away.
    const busy = await postPortal(h.app, clinic, 'practices/end', { doctor: String(a.doctorId) });
    expect(busy.statusCode).toBe(400);
    expect(busy.body).toMatch(/Dr\. Meera Rao has \d+ coming appointments? here/);
    expect((await postPortal(h.app, clinic, 'practices/end', { doctor: String(b.doctorId) })).statusCode).toBe(303);
    expect(await doctorsAt()).toEqual([a.doctorId]);
    // Pairs doctor b with clinic a, the practice that has just ended, to show that it offers no
    // slots.
    expect(await slots(h.app, { ...b, clinicId: a.clinicId })).toBe('');
    // The clinic made this change, yet the doctor concerned finds it in their own portal's log
    // too.
    const doctorB = await signInPortal(h.app, 'doctor', '9100000002', PASS);
    expect(await portalPage(doctorB)).toContain('Practice of Dr. Balan at City Clinic ended');
  });

  it("shows the shop's edits as plain text in its listing and the order's status to the customer", async () => {
    // The API must return this name exactly as typed, while the portal page has to escape it, so
    // the text is stored without any change to its markup.
    const name = 'Care <b>Pharmacy</b> & Co';
    // One above 100 percent is refused. The same form with 15 is accepted next, so the line break
    // in the address is not the cause; it is saved as a space.
    expect(
      (await postPortal(h.app, shop, 'details', { name, address: '5 Church\nStreet', percentage: '101' })).statusCode,
    ).toBe(400);
    expect(
      (await postPortal(h.app, shop, 'details', { name, address: '5 Church\nStreet', percentage: '15' })).statusCode,
    ).toBe(303);
    const shops = (await call(h.app, 'getshoplist', {})).d as {
      id: number;
      name: string;
      address: string;
      percentage: string;
    }[];
    expect(shops.find((s) => s.id === a.shopId)).toMatchObject({ name, address: '5 Church Street', percentage: '15' });
    expect(await portalPage(shop)).toContain('<h1>Care &lt;b&gt;Pharmacy&lt;/b&gt; &amp; Co</h1>');

    // The order is inserted directly because only its way through the statuses is tested here.
    const order = await h.db
      .insertInto('shop_orders')
      .values({
        shop_id: a.shopId,
        customer_id: customer.id,
        items: 'Cough syrup',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const status = (value: string) =>
      postPortal(h.app, shop, 'orders/status', { order: String(order.id), status: value });
    expect((await status('ready')).statusCode).toBe(303);
    const orders = (
      await h.app.inject({
        url: `/customerdetails.aspx?customerid=${customer.id}`,
        headers: { cookie: customer.cookie },
      })
    ).body;
    expect(orders).toContain('<td>Cough syrup</td>');
    expect(orders).toContain('Ready to collect');
    expect((await status('collected')).statusCode).toBe(303);
    // Collected is a final status: an order that has reached it cannot be moved back.
    const late = await status('received');
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain(`Order ${order.id} is collected already and cannot change.`);
    expect((await status('shipped')).statusCode).toBe(400);
  });

  describe('every portal form', () => {
    /** Each form with fields that name the other partner's entry where it takes one. */
    const cases = () => {
      const own = { clinic: String(a.clinicId) };
      const bFirst = b.clinicId;
      /** The desk's forms, which a doctor and a clinic both have. */
      const desk = {
        cancel: { others: { booking: 'B_BOOKING', note: '' }, own: { booking: 'B_BOOKING', note: '' } },
        'walk-in': {
          others: { doctor: String(b.doctorId), clinic: String(bFirst), slot: '10:00 AM', name: 'X', phone: '1' },
          own: { doctor: String(a.doctorId), ...own, slot: '10:00 AM', name: 'X', phone: '1' },
        },
        attendance: {
          others: { booking: 'B_BOOKING', mark: 'arrived' },
          own: { booking: 'B_BOOKING', mark: 'arrived' },
        },
        block: {
          others: { doctor: String(b.doctorId), clinic: String(bFirst), day: tuesday, slot: '10:00 AM' },
          own: { doctor: String(a.doctorId), ...own, day: tuesday, slot: '10:00 AM' },
        },
        release: {
          others: { doctor: String(b.doctorId), clinic: String(bFirst), day: tuesday, slot: '10:00 AM' },
          own: { doctor: String(a.doctorId), ...own, day: tuesday, slot: '10:00 AM' },
        },
      };
      return {
        doctor: {
          fees: { others: { clinic: String(bFirst), fees: '1', bookable: 'yes' }, own: { ...own, fees: '1' } },
          hours: { others: { clinic: String(bFirst), ...EMPTY_WEEK }, own: { ...own, ...EMPTY_WEEK } },
          services: { own: { services: 'Owned' } },
          'days-off': {
            others: { clinic: String(bFirst), from: tuesday, to: '', note: '' },
            own: { ...own, from: tuesday, to: '', note: '' },
          },
          'days-off/remove': { others: { dayoff: 'B_DAY_OFF' }, own: { dayoff: 'B_DAY_OFF' } },
          keep: { others: { booking: 'B_BOOKING' }, own: { booking: 'B_BOOKING' } },
          ...desk,
        },
        clinic: {
          details: { own: { name: 'Owned', address: 'Owned' } },
          services: { own: { services: 'Owned', special: '' } },
          hours: { own: { ...EMPTY_WEEK, day0: '09:00 AM - 05:00 PM' } },
          'practices/add': { own: { mobile: '9100000002', fees: '1' } },
          'practices/end': { others: { doctor: String(b.doctorId) }, own: { doctor: String(a.doctorId) } },
          'practices/hours': {
            others: { doctor: String(b.doctorId), ...EMPTY_WEEK },
            own: { doctor: String(a.doctorId), ...EMPTY_WEEK },
          },
          'practices/booking': {
            others: { doctor: String(b.doctorId), fees: '1', slot: '15', perday: '20' },
            own: { doctor: String(a.doctorId), fees: '1', slot: '15', perday: '20' },
          },
          'pictures/move': {
            others: { picture: 'B_PICTURE', direction: 'down' },
            own: { picture: 'B_PICTURE', direction: 'down' },
          },
          'pictures/remove': { others: { picture: 'B_PICTURE' }, own: { picture: 'B_PICTURE' } },
          ...desk,
        },
        shop: {
          details: { own: { name: 'Owned', address: 'Owned', percentage: '5' } },
          services: { own: { services: 'Owned' } },
          hours: { own: { ...EMPTY_WEEK, day0: '09:00 AM - 05:00 PM' } },
          'orders/status': {
            others: { order: 'B_ORDER', status: 'ready' },
            own: { order: 'B_ORDER', status: 'ready' },
          },
        },
      } as Record<string, Record<string, { others?: Record<string, string>; own: Record<string, string> }>>;
    };
    // Maps each placeholder used in the table to the id of a real row that belongs to practice b.
    let ids: Record<string, string>;
    beforeAll(async () => {
      const bCustomer = await makeAccount(h.db, { mobile: '9100000019', password: PASS });
      // The entries have to exist: with invented ids, the 404 expected below would not show that
      // ownership is checked.
      const booking = await storeBooking(h.db, b, bCustomer, comingDay(2), '10:00 AM', 'Other Patient');
      const dayOff = await h.db
        .insertInto('days_off')
        .values({
          doctor_id: b.doctorId,
          clinic_id: b.clinicId,
          first_day: comingDay(4),
          last_day: comingDay(4),
          note: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const order = await h.db
        .insertInto('shop_orders')
        .values({ shop_id: b.shopId, customer_id: bCustomer, items: 'B order', created_at: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const picture = await h.db
        .insertInto('clinic_pictures')
        .values({ clinic_id: b.clinicId, pic: 'media/clinics/1.svg', position: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids = {
        B_BOOKING: String(booking),
        B_DAY_OFF: String(dayOff.id),
        B_ORDER: String(order.id),
        B_PICTURE: String(picture.id),
      };
    });
    // Replaces a value only when it is one of the placeholders; all other values pass through as
    // they are.
    const withIds = (fields: Record<string, string>) =>
      Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, ids[v] ?? v]));
    const sessionOf = (role: string) => (role === 'doctor' ? doctor : role === 'clinic' ? clinic : shop);
    // Flattens the table into one row per form, each with its role and path, so that the tests
    // below can loop over all of them.
    const all = () =>
      Object.entries(cases()).flatMap(([role, forms]) =>
        Object.entries(forms).map(([path, c]) => ({ role, path, ...c })),
      );

    it('is in this table', () => {
      // Only the keys are read, so an empty object serves as the dependencies, as long as
      // portalForms does not use them while building its table. A form that is added without a row
      // here fails this test, which is what lets the loops below claim to cover every form.
      const registered = portalForms({} as Parameters<typeof portalForms>[0]);
      const table = cases();
      for (const role of ['doctor', 'clinic', 'shop'] as const) {
        expect(Object.keys(table[role] ?? {}).sort(), role).toEqual(Object.keys(registered[role]).sort());
      }
    });

    it('refuses a post without its token and changes nothing', async () => {
      for (const { role, path, own } of all()) {
        // The snapshot is taken anew for each form, so a difference points to the form that caused
        // it.
        const before = await listingSnapshot(h.db);
        const answer = await postPortal(h.app, sessionOf(role), path, withIds(own), { token: false });
        // Some of the own fields name an entry of practice b, yet the answer is 403 and not 404:
        // the token is checked before the entry is looked up.
        expect(answer.statusCode, `${role} ${path}`).toBe(403);
        expect(answer.body).toContain('This form has expired.');
        expect(await listingSnapshot(h.db), `${role} ${path}`).toBe(before);
      }
    });

    it("refuses another partner's entries and changes nothing", async () => {
      // Token and session are valid here, so ownership alone decides. Doctor b counts as a
      // stranger to clinic a only because an earlier test ended that practice again.
      for (const { role, path, others } of all()) {
        if (!others) continue;
        const before = await listingSnapshot(h.db);
        const answer = await postPortal(h.app, sessionOf(role), path, withIds(others));
        expect(answer.statusCode, `${role} ${path}`).toBe(404);
        expect(await listingSnapshot(h.db), `${role} ${path}`).toBe(before);
      }
    });

    it('refuses a post without a portal session, or with the session of another portal', async () => {
      for (const { role, path, own } of all()) {
        // The first stranger has no cookie. The second sends a valid session of another portal to
        // this portal's address. A browser would hold that cookie back because of its path, but
        // here it is sent by hand, so the server itself must check which portal the session
        // belongs to.
        const strangers = [
          { ...sessionOf(role), cookie: '' },
          { ...sessionOf(role === 'shop' ? 'doctor' : 'shop'), base: `/portal/${role}/` },
        ];
        for (const stranger of strangers) {
          const answer = await postPortal(h.app, stranger, path, withIds(own));
          expect(answer.statusCode, `${role} ${path}`).toBe(401);
        }
      }
    });
  });
});

/*
 * Calls the JSON page methods for consent, erasure and the data copy, and checks their effects
 * through other methods and the doctor portal. One app, database and practice serve all tests of a
 * dialect, so the tests use different mobile numbers and take care not to claim each other's
 * slots. logIn supplies an id and a cookie that belong together: an account-bound method gets the
 * id in its fields and the session in the cookie, and answers 401 when they do not match.
 */
import { CONSENT_NEEDED, encodeCall, PRIVACY_NOTICE_VERSION, pageMethods } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { appendAudit } from '../src/domain/listings/audit';
import { type TestApp, testApp, testSettings } from './app-harness';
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
import { signInPortal } from './fixtures/portals';
import { call, JSON_CONTENT } from './page-client';

const PASS = 'privacy-pass';

describe.each(dialects)('the privacy page methods on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  beforeAll(async () => {
    h = await testApp(dialect);
    // The practice is open on all seven weekdays, so a day counted from today has slots whatever
    // day the suite runs.
    p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6] });
  });
  afterAll(() => h.close());

  // Every account-bound method's 401s are in the access suite; here, that a refused erasure erased nothing.
  it("erases nothing on another account's session", async () => {
    const id = await makeAccount(h.db, { mobile: '9300000001', password: PASS });
    await makeAccount(h.db, { mobile: '9300000002', password: PASS });
    const { cookie } = await logIn(h.app, '9300000002', PASS);
    // The session is valid but belongs to the second account, while the userid names the first.
    // The next call sends no session at all.
    expect((await call(h.app, 'deleteaccount', { userid: id }, cookie)).status).toBe(401);
    expect((await call(h.app, 'deleteaccount', { userid: id })).status).toBe(401);
    expect((await logIn(h.app, '9300000001', PASS)).id).toBe(id);
  });

  it('asks for consent at login until the account agrees to the current notice', async () => {
    await makeAccount(h.db, { mobile: '9310000001', password: PASS });
    // Returns the raw login answer, so each call shows the consent state as the app would see it
    // at that moment.
    const login = async () => (await call(h.app, 'checklogin', { mobile: '9310000001', password: PASS })).d;
    expect(await login()).toEqual([expect.objectContaining({ consent: CONSENT_NEEDED })]);
    const { id, cookie } = await logIn(h.app, '9310000001', PASS);
    const consent = async (notice: string) => (await call(h.app, 'recordconsent', { notice, userid: id }, cookie)).d;
    expect(await consent('2019-01-01')).toBe('This privacy notice is not known. Please update the app and try again');
    // An unknown notice version is answered with a text and recorded as no consent, so the login
    // goes on asking.
    expect(await login()).toEqual([expect.objectContaining({ consent: CONSENT_NEEDED })]);
    expect(await consent(PRIVACY_NOTICE_VERSION)).toBe('true');
    // Agreeing a second time gives the same answer, so a repeated call does no harm.
    expect(await consent(PRIVACY_NOTICE_VERSION)).toBe('true');
    // The comparison is exact: once the account has agreed, the consent field is absent
    // altogether.
    expect(await login()).toEqual([{ id, usertype: 'customer', mobile: '9310000001', password: PASS }]);
  });

  it('erases a customer: the cookie is cleared, the login refused, the slots bookable, the mobile free again', async () => {
    const day = comingDay(2);
    const past = addDays(indiaToday(new Date()), -3);
    await makeAccount(h.db, { mobile: '9320000001', password: PASS, name: 'Leaving Person' });
    await makeAccount(h.db, { mobile: '9320000002', password: PASS });
    const leaving = await logIn(h.app, '9320000001', PASS);
    const other = await logIn(h.app, '9320000002', PASS);
    // A second session on the same account stands for another phone, to show that erasure ends
    // every session and not just the one that asked for it.
    const otherPhone = await logIn(h.app, '9320000001', PASS);
    const booked = await call(h.app, 'addbooking', bookingFields(p, leaving.id, day, '10:30 AM'), leaving.cookie);
    expect(booked.d).toBe('success');
    // A booking three days back is written through the database handle, so the account leaves with
    // both a past and a coming booking.
    await storeBooking(h.db, p, leaving.id, past, '10:00 AM', 'Leaving Patient');
    // The answer is turned into a string so that a plain text search tells whether a time is still
    // free.
    const slots = async () =>
      String((await call(h.app, 'checkbooking', { docid: p.doctorId, clinicid: p.clinicId, calender: day })).d);
    expect(await slots()).not.toContain('10:30 AM');

    // Sent by hand instead of through call, because the checks below need the full list of cookies
    // from the raw response.
    const erased = await h.app.inject({
      method: 'POST',
      url: `/${pageMethods.deleteaccount.path}`,
      headers: { 'content-type': JSON_CONTENT, cookie: leaving.cookie },
      payload: encodeCall('deleteaccount', { userid: leaving.id }),
    });
    expect(JSON.parse(erased.body)).toEqual({ d: 'true' });
    const cleared = erased.cookies.filter((c) => c.name === 'nc_session');
    // If the response sets the cookie more than once, a browser keeps the last one, so that is the
    // one that must be empty.
    expect(cleared.at(-1)?.value).toBe('');

    for (const cookie of [leaving.cookie, otherPhone.cookie]) {
      expect((await call(h.app, 'getdetails', { userid: leaving.id }, cookie)).status).toBe(401);
    }
    expect((await call(h.app, 'checklogin', { mobile: '9320000001', password: PASS })).d).toBe(false);
    expect(await slots()).toContain('10:30 AM');
    // A slot shown as free could still be refused, so another customer really books it.
    expect((await call(h.app, 'addbooking', bookingFields(p, other.id, day, '10:30 AM'), other.cookie)).d).toBe(
      'success',
    );
    const again = { name: 'New Person', email: 'new@mail.in', mobile: '9320000001', password: 'another-pass' };
    // Registering with the erased number succeeds only if nothing left behind still holds that
    // number.
    expect((await call(h.app, 'insertdata', again)).d).toBe('true');
  });

  it("shows the partner the erased account's past booking without the patient, and its audit lines readable", async () => {
    const past = addDays(indiaToday(new Date()), -2);
    await makeAccount(h.db, { mobile: '9330000001', password: PASS });
    const customer = await logIn(h.app, '9330000001', PASS);
    await storeBooking(h.db, p, customer.id, past, '11:00 AM', 'Hidden Patient');
    // A doctor account that edited the listing, then handed it over to another account.
    const former = await makeAccount(h.db, { mobile: '9330000002', password: PASS, name: 'Former Desk' });
    // The entry holds the editor's name and mobile besides the account id, so erasure has to reach
    // these copies too.
    await appendAudit(
      h.db,
      { accountId: former, name: 'Former Desk', mobile: '9330000002' },
      new Date(),
      [{ kind: 'doctor', id: p.doctorId }],
      'Fees at City Clinic: 300 → 350',
    );
    await makeAccount(h.db, { mobile: '9330000003', password: PASS, usertype: 'doctor', doctor_id: p.doctorId });
    const formerSession = await logIn(h.app, '9330000002', PASS);

    expect((await call(h.app, 'deleteaccount', { userid: customer.id }, customer.cookie)).d).toBe('true');
    expect((await call(h.app, 'deleteaccount', { userid: former }, formerSession.cookie)).d).toBe('true');

    const doctor = await signInPortal(h.app, 'doctor', '9330000003', PASS);
    // The day parameter opens the past day, where the erased customer's booking lies.
    const page = (await h.app.inject({ url: `${doctor.base}?day=${past}`, headers: { cookie: doctor.cookie } })).body;
    expect(page).toContain('11:00 AM');
    // The visit keeps its time and the audit line keeps its text. Only the person is replaced, by
    // "Name removed" for the patient and "Deleted account" for the editor.
    expect(page).toContain('Name removed');
    expect(page).not.toContain('Hidden Patient');
    expect(page).toContain('Fees at City Clinic: 300 → 350');
    expect(page).toContain('Deleted account');
    expect(page).not.toMatch(/Former Desk|9330000002/);
  });

  it('refuses a partner account that has a listing, naming the grievance e-mail, and keeps it', async () => {
    await makeAccount(h.db, { mobile: '9340000001', password: PASS, usertype: 'clinic', clinic_id: p.clinicId });
    const partner = await logIn(h.app, '9340000001', PASS);
    const answer = await call(h.app, 'deleteaccount', { userid: partner.id }, partner.cookie);
    expect(answer.d).toBe(
      `This account still has listings. To delete it, write to ${testSettings().privacy.grievanceEmail} first`,
    );
    // The partner's session still works after the refusal, so nothing was ended or erased before
    // the listing was noticed.
    expect((await call(h.app, 'getdetails', { userid: partner.id }, partner.cookie)).status).toBe(200);
  });

  it("answers the account's data as pretty JSON text", async () => {
    await makeAccount(h.db, { mobile: '9350000001', password: PASS, name: 'Copy Person' });
    const { id, cookie } = await logIn(h.app, '9350000001', PASS);
    await storeBooking(h.db, p, id, comingDay(4), '11:15 AM', 'Copy Patient');
    const answer = await call(h.app, 'getmydata', { userid: id }, cookie);
    const text = String(answer.d);
    // The line break and two spaces show that the text is indented, which parsing it below would
    // not reveal.
    expect(text).toContain('\n  "account": {');
    const copy = JSON.parse(text);
    expect(copy.account).toMatchObject({ name: 'Copy Person', mobile: '9350000001' });
    // Comparing the whole array also proves that no booking of another account is in the copy.
    expect(copy.bookings).toEqual([expect.objectContaining({ patientName: 'Copy Patient', slot: '11:15 AM' })]);
  });
});

/*
 * Drives the server-rendered privacy notice and account pages with in-process HTTP requests, once
 * for every database dialect. The first two suites share one app and database among their tests,
 * so accounts stay behind and the tests keep apart by using different mobile numbers. The account
 * tests go through signIn and send the cookie it returns with later requests, then check both the
 * page and whether the app's own login still works. The budget and erasure suites open an app for
 * themselves, because one needs a special limit and the other asserts on stored rows.
 */
import { PRIVACY_NOTICE_VERSION } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eraseAccountByMobile } from '../src/ops/erase-account';
import { type TestApp, testApp, testSettings } from './app-harness';
import { dialects } from './databases';
import { comingDay, makeAccount, type Practice, practiceFixture, storeBooking } from './fixtures/accounts';
import { call, formToken, postForm } from './page-client';

const PASS = 'account-pass';
const MINUTE = 60_000;

/** Signs in on the account pages: the `nc_account` cookie as a request header, and the cookie as set. */
async function signIn(h: TestApp, mobile: string, password = PASS) {
  const res = await postForm(h.app, '/account/signin', { mobile, password });
  const set = res.cookies.find((c) => c.name === 'nc_account');
  // A refused sign-in is not an error here: set is then undefined and cookie is an empty string,
  // which lets the refusal tests use the same helper.
  return { res, set, cookie: set ? `nc_account=${set.value}` : '' };
}

describe.each(dialects)('the privacy notice on $name', (dialect) => {
  let h: TestApp;
  beforeAll(async () => {
    // The name carries markup to make escaping visible in the page, and the empty phone covers the
    // case where the contact has no number.
    h = await testApp(dialect, {
      env: { GRIEVANCE_NAME: 'Meera <b>Rao</b>', GRIEVANCE_EMAIL: 'privacy@nearcare.example', GRIEVANCE_PHONE: '' },
    });
  });
  afterAll(() => h.close());

  it('names the version, the grievance officer as text and a mailto link, and links to the account pages', async () => {
    const res = await h.app.inject({ url: '/privacy' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.body).toContain('<html lang="en">');
    expect(res.body).toContain(`Version ${PRIVACY_NOTICE_VERSION}`);
    expect(res.body).toContain('Meera &lt;b&gt;Rao&lt;/b&gt;');
    // The escaped form alone would not be enough, since the name could also be printed raw
    // somewhere else in the page.
    expect(res.body).not.toContain('<b>Rao');
    expect(res.body).toContain('href="mailto:privacy@nearcare.example"');
    expect(res.body).toContain('href="/account"');
    // No phone set: no phone line.
    expect(res.body).not.toContain('tel:');
  });

  it('shows the phone when one is set', async () => {
    // The shared app has an empty phone, so this test starts a second one and closes it in the
    // finally block even when an assertion fails.
    const withPhone = await testApp(dialect, { env: { GRIEVANCE_PHONE: '+91 80 1234 5678' } });
    try {
      const res = await withPhone.app.inject({ url: '/privacy' });
      // The link drops the spaces, so "+91 80 1234 5678" becomes "tel:+918012345678", while the
      // visible text keeps them.
      expect(res.body).toContain('href="tel:+918012345678"');
      expect(res.body).toContain('+91 80 1234 5678');
    } finally {
      await withPhone.close();
    }
  });
});

describe.each(dialects)('the account pages on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  beforeAll(async () => {
    h = await testApp(dialect);
    p = await practiceFixture(h.db);
  });
  afterAll(() => h.close());

  it('signs in on a short session of its own, with a strict cookie below /account', async () => {
    const id = await makeAccount(h.db, { mobile: '9200000001', password: PASS });
    const { res, set, cookie } = await signIn(h, '9200000001');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/account');
    expect(set).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/account' });
    // A cookie without an expiry counts as 0 here, which gives a large negative life and fails the
    // lower bound below.
    const life = (set?.expires?.getTime() ?? 0) - Date.now();
    // The accepted window is above 840,000 ms and up to 905,000 ms: the lower bound allows for
    // time spent since the response, the upper one for 5 seconds of slack.
    expect(life).toBeGreaterThan(14 * MINUTE);
    expect(life).toBeLessThanOrEqual(15 * MINUTE + 5000);
    expect((await h.app.inject({ url: '/account', headers: { cookie } })).body).toContain('Download my data');

    // The cookie opens no app session, and an app session opens no account page.
    const app = await call(h.app, 'getdetails', { userid: String(id) }, cookie.replace('nc_account', 'nc_session'));
    // The value was sent under the app's cookie name, so the 401 comes from the session itself and
    // not from a missing cookie.
    expect(app.status).toBe(401);
    const appLogin = await call(h.app, 'checklogin', { mobile: '9200000001', password: PASS });
    const page = await h.app.inject({ url: '/account', headers: { cookie: appLogin.cookie ?? '' } });
    expect(page.body).toContain('Sign in');
    expect(page.body).not.toContain('Download my data');

    // Idle for longer than 15 minutes, the session is over.
    h.advance(16 * MINUTE);
    expect((await h.app.inject({ url: '/account', headers: { cookie } })).body).not.toContain('Download my data');
  });

  // All three rows expect the same status and text, so the answer does not tell whether a mobile
  // number is registered.
  it.each([
    ['a wrong password', '9200000002', 'wrong-pass', 401],
    ['an unknown mobile', '9299999999', PASS, 401],
    ['an empty form', '', '', 401],
  ])('refuses %s with the sign-in form again', async (_case, mobile, password, status) => {
    // This runs once for each row with the same mobile, so a failure to create the account again
    // is ignored and the later rows can go on.
    await makeAccount(h.db, { mobile: '9200000002', password: PASS }).catch(() => undefined);
    const { res, set } = await signIn(h, mobile, password);
    expect(res.statusCode).toBe(status);
    expect(set).toBeUndefined();
    expect(res.body).toContain('The mobile number or password is not correct.');
  });

  it('refuses a sign-in posted from another site', async () => {
    await makeAccount(h.db, { mobile: '9200000003', password: PASS });
    // The mobile and password are correct, which leaves the foreign origin header as the reason
    // for the 403.
    const res = await postForm(
      h.app,
      '/account/signin',
      { mobile: '9200000003', password: PASS },
      { origin: 'https://elsewhere.example' },
    );
    expect(res.statusCode).toBe(403);
    expect(res.cookies).toHaveLength(0);
  });

  it('shows the bookings as text and serves the data as a JSON attachment', async () => {
    const id = await makeAccount(h.db, { mobile: '9200000004', password: PASS, name: 'Ravi <i>K</i>' });
    // The booking is stored through the database handle with a script tag as the patient name, so
    // the page has to escape stored text when it shows it.
    await storeBooking(h.db, p, id, comingDay(2), '10:00 AM', '<script>alert(1)</script>');
    const { cookie } = await signIn(h, '9200000004');
    const page = await h.app.inject({ url: '/account', headers: { cookie } });
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // This searches the whole page, so it would also fail if the template itself gained a bare
    // script tag.
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('Ravi &lt;i&gt;K&lt;/i&gt;');
    // Cutting out the part between the two ids shows that the booking is listed as coming and not
    // as past. It relies on the coming section standing before the past one.
    const coming = page.body.slice(page.body.indexOf('id="coming"'), page.body.indexOf('id="past"'));
    expect(coming).toContain('10:00 AM');
    expect(coming).toContain('<th>Patient name</th>');
    expect(page.headers['cache-control']).toBe('no-store');

    const download = await h.app.inject({ url: '/account/data', headers: { cookie } });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toMatch(/^application\/json/);
    expect(download.headers['cache-control']).toBe('no-store');
    expect(download.headers['content-disposition']).toMatch(
      /^attachment; filename="nearcare-data-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const data = download.json() as { account: { mobile: string }; bookings: { patientName?: string }[] };
    expect(data.account.mobile).toBe('9200000004');
    // Serialising the whole object searches every nested field at once for a scrypt password hash.
    expect(JSON.stringify(data)).not.toContain('scrypt$');

    const signedOut = await h.app.inject({ url: '/account/data' });
    expect(signedOut.statusCode).toBe(401);
    // Without a session the data address answers with an HTML page, although it serves JSON to a
    // signed-in account.
    expect(signedOut.headers['content-type']).toMatch(/^text\/html/);
  });

  it('deletes the account only with the form token, and the app then refuses its login', async () => {
    await makeAccount(h.db, { mobile: '9200000005', password: PASS });
    const { cookie } = await signIn(h, '9200000005');
    const confirm = await h.app.inject({ url: '/account/delete', headers: { cookie } });
    expect(confirm.body).toContain('coming bookings, which are cancelled and their slots freed');
    const token = formToken(confirm.body);
    // An empty token would make the cross-site refusal below prove nothing, because the request
    // could then fail on its token instead.
    expect(token).not.toBe('');

    // The two refused posts each change one thing: this one has a valid session but a wrong token,
    // the next has the right token but a cross-site header.
    const forged = await postForm(h.app, '/account/delete', { confirm: 'yes', token: 'x' }, { cookie });
    expect(forged.statusCode).toBe(403);
    const crossSite = await postForm(
      h.app,
      '/account/delete',
      { confirm: 'yes', token },
      { cookie, 'sec-fetch-site': 'cross-site' },
    );
    expect(crossSite.statusCode).toBe(403);
    // A failed login answers false, so any other value shows that the account outlived both
    // refused posts.
    expect((await call(h.app, 'checklogin', { mobile: '9200000005', password: PASS })).d).not.toBe(false);

    // This is the token the cross-site post already carried, so a refused attempt must not use it
    // up.
    const done = await postForm(h.app, '/account/delete', { confirm: 'yes', token }, { cookie });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account has been deleted.');
    expect(done.cookies.find((c) => c.name === 'nc_account')?.value).toBe('');
    expect((await call(h.app, 'checklogin', { mobile: '9200000005', password: PASS })).d).toBe(false);
    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // session must also have ended on the server.
    expect((await h.app.inject({ url: '/account', headers: { cookie } })).body).toContain('Sign in');
  });

  it('refuses to delete a partner account that has a listing, with the text that says whom to ask', async () => {
    // The doctor_id ties the account to the practice's doctor, and that link is what makes the
    // deletion refusable.
    await makeAccount(h.db, { mobile: '9200000007', password: PASS, usertype: 'doctor', doctor_id: p.doctorId });
    const { cookie } = await signIn(h, '9200000007');
    const token = formToken((await h.app.inject({ url: '/account/delete', headers: { cookie } })).body);
    const refused = await postForm(h.app, '/account/delete', { confirm: 'yes', token }, { cookie });
    // Session and token are both valid here, so the 409 comes from the listing and not from the
    // form checks.
    expect(refused.statusCode).toBe(409);
    expect(refused.body).toContain('grievance@nearcare.example');
    expect(refused.body).not.toContain('Your account has been deleted.');
    expect((await h.app.inject({ url: '/account', headers: { cookie } })).body).toContain('Download my data');
  });

  it('signs out', async () => {
    await makeAccount(h.db, { mobile: '9200000006', password: PASS });
    const { cookie } = await signIn(h, '9200000006');
    const out = await postForm(h.app, '/account/signout', {}, { cookie });
    expect(out.statusCode).toBe(303);
    // The same cookie is sent again, which shows that signing out ends the session on the server
    // and does not just drop the cookie.
    expect((await h.app.inject({ url: '/account', headers: { cookie } })).body).not.toContain('Download my data');
  });
});

describe.each(dialects)('the account sign-in budget on $name', (dialect) => {
  it('spends from the login budget of the app, and answers a spent one with the locked-out text', async () => {
    // With a limit of 2, the app call spends the first attempt and the page the second, which
    // still gets 401. The third gets 429 although its password is right, so the limit is applied
    // whatever the password.
    const h = await testApp(dialect, { env: { RATE_LIMIT_LOGIN: '2' } });
    try {
      await makeAccount(h.db, { mobile: '9300000001', password: PASS });
      await call(h.app, 'checklogin', { mobile: '9300000001', password: 'wrong-pass' });
      expect((await signIn(h, '9300000001', 'wrong-pass')).res.statusCode).toBe(401);
      const spent = await signIn(h, '9300000001');
      expect(spent.res.statusCode).toBe(429);
      expect(spent.set).toBeUndefined();
      expect(spent.res.body).toContain('Too many login attempts');
    } finally {
      await h.close();
    }
  });
});

describe.each(dialects)('erasing by mobile, for the operator, on $name', (dialect) => {
  it('erases a customer, refuses a partner with a listing, and finds no other', async () => {
    const h = await testApp(dialect);
    try {
      const p = await practiceFixture(h.db);
      const customer = await makeAccount(h.db, { mobile: '9500000001', password: PASS });
      await makeAccount(h.db, { mobile: '9500000002', password: PASS, usertype: 'shop', shop_id: p.shopId });
      // Erasure takes its collaborators as plain values, so it runs without an HTTP request, and
      // the message sender here does nothing.
      const deps = { db: h.db, dialect: h.dialect, sms: { send: async () => {} }, settings: testSettings() };
      const now = new Date();
      // The spaces around the number are ignored, and the result carries the id of the erased
      // account.
      expect(await eraseAccountByMobile(deps, ' 9500000001 ', now)).toEqual({ outcome: 'erased', accountId: customer });
      // Erasing takes the mobile off the account, so a second run finds nobody and reports that
      // instead of failing.
      expect(await eraseAccountByMobile(deps, '9500000001', now)).toEqual({ outcome: 'not-found' });
      expect(await eraseAccountByMobile(deps, '9500000002', now)).toMatchObject({ outcome: 'refused' });
      // The quote is matched as plain text, so the input selects no account.
      expect(await eraseAccountByMobile(deps, "9' or 1=1", now)).toEqual({ outcome: 'not-found' });
      // The partner is the one row left with this prefix: the refusal kept it, and the customer's
      // number is gone from the table.
      expect(await h.db.selectFrom('accounts').select('mobile').where('mobile', 'like', '95%').execute()).toEqual([
        { mobile: '9500000002' },
      ]);
    } finally {
      await h.close();
    }
  });
});

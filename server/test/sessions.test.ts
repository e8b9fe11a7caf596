/*
 * Checks login sessions through the HTTP app on each test dialect. The first suite looks at the
 * cookie a login sets and at what ends a session: a second login, expiry or a password change. The
 * second suite covers the separate app and portal cookies and how use extends a session.
 * `beforeEach` builds an app with one account; a test logs in, carries the cookie string into
 * later calls and reads a 401 from `getdetails` as a session that is gone. Renewal tests move the
 * app's clock with `advance`, while the expiry test edits the stored row instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { logIn, makeAccount, practiceFixture } from './fixtures/accounts';
import { call, JSON_CONTENT } from './page-client';

describe.each(dialects)('sessions on $name', (dialect) => {
  let h: TestApp;
  let id: number;
  beforeEach(async () => {
    h = await testApp(dialect);
    id = await makeAccount(h.db, { mobile: '9555555555', password: 'session-pass' });
  });
  afterEach(() => h.close());

  // Turns a 401 into the word 'refused' and otherwise passes on the body's `d`, so one comparison
  // tells an ended session from a live one.
  const details = async (cookie: string) => {
    const answer = await call(h.app, 'getdetails', { userid: String(id) }, cookie);
    return answer.status === 401 ? 'refused' : answer.d;
  };
  // The keys and values are in single quotes, which strict JSON does not allow; the string is sent
  // as it stands and the login has to accept it.
  const loginBody = "{'mobile':'9555555555','password':'session-pass'}";

  const https = { 'x-forwarded-proto': 'https' };
  // Columns: case, Host header, extra headers, service settings, expected cookie attributes. The
  // two `x-forwarded-proto` rows send the same request and differ in TRUST_PROXY alone, so the
  // header counts as https only with that setting. The SameSite=None row expects Secure even on
  // plain http, because browsers reject a None cookie without it.
  it.each([
    ['plain http to localhost', 'localhost:8080', {}, {}, { sameSite: 'Lax', secure: false }],
    ['plain http to a laptop on the local network', '192.168.1.20:8080', {}, {}, { sameSite: 'Lax', secure: false }],
    [
      'https through a trusted proxy',
      'nearcare.example.in',
      https,
      { TRUST_PROXY: '1' },
      { sameSite: 'Lax', secure: true },
    ],
    ['https claimed by an untrusted peer', 'nearcare.example.in', https, {}, { sameSite: 'Lax', secure: false }],
    [
      'SameSite=None for native builds',
      'localhost',
      {},
      { COOKIE_SAMESITE: 'none' },
      { sameSite: 'None', secure: true },
    ],
  ])('sets an HttpOnly session cookie on %s', async (_case, host, headers, env: Record<string, string>, expected) => {
    // A service configured with `env`, holding the same account.
    const configured = Object.keys(env).length > 0 ? await testApp(dialect, { env }) : h;
    // An app built for this row's `env` starts without the account that `beforeEach` stored
    // through `h`, so the login needs it made again there.
    if (configured !== h) await makeAccount(configured.db, { mobile: '9555555555', password: 'session-pass' });
    try {
      const answer = await configured.app.inject({
        method: 'POST',
        url: '/webapi/mobilelogin.aspx/checklogin',
        headers: { host, 'content-type': JSON_CONTENT, ...headers },
        payload: loginBody,
      });
      const cookie = answer.cookies.find((c) => c.name === 'nc_session');
      expect(cookie).toMatchObject({ httpOnly: true, path: '/', sameSite: expected.sameSite });
      // Comparing with true first turns an absent attribute into false, so the rows can state a
      // plain boolean.
      expect(cookie?.secure === true).toBe(expected.secure);
      // A cookie without an expiry counts as time 0, which gives a large negative number of days
      // and fails the lower bound below. The clock is read after the login, so a thirty-day cookie
      // comes out at 30 or slightly less.
      const days = ((cookie?.expires?.getTime() ?? 0) - Date.now()) / 86_400_000;
      expect(days).toBeGreaterThan(29);
      expect(days).toBeLessThanOrEqual(30);
      // Only the token's hash is kept.
      const rows = await configured.db.selectFrom('sessions').select('token_hash').execute();
      expect(rows.map((r) => r.token_hash)).not.toContain(cookie?.value);
      // 64 lowercase hex digits are 32 bytes. This match also needs a row to exist, which the
      // check above does not: an empty list contains no token either.
      expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      // `h` is left to `afterEach`; closing it here would close it twice.
      if (configured !== h) await configured.close();
    }
  });

  it('replaces the session on a second login from the same client', async () => {
    const first = await logIn(h.app, '9555555555', 'session-pass');
    // Sending the first cookie along with the login is what marks this as the same client; the
    // password test below logs in twice without one and gets two live sessions.
    const second = await call(h.app, 'checklogin', { mobile: '9555555555', password: 'session-pass' }, first.cookie);
    expect(second.cookie).toBeDefined();
    expect(second.cookie).not.toBe(first.cookie);
    expect(await details(first.cookie)).toBe('refused');
    expect(await details(second.cookie ?? '')).not.toBe('refused');
    // One row is left, so the replaced session was deleted rather than kept and marked as ended.
    expect(await h.db.selectFrom('sessions').select('account_id').execute()).toHaveLength(1);
  });

  it('does not honour an expired session', async () => {
    const { cookie } = await logIn(h.app, '9555555555', 'session-pass');
    // No `where` is needed, as the login above made the one session stored here. The expiry lands
    // one second in the past while the cookie itself stays unchanged, so the refusal comes from
    // the stored row.
    await h.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect(await details(cookie)).toBe('refused');
  });

  it('ends the other sessions of an account whose password is changed, and keeps this one', async () => {
    const phone = await logIn(h.app, '9555555555', 'session-pass');
    const tablet = await logIn(h.app, '9555555555', 'session-pass');
    const update = { name: 'New Name', email: 'n@mail.in', password: 'changed-pass', userid: String(id) };
    // The change is sent with the phone's cookie, which makes the phone's session the one to keep.
    // The answer is the text 'true', not a boolean.
    expect((await call(h.app, 'updatedata', update, phone.cookie)).d).toBe('true');
    expect(await details(phone.cookie)).not.toBe('refused');
    expect(await details(tablet.cookie)).toBe('refused');
  });
});

describe.each(dialects)('kinds and renewal of sessions on $name', (dialect) => {
  let h: TestApp;
  let id: number;
  beforeEach(async () => {
    h = await testApp(dialect);
    const p = await practiceFixture(h.db);
    // The account is tied to the fixture's doctor so that the same mobile and password can log in
    // to both the app and the doctor portal.
    id = await makeAccount(h.db, {
      mobile: '9000000022',
      password: 'kind-pass',
      usertype: 'doctor',
      doctor_id: p.doctorId,
    });
  });
  afterEach(() => h.close());

  // Returns the whole answer, unlike the helper of the same name above, because these tests also
  // look at the status and at a renewed cookie.
  const details = (cookie: string) => call(h.app, 'getdetails', { userid: String(id) }, cookie);
  // Judges by a heading in the page body, not by the status, so any answer without the
  // appointments page counts as no access.
  const portalPage = async (cookie: string) =>
    (await h.app.inject({ url: '/portal/doctor/', headers: { cookie } })).body.includes('Today’s appointments');

  it('accepts a token only under the cookie it was issued for', async () => {
    const app = await logIn(h.app, '9000000022', 'kind-pass');
    const login = await h.app.inject({ url: '/portal/doctor/weblogin.aspx?mobile=9000000022&password=kind-pass' });
    const portal = login.cookies.find((c) => c.name === 'nc_portal')?.value ?? '';
    const appToken = app.cookie.split('=')[1] ?? '';
    expect((await details(app.cookie)).status).toBe(200);
    expect(await portalPage(`nc_portal=${portal}`)).toBe(true);
    // Both tokens have just worked under their own names, so a refusal after the swap can come
    // only from the cookie name they are sent under.
    expect((await details(`nc_session=${portal}`)).status).toBe(401);
    expect(await portalPage(`nc_portal=${appToken}`)).toBe(false);
  });

  it('renews a session and its cookie on use, and ends one left unused for the session time', async () => {
    const DAY = 86_400_000;
    const unused = await logIn(h.app, '9000000022', 'kind-pass');
    const used = await logIn(h.app, '9000000022', 'kind-pass');
    let cookieDays = 0;
    for (let day = 0; day < 6; day++) {
      // Six steps of ten days reach day 60. Each use comes well inside the thirty-day session time
      // and moves the end on: used on day 10, the session lasts to day 40, and so on. The unused
      // one ran out on day 30.
      h.advance(10 * DAY);
      const answer = await h.app.inject({
        method: 'POST',
        url: '/webapi/getcategories.aspx/getdetails',
        headers: { cookie: used.cookie, 'content-type': JSON_CONTENT },
        payload: `{'userid':'${id}'}`,
      });
      expect(answer.statusCode).toBe(200);
      const renewed = answer.cookies.find((c) => c.name === 'nc_session');
      // Renewal keeps the token and moves only its expiry, so the cookie value must equal the one
      // from the login.
      expect(renewed).toMatchObject({ value: used.cookie.split('=')[1], httpOnly: true, path: '/' });
      // `Date.now()` stays on real time while the app's clock runs ahead, so the days advanced so
      // far are added. In the last round `day` is 5 and 60 days are added.
      cookieDays = ((renewed?.expires?.getTime() ?? 0) - (Date.now() + 10 * DAY * (day + 1))) / DAY;
    }
    // Sixty days after login the used session lives, its cookie thirty days on from the last use.
    expect(cookieDays).toBeCloseTo(30, 1);
    expect((await details(unused.cookie)).status).toBe(401);
    // The portal reads its session through the same renewal.
    const login = await h.app.inject({ url: '/portal/doctor/weblogin.aspx?mobile=9000000022&password=kind-pass' });
    const portal = `nc_portal=${login.cookies.find((c) => c.name === 'nc_portal')?.value}`;
    // The second visit falls 40 days after the login, past the thirty days it granted, so it
    // succeeds only if the visit on day 20 renewed the session.
    h.advance(20 * DAY);
    expect(await portalPage(portal)).toBe(true);
    h.advance(20 * DAY);
    expect(await portalPage(portal)).toBe(true);
  });

  it('ends a session that much use kept alive once SESSION_MAX_DAYS have passed since its login', async () => {
    const DAY = 86_400_000;
    const capped = await testApp(dialect, { env: { SESSION_MAX_DAYS: '45' } });
    try {
      const accountId = await makeAccount(capped.db, { mobile: '9000000023', password: 'kind-pass' });
      const { cookie } = await logIn(capped.app, '9000000023', 'kind-pass');
      const details = (c: string) => call(capped.app, 'getdetails', { userid: String(accountId) }, c);
      capped.advance(20 * DAY);
      expect((await details(cookie)).status).toBe(200);
      capped.advance(20 * DAY);
      expect((await details(cookie)).status).toBe(200);
      // Used every twenty days, it would slide on for good; the login's forty-five days end it.
      capped.advance(6 * DAY);
      // 20 + 20 + 6 is day 46, one past the cap. The use on day 40 was only six days ago, so the
      // thirty-day idle time cannot be what ended it.
      expect((await details(cookie)).status).toBe(401);
    } finally {
      await capped.close();
    }
  });

  it('does not write the session, nor set its cookie, on every call of a minute', async () => {
    const { cookie } = await logIn(h.app, '9000000022', 'kind-pass');
    expect((await details(cookie)).cookie).toBeUndefined();
    // 61 seconds takes the session just past the minute in which use is not written back; the next
    // call then sets the same cookie again.
    h.advance(61_000);
    expect((await details(cookie)).cookie).toBe(cookie);
  });
});

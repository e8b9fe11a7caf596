/*
 * Checks registration, login, password reset, the profile and logout through the page methods, on
 * each test database dialect. Every test gets an app from the outer beforeEach, and the nested
 * groups then add an account to it, so their setup depends on that order. Results are judged by
 * the answer's member d, by the accounts row, by the SMS port's record, and by whether a password
 * or a session cookie still works. Much of the suite follows one question: after a given step,
 * which passwords log in and which sessions are still alive.
 */
import { CONSENT_NEEDED } from '@nearcare/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { logIn, makeAccount } from './fixtures/accounts';
import { call, JSON_CONTENT } from './page-client';

describe.each(dialects)('accounts on $name', (dialect) => {
  let h: TestApp;
  beforeEach(async () => {
    h = await testApp(dialect);
  });
  afterEach(() => h.close());

  // The refusal cases spread one changed field over this record, so the message they get can only
  // come from that field. The blank inside the password is allowed; only blanks at its ends are
  // refused.
  const valid = {
    name: 'Asha Verma',
    email: 'asha.v@mail.example.in',
    mobile: '9876543210',
    password: 's3cret pass',
  };
  // A good login answers with an array of records and a refused one with false. This is a real
  // login, not a dry check: while a reset is pending, a successful call settles which password
  // survives, so the order of calls in a test matters.
  const logsIn = async (mobile: string, password: string) =>
    Array.isArray((await call(h.app, 'checklogin', { mobile, password })).d);
  // Probes whether a session is alive: 200 while it is, 401 once it has ended.
  const detailsStatus = async (id: number, cookie: string) =>
    (await call(h.app, 'getdetails', { userid: String(id) }, cookie)).status;

  it('registers a customer whose password is stored only as a hash, and logs in with it', async () => {
    expect((await call(h.app, 'insertdata', valid)).d).toBe('true');
    const row = await h.db
      .selectFrom('accounts')
      .selectAll()
      .where('mobile', '=', valid.mobile)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'Asha Verma', usertype: 'customer', reset_hash: null });
    expect(row.password_hash).not.toContain('s3cret');
    // The stored form names its scheme first, followed by three numbers, each closed by a dollar
    // sign.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    const login = await call(h.app, 'checklogin', { mobile: valid.mobile, password: 's3cret pass' });
    expect(Array.isArray(login.d)).toBe(true);
    expect(login.cookie).toMatch(/^nc_session=/);
  });

  // The password limits are 6 and 128, so 129 characters is the first length refused at the top. A
  // name of blanks counts as empty.
  it.each([
    ['empty name', { name: '  ' }, 'Please enter your name'],
    ['bad e-mail', { email: 'asha+x@mail.in' }, 'Please enter a valid email address'],
    ['one-letter last part', { email: 'asha@mail.c' }, 'Please enter a valid email address'],
    ['trailing full stop', { email: 'asha@mail.in.' }, 'Please enter a valid email address'],
    [
      'a long last part that does not match',
      { email: `a@b.${'a'.repeat(240)}!` },
      'Please enter a valid email address',
    ],
    ['nine digits', { mobile: '987654321' }, 'Mobile number must be 10 digits'],
    ['letters in mobile', { mobile: '98765abcde' }, 'Mobile number must be 10 digits'],
    ['short password', { password: 'abc' }, 'Password must be 6 to 128 characters'],
    ['huge password', { password: 'x'.repeat(129) }, 'Password must be 6 to 128 characters'],
    // Login trims the password it sends: such a password could never log in.
    ['a blank before the password', { password: ' s3cret pass' }, 'Password cannot begin or end with a space'],
    ['a blank after the password', { password: 's3cret pass ' }, 'Password cannot begin or end with a space'],
    [
      'a no-break space after the password',
      { password: 's3cret pass\u00a0' },
      'Password cannot begin or end with a space',
    ],
  ])('refuses registration with %s', async (_case, change, message) => {
    expect((await call(h.app, 'insertdata', { ...valid, ...change })).d).toBe(message);
    // The table starts empty, so a single row here would mean that a refused registration had
    // still been written.
    expect(await h.db.selectFrom('accounts').select('id').execute()).toHaveLength(0);
  });

  it('accepts a ten-character last part and refuses a second account for one mobile, also at once', async () => {
    const email = 'a@b.abcdefghij';
    // The three requests start together, so a look-up made before the insert may find the mobile
    // free in more than one of them. Still exactly one may succeed.
    const answers = await Promise.all([1, 2, 3].map(() => call(h.app, 'insertdata', { ...valid, email })));
    // Which request wins is not fixed, hence the sort; a capital T sorts before a small one, which
    // puts 'true' last.
    expect(answers.map((a) => a.d).sort()).toEqual([
      'This mobile number is already registered',
      'This mobile number is already registered',
      'true',
    ]);
  });

  it('logs in with the record the app stores, and answers false to every wrong credential', async () => {
    const id = await makeAccount(h.db, { mobile: '9123456780', password: 'p&ss=w+rd x', usertype: 'doctor' });
    // Both values are sent with blanks around them and match without them; the record below holds
    // the trimmed forms. The signs &, = and + in the password have to arrive unchanged.
    const ok = await call(h.app, 'checklogin', { mobile: ' 9123456780 ', password: ' p&ss=w+rd x ' });
    // An account made before consents were kept is asked for its consent at login.
    expect(ok.d).toEqual([
      { id, usertype: 'doctor', mobile: '9123456780', password: 'p&ss=w+rd x', consent: CONSENT_NEEDED },
    ]);
    expect(ok.cookie).toMatch(/^nc_session=/);
    // A wrong password, an unknown mobile, empty fields and a malformed mobile all get the same
    // answer, so it does not tell which part was wrong.
    for (const [mobile, password] of [
      ['9123456780', 'wrong'],
      ['9123456781', 'p&ss=w+rd x'],
      ['', ''],
      ['not-a-number', 'x'],
    ]) {
      const refused = await call(h.app, 'checklogin', { mobile: mobile ?? '', password: password ?? '' });
      expect(refused.d).toBe(false);
      expect(refused.cookie).toBeUndefined();
    }
  });

  /** Resets the password of `mobile`; the texted password. */
  const reset = async (mobile: string) => {
    // An empty array is the answer of a successful reset, false that of a failed one. The mobile
    // is sent with blanks around it, and the text must still go to the bare number.
    expect((await call(h.app, 'forgetpass', { mobile: ` ${mobile} ` })).d).toEqual([]);
    // The last text is taken because a test may ask for several resets.
    const sent = h.sms.sent.at(-1);
    expect(sent?.mobile).toBe(mobile);
    const password = /new password is (\S+)$/.exec(sent?.text ?? '')?.[1] ?? '';
    // Eight characters from an alphabet without I, O, l, 0 and 1, which are easily misread in a
    // text.
    expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{8}$/);
    return password;
  };

  // While a reset is pending the account has two working passwords, the old one and the texted
  // one. The first successful login with either decides which is kept.
  describe('a reset keeps the old password until one of the two logs in', () => {
    let id: number;
    beforeEach(async () => {
      id = await makeAccount(h.db, { mobile: '9000011111', password: 'old-password' });
    });

    it('a login with the texted password ends the old one and every earlier session', async () => {
      const earlier = await logIn(h.app, '9000011111', 'old-password');
      const texted = await reset('9000011111');
      // A wrong guess changes nothing.
      expect(await logsIn('9000011111', 'not-either')).toBe(false);
      // Neither asking for the reset nor the failed guess has ended the earlier session; only the
      // login below does.
      expect(await detailsStatus(id, earlier.cookie)).toBe(200);
      const fresh = await logIn(h.app, '9000011111', texted);
      expect(await detailsStatus(id, earlier.cookie)).toBe(401);
      expect(await detailsStatus(id, fresh.cookie)).toBe(200);
      expect(await logsIn('9000011111', 'old-password')).toBe(false);
      expect(await logsIn('9000011111', texted)).toBe(true);
    });

    it('a login with the old password cancels the reset, sessions and all left alone', async () => {
      const earlier = await logIn(h.app, '9000011111', 'old-password');
      const texted = await reset('9000011111');
      // This login must come before the one with the texted password: the other way round, the
      // texted password would win and the old one would be refused.
      expect(await logsIn('9000011111', 'old-password')).toBe(true);
      expect(await logsIn('9000011111', texted)).toBe(false);
      expect(await detailsStatus(id, earlier.cookie)).toBe(200);
    });

    it('a second reset replaces the first one’s password, and the old one still logs in', async () => {
      const first = await reset('9000011111');
      const second = await reset('9000011111');
      // The replaced password is tried first because a failed login settles nothing, so the second
      // one is still pending for the next line.
      expect(await logsIn('9000011111', first)).toBe(false);
      expect(await logsIn('9000011111', second)).toBe(true);
      expect(await logsIn('9000011111', 'old-password')).toBe(false);
    });

    it('a new password set on the profile ends the reset', async () => {
      // The login has to come before the reset, since logging in with the old password afterwards
      // would cancel it.
      const { cookie } = await logIn(h.app, '9000011111', 'old-password');
      const texted = await reset('9000011111');
      const update = { name: 'N', email: 'n@mail.in', password: 'profile-pass', userid: String(id) };
      expect((await call(h.app, 'updatedata', update, cookie)).d).toBe('true');
      expect(await logsIn('9000011111', texted)).toBe(false);
      expect(await logsIn('9000011111', 'profile-pass')).toBe(true);
    });

    it('a reset whose text cannot be sent is taken back, and a pending one stays', async () => {
      const texted = await reset('9000011111');
      h.sms.failing = true;
      expect((await call(h.app, 'forgetpass', { mobile: '9000011111' })).d).toBe(false);
      h.sms.failing = false;
      // The failed request must leave the earlier pending password as it was, not merely drop its
      // own.
      expect(await logsIn('9000011111', texted)).toBe(true);
      // The login above used up the pending reset, so a new one is needed before the second
      // failure. This time the column is read directly: a hash still in it means the reset is
      // still pending.
      await reset('9000011111');
      h.sms.failing = true;
      expect((await call(h.app, 'forgetpass', { mobile: '9000011111' })).d).toBe(false);
      const row = await h.db.selectFrom('accounts').select('reset_hash').where('id', '=', id).executeTakeFirst();
      expect(row?.reset_hash).toMatch(/^scrypt\$/);
    });
  });

  it('answers false to a reset of an unknown mobile and sends nothing', async () => {
    for (const mobile of ['9000099999', '', '12']) {
      expect((await call(h.app, 'forgetpass', { mobile })).d).toBe(false);
    }
    expect(h.sms.sent).toHaveLength(0);
  });

  describe('the profile', () => {
    let id: number;
    let cookie: string;
    beforeEach(async () => {
      id = await makeAccount(h.db, { mobile: '9000033333', password: 'first-pass', name: 'Ravi' });
      // The parentheses are required, as a statement that starts with a brace would be read as a
      // block.
      ({ cookie } = await logIn(h.app, '9000033333', 'first-pass'));
    });
    // The default is evaluated at each call, so it picks up the cookie the latest beforeEach
    // stored.
    const details = async (session = cookie) => {
      const answer = await call(h.app, 'getdetails', { userid: String(id) }, session);
      return (answer.d as { name: string; email: string; mobile: string; password: string }[])[0];
    };
    // The name is sent with blanks around it and is expected back as 'Ravi Kumar'.
    const update = (password: string, session = cookie) =>
      call(h.app, 'updatedata', { name: ' Ravi Kumar ', email: 'ravi@mail.in', password, userid: String(id) }, session);

    it("shows the session's own account with a keep value in place of the password", async () => {
      const shown = await details();
      expect(shown).toMatchObject({ name: 'Ravi', email: '9000033333@example.in', mobile: '9000033333' });
      expect(shown?.password).toMatch(/^keep\.[A-Za-z0-9_-]{22}$/);
      expect(shown?.password).not.toContain(cookie.split('=')[1]);
      // The keep value stays the same within one session and differs between sessions, as the next
      // login shows; nor does it contain the session's cookie value.
      expect((await details())?.password).toBe(shown?.password);
      const other = await logIn(h.app, '9000033333', 'first-pass');
      expect((await details(other.cookie))?.password).not.toBe(shown?.password);
    });

    it('updates name and e-mail with the keep value, leaving the password and the other sessions', async () => {
      const tablet = await logIn(h.app, '9000033333', 'first-pass');
      // Comparing the hash shows more than a login would: the old password would also log in had
      // it merely been hashed anew.
      const before = await h.db.selectFrom('accounts').select('password_hash').executeTakeFirstOrThrow();
      expect((await update((await details())?.password ?? '')).d).toBe('true');
      expect(await details()).toMatchObject({ name: 'Ravi Kumar', email: 'ravi@mail.in' });
      expect(await h.db.selectFrom('accounts').select('password_hash').executeTakeFirstOrThrow()).toEqual(before);
      expect(await detailsStatus(id, tablet.cookie)).toBe(200);
      expect(await logsIn('9000033333', 'first-pass')).toBe(true);
    });

    it('takes a typed password as the new one, and ends the other sessions', async () => {
      const tablet = await logIn(h.app, '9000033333', 'first-pass');
      expect((await update('abc')).d).toBe('Password must be 6 to 128 characters');
      expect((await update('second-pass')).d).toBe('true');
      expect(await logsIn('9000033333', 'first-pass')).toBe(false);
      expect(await logsIn('9000033333', 'second-pass')).toBe(true);
      // A changed password ends the tablet's session, whereas the update with the keep value left
      // it alive.
      expect(await detailsStatus(id, tablet.cookie)).toBe(401);
    });

    it("refuses another session's keep value instead of making it the password", async () => {
      // A keep value is 5 + 22 = 27 characters long, so it would pass the length rule of 6 to 128
      // as an ordinary password. It has to be recognised by its form and refused when it belongs
      // to another session.
      const stale = (await details())?.password ?? '';
      const again = await logIn(h.app, '9000033333', 'first-pass');
      expect((await update(stale, again.cookie)).d).toBe(
        'Your profile has changed since it was opened. Please open it again',
      );
      expect(await logsIn('9000033333', 'first-pass')).toBe(true);
      expect(await logsIn('9000033333', stale)).toBe(false);
    });
  });

  it('logs out: the session ends on the service, its cookie is cleared, and a second logout is harmless', async () => {
    const id = await makeAccount(h.db, { mobile: '9000044444', password: 'first-pass' });
    const { cookie } = await logIn(h.app, '9000044444', 'first-pass');
    const other = await logIn(h.app, '9000044444', 'first-pass');
    // Goes to the app directly, so that the raw status, body and cookies can be checked.
    const out = await h.app.inject({
      method: 'POST',
      url: '/webapi/mobilelogin.aspx/logout',
      headers: { cookie, 'content-type': JSON_CONTENT },
    });
    expect([out.statusCode, JSON.parse(out.body)]).toEqual([200, { d: 'true' }]);
    // Clearing means setting the same cookie name with an empty value on path '/'; a browser
    // replaces a cookie only when name and path agree.
    expect(out.cookies).toMatchObject([{ name: 'nc_session', value: '', path: '/' }]);
    expect(await detailsStatus(id, cookie)).toBe(401);
    expect(await detailsStatus(id, other.cookie)).toBe(200);
    // The first repeat carries the cookie of the ended session, the second no cookie at all; both
    // are answered like the first logout.
    expect((await call(h.app, 'logout', {}, cookie)).d).toBe('true');
    expect((await call(h.app, 'logout', {})).d).toBe('true');
    // Like the account-bound methods, it takes only the app's content type, so another site cannot end a session.
    const forged = await call(h.app, 'logout', {}, other.cookie, { 'content-type': 'text/plain' });
    expect(forged.status).toBe(415);
    expect(await detailsStatus(id, other.cookie)).toBe(200);
  });
});

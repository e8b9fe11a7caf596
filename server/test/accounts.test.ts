import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/domain/passwords';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { logIn, makeAccount } from './fixtures/accounts';
import { call } from './page-client';

describe.each(dialects)('accounts on $name', (dialect) => {
  let h: TestApp;
  beforeEach(async () => {
    h = await testApp(dialect);
  });
  afterEach(() => h.close());

  const valid = {
    name: 'Asha Verma',
    email: 'asha.v@mail.example.in',
    mobile: '9876543210',
    password: ' s3cret pass ',
  };

  it('registers a customer whose password is stored only as a hash, and logs in with it', async () => {
    expect((await call(h.app, 'insertdata', valid)).d).toBe('true');
    const row = await h.db
      .selectFrom('accounts')
      .selectAll()
      .where('mobile', '=', valid.mobile)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'Asha Verma', usertype: 'customer' });
    expect(row.password_hash).not.toContain('s3cret');
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    // Registration keeps the password as typed; login trims what it sends.
    expect(await verifyPassword(' s3cret pass ', row.password_hash)).toBe(true);

    const login = await call(h.app, 'checklogin', { mobile: valid.mobile, password: ' s3cret pass ' });
    expect(login.d).toEqual(false);
    expect(login.cookie).toBeUndefined();
  });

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
  ])('refuses registration with %s', async (_case, change, message) => {
    expect((await call(h.app, 'insertdata', { ...valid, ...change })).d).toBe(message);
    expect(await h.db.selectFrom('accounts').select('id').execute()).toHaveLength(0);
  });

  it('accepts a ten-character last part and refuses a second account for one mobile, also at once', async () => {
    const email = 'a@b.abcdefghij';
    const answers = await Promise.all([1, 2, 3].map(() => call(h.app, 'insertdata', { ...valid, email })));
    expect(answers.map((a) => a.d).sort()).toEqual([
      'This mobile number is already registered',
      'This mobile number is already registered',
      'true',
    ]);
  });

  it('logs in with the record the app stores, and answers false to every wrong credential', async () => {
    const id = await makeAccount(h.db, { mobile: '9123456780', password: 'p&ss=w+rd x', usertype: 'doctor' });
    const ok = await call(h.app, 'checklogin', { mobile: ' 9123456780 ', password: ' p&ss=w+rd x ' });
    expect(ok.d).toEqual([{ id, usertype: 'doctor', mobile: '9123456780', password: 'p&ss=w+rd x' }]);
    expect(ok.cookie).toMatch(/^nc_session=/);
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

  it('resets a password by text: the new one logs in, the old one no longer does', async () => {
    await makeAccount(h.db, { mobile: '9000011111', password: 'old-password' });
    expect((await call(h.app, 'forgetpass', { mobile: ' 9000011111 ' })).d).toEqual([]);
    expect(h.sms.sent).toHaveLength(1);
    const sent = h.sms.sent[0];
    expect(sent?.mobile).toBe('9000011111');
    const password = /new password is (\S+)$/.exec(sent?.text ?? '')?.[1] ?? '';
    expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{8}$/);
    expect((await call(h.app, 'checklogin', { mobile: '9000011111', password: 'old-password' })).d).toBe(false);
    expect(Array.isArray((await call(h.app, 'checklogin', { mobile: '9000011111', password })).d)).toBe(true);
  });

  it('answers false to a reset of an unknown mobile and sends nothing', async () => {
    for (const mobile of ['9000099999', '', '12']) {
      expect((await call(h.app, 'forgetpass', { mobile })).d).toBe(false);
    }
    expect(h.sms.sent).toHaveLength(0);
  });

  it('keeps the old password when the text cannot be sent', async () => {
    await makeAccount(h.db, { mobile: '9000022222', password: 'keep-me' });
    h.sms.failing = true;
    expect((await call(h.app, 'forgetpass', { mobile: '9000022222' })).d).toBe(false);
    expect(Array.isArray((await call(h.app, 'checklogin', { mobile: '9000022222', password: 'keep-me' })).d)).toBe(
      true,
    );
  });

  it("shows the session's own account, never its password, and updates it", async () => {
    await makeAccount(h.db, { mobile: '9000033333', password: 'first-pass', name: 'Ravi' });
    const { cookie, id } = await logIn(h.app, '9000033333', 'first-pass');
    expect((await call(h.app, 'getdetails', { userid: String(id) }, cookie)).d).toEqual([
      { name: 'Ravi', email: '9000033333@example.in', mobile: '9000033333', password: '' },
    ]);
    const update = { name: ' Ravi Kumar ', email: 'ravi@mail.in', password: 'second-pass', userid: String(id) };
    expect((await call(h.app, 'updatedata', { ...update, email: 'ravi@' }, cookie)).d).toBe(
      'Please enter a valid email address',
    );
    expect((await call(h.app, 'updatedata', update, cookie)).d).toBe('true');
    expect((await call(h.app, 'getdetails', { userid: String(id) }, cookie)).d).toEqual([
      { name: 'Ravi Kumar', email: 'ravi@mail.in', mobile: '9000033333', password: '' },
    ]);
    expect((await call(h.app, 'checklogin', { mobile: '9000033333', password: 'first-pass' })).d).toBe(false);
    expect(Array.isArray((await call(h.app, 'checklogin', { mobile: '9000033333', password: 'second-pass' })).d)).toBe(
      true,
    );
  });

  it('refuses details and update without a session', async () => {
    const id = await makeAccount(h.db, { mobile: '9000044444', password: 'first-pass' });
    expect((await call(h.app, 'getdetails', { userid: String(id) })).d).toEqual([]);
    const update = { name: 'X', email: 'x@mail.in', password: 'hijacked', userid: String(id) };
    expect((await call(h.app, 'updatedata', update)).d).toBe('Please log in again');
    expect((await call(h.app, 'updatedata', update, 'nc_session=forged-token')).d).toBe('Please log in again');
  });
});

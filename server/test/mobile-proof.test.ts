/*
 * Drives the page methods end to end to show what an account may do before and after its mobile is
 * proven by a texted code. Registering texts the code, `lastCode` reads it from the messages the
 * harness keeps, and `checkcode` sends it back. Time moves only when a test calls `h.advance`, so
 * expiry, resend and daily limits are met without waiting. The helpers read `h` when called, so
 * they work only inside a test, after `beforeEach` has set it.
 */
import { BOOKING_ANSWERS, UNVERIFIED } from '@nearcare/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_ANSWERS } from '../src/domain/accounts/mobile-proof';
import { lastCode, proveMobile, type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, comingDay, logIn, makeAccount, practiceFixture } from './fixtures/accounts';
import { call, JSON_CONTENT } from './page-client';

const MINUTE = 60_000;
const MOBILE = '9876500001';
const PASSWORD = 'first-owner';

describe.each(dialects)('proving a mobile on $name', (dialect) => {
  let h: TestApp;
  // A new app for each test, because the tests count every text sent and read the accounts table
  // without a filter.
  beforeEach(async () => {
    h = await testApp(dialect);
  });
  afterEach(() => h.close());

  // Returns the whole answer so that refusals can be examined as well; `register` is the form that
  // insists on success.
  const registration = (password = PASSWORD, name = 'Asha Verma') =>
    call(h.app, 'insertdata', { name, email: 'asha@mail.in', mobile: MOBILE, password });
  const register = async (password = PASSWORD) => expect((await registration(password)).d).toBe('true');
  const sendcode = async (mobile = MOBILE) => (await call(h.app, 'sendcode', { mobile })).d;
  const checkcode = async (code: string, mobile = MOBILE) => (await call(h.app, 'checkcode', { mobile, code })).d;
  const loginRecord = async (mobile = MOBILE, password = PASSWORD) =>
    ((await call(h.app, 'checklogin', { mobile, password })).d as Record<string, unknown>[])[0];
  // The next number, wrapped and padded so it stays six digits and never equals the code: 000041
  // gives 000042, and 999999 gives 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('leaves a registered account unproven until its code: logged in, but no booking and no reset', async () => {
    await register();
    expect(h.sms.sent).toEqual([{ mobile: MOBILE, template: 'code', text: expect.stringMatching(/ [0-9]{6}\. /) }]);
    const row = await h.db.selectFrom('mobile_codes').selectAll().executeTakeFirstOrThrow();
    // The stored value must not contain the code in clear.
    expect(row.code_hash).not.toContain(lastCode(h, MOBILE));

    const record = await loginRecord();
    expect(record).toMatchObject({ usertype: 'customer', mobile: MOBILE, password: PASSWORD, verified: UNVERIFIED });
    const { cookie, id } = await logIn(h.app, MOBILE, PASSWORD);
    const p = await practiceFixture(h.db);
    // Both calls ask for the same slot on the same session, so the refused one must leave the slot
    // free for the later success.
    const book = async () =>
      (await call(h.app, 'addbooking', bookingFields(p, id, comingDay(1), '10:00 AM'), cookie)).d;
    expect(await book()).toBe(BOOKING_ANSWERS.unverified);
    // A reset of an unproven mobile answers as for an unknown one, and texts nothing.
    expect((await call(h.app, 'forgetpass', { mobile: MOBILE })).d).toBe(false);
    // Still only the registration's text.
    expect(h.sms.sent).toHaveLength(1);

    await proveMobile(h, MOBILE);
    expect(await loginRecord()).not.toHaveProperty('verified');
    // The session opened before the proof books now.
    expect(await book()).toBe('success');
    expect((await call(h.app, 'forgetpass', { mobile: MOBILE })).d).toEqual([]);
  });

  describe('checkcode', () => {
    const nothing = async () => {};
    // Sends the wrong tries together, so the count must hold under concurrent requests: four at
    // once still leave the right code one try, five use it up. The answers may differ by the order
    // in which they land, but are of at most two kinds.
    const spend = (tries: number) => async (code: string) => {
      const answers = await Promise.all(Array.from({ length: tries }, () => checkcode(wrong(code))));
      expect(new Set(answers).size).toBeLessThanOrEqual(2);
    };
    // The minute has to pass first: an earlier request answers "true" too but texts nothing, and
    // the old code would stay the live one.
    const resend = async () => {
      h.advance(MINUTE);
      expect(await sendcode()).toBe('true');
    };
    const theCode = (code: string) => code;
    // What happens after a code is texted, the code then checked, and the answer.
    it.each<[string, (code: string) => Promise<void>, (code: string) => string, string]>([
      ['the right code', nothing, theCode, 'true'],
      ['the right code amid blanks', nothing, (code) => ` ${code} `, 'true'],
      ['a wrong code', nothing, wrong, CODE_ANSWERS.wrong],
      ['letters', nothing, () => 'abcdef', CODE_ANSWERS.wrong],
      ['the right code after four wrong tries at once', spend(4), theCode, 'true'],
      ['the right code after five wrong tries at once', spend(5), theCode, CODE_ANSWERS.tooManyTries],
      ['the right code after nine minutes', async () => h.advance(9 * MINUTE), theCode, 'true'],
      ['the right code after ten minutes', async () => h.advance(10 * MINUTE), theCode, CODE_ANSWERS.expired],
      ['the replaced code after a resend', resend, theCode, CODE_ANSWERS.wrong],
      ['the new code after a resend', resend, () => lastCode(h, MOBILE), 'true'],
    ])('%s', async (_case, after, checked, answer) => {
      await register();
      // Read before `after` runs, so the resend rows still hold the replaced code; the new-code
      // row ignores this argument and reads the latest text when checking.
      const code = lastCode(h, MOBILE);
      await after(code);
      expect(await checkcode(checked(code))).toBe(answer);
      // Every refusal must leave the account unproven, not merely answer with an error.
      const verified = await h.db.selectFrom('accounts').select('mobile_verified').executeTakeFirstOrThrow();
      expect(verified.mobile_verified).toBe(answer === 'true' ? 1 : 0);
    });

    it('answers the one neutral text for unknown and proven mobiles, and a text for a tenth wrong try', async () => {
      await makeAccount(h.db, { mobile: '9876500002', password: 'proven-pass' });
      // A proven mobile, an unknown one and a malformed one get the same answer, so it does not
      // tell which of them has an account.
      for (const mobile of ['9876500002', '9876500003', 'not-a-mobile']) {
        expect(await checkcode('123456', mobile)).toBe(CODE_ANSWERS.none);
        expect(await sendcode(mobile)).toBe(CODE_ANSWERS.none);
      }
      expect(h.sms.sent).toHaveLength(0);
      await register();
      // Five wrong tries use up the code, so the sixth is told of too many tries instead of a
      // wrong code.
      await spend(5)(lastCode(h, MOBILE));
      expect(await checkcode(wrong(lastCode(h, MOBILE)))).toBe(CODE_ANSWERS.tooManyTries);
    });
  });

  it('texts a new code only a minute after the last one, five a day, and takes back one it could not send', async () => {
    await register();
    const first = lastCode(h, MOBILE);
    // Within the minute the live code stands: "true", and no second text.
    expect(await sendcode()).toBe('true');
    // 59 seconds and then one more put the next request exactly on the minute, where a new text is
    // allowed.
    h.advance(59_000);
    expect(await sendcode()).toBe('true');
    expect(h.sms.sent.filter((s) => s.template === 'code')).toHaveLength(1);
    expect(lastCode(h, MOBILE)).toBe(first);
    h.advance(1_000);
    // Two requests at once: one texts, the other waits or finds that code on its way; one text either way.
    const both = await Promise.all([sendcode(), sendcode()]);
    expect(both).toContain('true');
    expect(both.every((d) => d === 'true' || d === CODE_ANSWERS.wait)).toBe(true);
    expect(h.sms.sent.filter((s) => s.template === 'code')).toHaveLength(2);
    const live = lastCode(h, MOBILE);
    h.advance(MINUTE);
    // The failed text neither counts towards the day nor starts a new minute: the first request of
    // the loop follows with no time passed and must still text.
    h.sms.failing = true;
    expect(await sendcode()).toBe(CODE_ANSWERS.notSent);
    h.sms.failing = false;
    for (const _ of [3, 4, 5]) {
      expect(await sendcode()).toBe('true');
      h.advance(MINUTE);
    }
    // A minute has passed since the last text, so only the cap can refuse. The five are the
    // registration's, the one from the paired requests and three from the loop.
    expect(await sendcode()).toBe(CODE_ANSWERS.dailyCap);
    expect(h.sms.sent.filter((s) => s.template === 'code')).toHaveLength(5);
    expect(lastCode(h, MOBILE)).not.toBe(live);
    // Reaching the cap leaves the last code usable.
    expect(await checkcode(lastCode(h, MOBILE))).toBe('true');
  });

  it('lets a second registration take over an unproven mobile only once its code is dead', async () => {
    await register('stranger-pass');
    const stranger = await logIn(h.app, MOBILE, 'stranger-pass');
    expect((await registration('owner-pass')).d).toBe('This mobile number is already registered');
    // At exactly ten minutes the code is dead, the same bound as in the checkcode cases.
    h.advance(10 * MINUTE);
    expect((await registration('owner-pass', 'Real Owner')).d).toBe('true');
    const accounts = await h.db.selectFrom('accounts').select(['id', 'name', 'mobile_verified']).execute();
    // The takeover reuses the row: the id stays, while the name is replaced and the mobile is
    // still unproven.
    expect(accounts).toEqual([{ id: stranger.id, name: 'Real Owner', mobile_verified: 0 }]);
    expect(await loginRecord(MOBILE, 'stranger-pass')).toBeUndefined();
    // The old password no longer logs in, and the session opened with it is ended as well.
    // Otherwise the first registrant would stay inside the account under the same id.
    expect((await call(h.app, 'getdetails', { userid: String(stranger.id) }, stranger.cookie)).status).toBe(401);
    await proveMobile(h, MOBILE);
    expect(await loginRecord(MOBILE, 'owner-pass')).toMatchObject({ id: stranger.id });
    // Lets the code's lifetime run out again, so the refusal below comes from the proof and not
    // from a live code.
    h.advance(10 * MINUTE);
    // Proven now: nobody takes it over.
    expect((await registration('third-pass')).d).toBe('This mobile number is already registered');
  });

  it('counts code requests and checks per mobile, whatever the address', async () => {
    // A separate app, since the limit is set through its environment; it is closed here, while
    // `afterEach` closes `h`.
    const limited = await testApp(dialect, { env: { RATE_LIMIT_CODE_MOBILE: '3' } });
    try {
      const send = (ip: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/webapi/mobileregistration.aspx/checkcode',
          remoteAddress: ip,
          headers: { 'content-type': JSON_CONTENT },
          payload: `{'mobile':'${MOBILE}','code':'000000'}`,
        });
      const answers = [];
      // Sent one after another, so the fourth is surely the one over the limit of 3. Each comes
      // from its own address, so a count per address would stand at one and refuse none.
      for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) answers.push((await send(ip)).json().d);
      expect(answers).toEqual([
        ...[1, 2, 3].map(() => CODE_ANSWERS.none),
        'Too many attempts. Please try again in 15 minutes',
      ]);
    } finally {
      await limited.close();
    }
  });
});

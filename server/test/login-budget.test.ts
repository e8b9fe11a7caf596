/*
 * Checks that the places where a password can be entered share one set of login counts, and that
 * password checks stay limited and fairly ordered under a flood of guesses. `doors` reduces each
 * place to a function that makes one attempt and returns a common outcome, so the tests can loop
 * over them without knowing their pages. Each test starts an app with limits of its own, keeps it
 * in `t`, and leaves the closing to afterEach.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Passwords } from '../src/domain/accounts/passwords';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { makeAccount, practiceFixture } from './fixtures/accounts';
import { call, postForm } from './page-client';

const LOCKED = 'Too many login attempts. Please try again in 15 minutes';

type Outcome = 'in' | 'wrong' | 'locked' | number;

/** Every door that checks a password, and what it made of one attempt. */
type Door = (t: TestApp, mobile: string, password: string) => Promise<Outcome>;

/**
 * Pages tell the result by status: 303 is a redirect after signing in and 401 a wrong password. A
 * 429 counts as locked only when it shows the lockout text. Other statuses are passed through as
 * numbers, so a surprise is visible in the failed comparison.
 */
const pageOutcome = (answer: { statusCode: number; body: string }): Outcome => {
  if (answer.statusCode === 303) return 'in';
  if (answer.statusCode === 401) return 'wrong';
  return answer.statusCode === 429 && answer.body.includes(LOCKED) ? 'locked' : answer.statusCode;
};

function doors(shopId: number): Record<string, Door> {
  return {
    'the app': async (t, mobile, password) => {
      // The page method shows its results in `d`: the lockout text, false, or an array for a login
      // that worked.
      const answer = await call(t.app, 'checklogin', { mobile, password });
      if (answer.d === LOCKED) return 'locked';
      if (answer.d === false) return 'wrong';
      return Array.isArray(answer.d) ? 'in' : answer.status;
    },
    'the order page': async (t, mobile, password) =>
      pageOutcome(await postForm(t.app, '/customerdetails.aspx?customerid=1', { mobile, password })),
    'the shop page': async (t, mobile, password) =>
      pageOutcome(await postForm(t.app, `/customershop.aspx?shopid=${shopId}&customerid=1`, { mobile, password })),
    'the portal form': async (t, mobile, password) =>
      pageOutcome(await postForm(t.app, '/portal/doctor/weblogin.aspx', { mobile, password })),
    'the portal address': async (t, mobile, password) =>
      pageOutcome(
        await t.app.inject({ url: `/portal/doctor/weblogin.aspx?${new URLSearchParams({ mobile, password })}` }),
      ),
  };
}

/**
 * The names are needed while the tests are collected, before any shop exists. The id 0 does no
 * harm because no door is opened here.
 */
const DOOR_NAMES = Object.keys(doors(0));

describe.each(dialects)('one login budget for every door on $name', (dialect) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    // Cleared so that a test failing before it has an app does not close the previous one again.
    t = undefined;
  });

  it.each(DOOR_NAMES)('wrong guesses at %s lock the mobile at every door, until the window ends', async (name) => {
    t = await testApp(dialect, { env: { RATE_LIMIT_LOGIN_MOBILE: '3' } });
    const { shopId } = await practiceFixture(t.db);
    const all = doors(shopId);
    const guess = all[name];
    if (!guess) throw new Error(name);
    // One account has to be able to sign in at whichever door the case names, the doctor portal
    // included.
    await makeAccount(t.db, { mobile: '9000110001', password: 'right-pass', usertype: 'doctor' });
    const guesses = [];
    for (let i = 0; i < 3; i++) guesses.push(await guess(t, '9000110001', 'wrong-pass'));
    expect(guesses).toEqual(['wrong', 'wrong', 'wrong']);
    // The right password is used on purpose: an answer of 'locked' can then only come from the
    // budget the wrong guesses have used up.
    const rightPassword: Record<string, Outcome> = {};
    for (const [door, attempt] of Object.entries(all))
      rightPassword[door] = await attempt(t, '9000110001', 'right-pass');
    expect(rightPassword).toEqual(Object.fromEntries(DOOR_NAMES.map((door) => [door, 'locked'])));

    // The window runs on the app's clock, and its stale counts are swept.
    t.advance(15 * 60 * 1000);
    expect(await guess(t, '9000110001', 'right-pass')).toBe('in');
    // Date.now() is the real time, 15 minutes behind the app's clock after the jump. The query
    // therefore picks out counts whose window began before the jump, and not one begun by the
    // login just made.
    const stale = await t.db
      .selectFrom('rate_counts')
      .select('key')
      .where('window_start', '<=', Date.now() + 1000)
      .execute();
    expect(stale).toEqual([]);
  });

  it('counts one address budget across the doors', async () => {
    t = await testApp(dialect, { env: { RATE_LIMIT_LOGIN: '5' } });
    const { shopId } = await practiceFixture(t.db);
    const outcomes = [];
    // Each door gets a mobile of its own, so no mobile is tried twice and the five attempts add up
    // only under their common address.
    for (const [i, attempt] of Object.values(doors(shopId)).entries()) {
      outcomes.push(await attempt(t, `900012000${i}`, 'wrong-pass'));
    }
    expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    // These can run at once, since the address budget of 5 is already spent and their order no
    // longer matters.
    const after = await Promise.all(
      Object.values(doors(shopId)).map((attempt) => attempt(t as TestApp, '9000120009', 'x')),
    );
    expect(after).toEqual(['locked', 'locked', 'locked', 'locked', 'locked']);
  });
});

describe.each(dialects)('logins under a flood of wrong guesses on $name', (dialect) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // The spy sits on a shared prototype and would otherwise stay in place for the tests that
    // follow.
    vi.restoreAllMocks();
    await t?.close();
    t = undefined;
  });

  // The last column is how many password checks are expected: none when the mobile has no account,
  // however the mobile looks.
  it.each([
    ['an unknown mobile', '9000139999', 0],
    ['a mobile that is no mobile', 'not-a-mobile', 0],
    ['a known mobile', '9000130001', 1],
  ])('checks a password only for an account: %s', async (_case, mobile, hashes) => {
    t = await testApp(dialect);
    await makeAccount(t.db, { mobile: '9000130001', password: 'right-pass' });
    // Spying on the prototype catches the call whichever instance the app uses, and the real check
    // still runs.
    const verify = vi.spyOn(Passwords.prototype, 'verify');
    const started = performance.now();
    const answer = await call(t.app, 'checklogin', { mobile, password: 'wrong-pass' });
    // Refused after about as long as a check takes, so the time tells no more than the answer.
    expect(performance.now() - started).toBeGreaterThan(10);
    expect([answer.status, answer.d, verify.mock.calls.length]).toEqual([200, false, hashes]);
  });

  it('serves the login of a mobile that has not failed ahead of guesses for mobiles that have', async () => {
    // One check runs at a time and three may wait, so a flood soon meets 503.
    t = await testApp(dialect, { env: { HASH_CONCURRENCY: '1', HASH_QUEUE: '3' } });
    const app = t.app;
    const guessed = ['9000140001', '9000140002', '9000140003'];
    for (const mobile of [...guessed, '9000140009']) await makeAccount(t.db, { mobile, password: 'right-pass' });
    // One failure each marks these three mobiles as having failed; the fourth account is left
    // without any.
    for (const mobile of guessed) await call(app, 'checklogin', { mobile, password: 'wrong-pass' });

    let busy = 0;
    // Thirty guesses, ten for each mobile. Refusals are counted as they arrive, so the test can
    // tell when the queue is full without waiting for the whole flood.
    const flood = Array.from({ length: 30 }, (_, i) =>
      call(app, 'checklogin', { mobile: guessed[i % guessed.length] ?? '', password: 'wrong-pass' }).then((a) => {
        if (a.status === 503) busy++;
        return a.status;
      }),
    );
    // The queue is full once the flood is refused.
    while (busy === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    // Sent while the queue is full: a login that had to line up behind the guesses would be
    // refused with 503.
    const real = await call(app, 'checklogin', { mobile: '9000140009', password: 'right-pass' });
    expect(real.status).toBe(200);
    // The status alone would not prove a login, since a wrong password is also answered with 200.
    expect(real.d).toEqual([expect.objectContaining({ mobile: '9000140009' })]);
    // Waits for the whole flood, so that no guess is still running when the app is closed.
    const statuses = await Promise.all(flood);
    expect(statuses).toContain(503);
  });
});

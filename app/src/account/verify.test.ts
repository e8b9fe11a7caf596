/*
 * Tests the steps between an accepted login and its completion, and the code screen that proves a
 * mobile number. The first group drives afterLogin alone with made-up steps. The others run the
 * whole app on fakes and reach the code screen in two ways: from a login whose record says the
 * mobile is not verified, and from a new registration. The first way ends logged in on the
 * profile, the second logged out on the home screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../platform/json';
import { recordingContext } from '../shell/testing';
import { afterLogin, type LoginRequests, type LoginStep, type PendingLogin } from './after-login';
import { accountApp } from './testing';

const SENDCODE = 'http://svc.test/webapi/mobileregistration.aspx/sendcode';
const CHECKCODE = 'http://svc.test/webapi/mobileregistration.aspx/checkcode';
/**
 * The password differs from the one typed in loginAnswered, so a stored 'from service' can only
 * come from the record.
 */
const LOGIN = { id: 5, usertype: 'customer', mobile: '9876543210', password: 'from service' };

/** Steps here make no requests of their own. */
const unused = () => {
  // Throwing makes a stray request fail the test instead of passing unnoticed.
  throw new Error('no request expected');
};
const NO_REQUESTS: LoginRequests = { call: unused, feed: unused, cards: unused };

describe('afterLogin', () => {
  /** Two steps that record when they start and hand back their way to pass. */
  function twoSteps(pending: [boolean, boolean] = [true, true]) {
    const started: string[] = [];
    const passes: PendingLogin[] = [];
    // A step does not finish by itself. The test keeps the pending login it was given and calls
    // done() when it wants the step to pass, so it can look at the state in between.
    const step = (name: string, needed: boolean): LoginStep => ({
      pending: () => needed,
      start: (_ctx, login) => {
        started.push(`${name} ${login.mobile}`);
        passes.push(login);
      },
    });
    return { started, passes, steps: [step('code', pending[0]), step('consent', pending[1])] };
  }

  it('runs the pending steps in order and writes the login only once the last is passed', () => {
    const ctx = recordingContext();
    const { started, passes, steps } = twoSteps();
    // Both steps are pending, but the second must not start before the first is passed.
    afterLogin(ctx, LOGIN, NO_REQUESTS, steps);
    expect(started).toEqual(['code 9876543210']);
    passes[0]?.done();
    // A step passed twice (two answers to one tap) starts the next step once.
    passes[0]?.done();
    expect(started).toEqual(['code 9876543210', 'consent 9876543210']);
    // Between the steps nothing may be stored or shown, or a user who stops here would already
    // count as logged in.
    expect([ctx.store.get('fs_loggedIn'), ctx.nav.moves]).toEqual([undefined, []]);
    passes[1]?.done();
    expect([
      ctx.store.get('fs_loggedIn'),
      ctx.store.get('fs_customer_id'),
      ctx.store.get('fs_customer_password'),
    ]).toEqual(['true', 5, 'from service']);
    // The single move shows that the profile is opened once, after the login has been stored.
    expect(ctx.nav.moves).toEqual(['main myaccount']);
  });

  it.each<[string, [boolean, boolean], string[]]>([
    ['only the second step pending', [false, true], ['consent 9876543210']],
    ['no step pending', [false, false], []],
  ])('%s: the others are skipped', (_, pending, shown) => {
    const ctx = recordingContext();
    const { started, steps } = twoSteps(pending);
    afterLogin(ctx, LOGIN, NO_REQUESTS, steps);
    expect(started).toEqual(shown);
    // In the first row the consent step is still waiting, so the login stays unwritten. In the
    // second there is nothing to wait for, and it is written at once.
    expect(ctx.store.get('fs_loggedIn')).toBe(pending[1] ? undefined : 'true');
  });
});

/**
 * The login screen, signed in with an answer whose record carries `verified`.
 * Each answer below leads to a further request (the code, the profile's
 * account), which is left out: `next` answers the last request and waits for it.
 */
async function loginAnswered(verified: JsonValue) {
  const app = accountApp({ fs_city: 'Pune' });
  const { http } = app;
  const next = async (d: JsonValue) => {
    // The count is taken before the answer, so the wait ends only when a request has been added
    // after it.
    const sent = http.sent.length;
    http.last.answer(200, JSON.stringify({ d }));
    await vi.waitFor(() => expect(http.sent.length).toBeGreaterThan(sent));
  };
  app.tapTab('Profile');
  app.tap(() => {
    Object.assign(app.top('login'), { loginmobile: '9876543210', loginpassword: 'typed' });
    app.top('login').loginAccount();
  });
  // The record list is turned into JSON text here, because next() encodes only the outer object
  // around d.
  await next(JSON.stringify([{ ...LOGIN, verified }]));
  return { ...app, next };
}

describe('a login whose mobile is not proven', () => {
  // Only the text 'false' in the record is used here to ask for the proof. The code is requested
  // without a tap, as soon as the login is answered.
  it('asks for a code, shows the code screen, and completes the login only once the code is proven', async () => {
    const { http, platform, store, textAnswer, top, tap, alerts, next } = await loginAnswered('false');
    expect([http.last.url, http.last.body]).toEqual([SENDCODE, "{'mobile':'9876543210'}"]);
    expect(platform.display.names).toEqual(['master', 'login', 'verify']);
    // The answer 'true' means the code was sent, and it starts the wait of 60 seconds before
    // another can be asked for.
    await textAnswer('true');
    expect(top('verify')).toMatchObject({ mobile: '9876543210', resendIn: 60 });

    tap(() => {
      // The spaces around the code are dropped before it is checked and sent.
      top('verify').code = ' 123456 ';
      top('verify').verifyMobile();
    });
    expect([http.last.url, http.last.body]).toEqual([CHECKCODE, "{'mobile':'9876543210','code':'123456'}"]);
    // The code has been sent for checking but not yet accepted, so the login must still be
    // unwritten.
    expect([store.get('fs_loggedIn'), alerts()]).toEqual([undefined, []]);
    // Here next() is needed in place of textAnswer(), because the completed login opens the
    // profile, which sends a request of its own.
    await next('true');
    expect(alerts()).toEqual(['Success: Logged in successfully.']);
    expect(platform.display.names).toEqual(['myaccount']);
    expect([store.get('fs_loggedIn'), store.get('fs_customer_mobile')]).toEqual(['true', '9876543210']);
  });

  // An empty value counts as verified too, so a record without a clear 'false' does not hold up
  // the login.
  it.each<[string, JsonValue]>([
    ['"true"', 'true'],
    ['empty', ''],
  ])('with `verified` %s the login completes at once, as without it', async (_, verified) => {
    const { http, platform, store } = await loginAnswered(verified);
    expect(platform.display.names).toEqual(['myaccount']);
    expect(store.get('fs_loggedIn')).toBe('true');
    expect(http.sent.some((r) => r.url === SENDCODE)).toBe(false);
  });

  it('shows the refusal of the first code, and lets a new one be asked for at once', async () => {
    const { textAnswer, top, alerts, http, tap } = await loginAnswered('false');
    await textAnswer('Too many codes were asked for. Please try again tomorrow');
    expect(alerts()).toEqual(['Warning: Too many codes were asked for. Please try again tomorrow']);
    // No code went out, so there is no wait, and the resend below is sent immediately.
    expect(top('verify').resendIn).toBe(0);
    tap(() => top('verify').resendCode());
    // One of the two requests was made by the login itself, the other by the tap on resend.
    expect(http.sent.filter((r) => r.url === SENDCODE)).toHaveLength(2);
  });

  it('"Back" leaves the code screen with nothing stored, and a late answer changes nothing', async () => {
    const { textAnswer, top, tap, platform, store, alerts } = await loginAnswered('false');
    await textAnswer('true');
    tap(() => {
      top('verify').code = '123456';
      top('verify').verifyMobile();
    });
    // The check is still open when the screen is left. Its answer 'true' arrives afterwards and
    // must neither complete the login nor show a message.
    tap(() => top('verify').back());
    await textAnswer('true');
    expect(platform.display.names).toEqual(['master', 'login']);
    expect([store.get('fs_loggedIn'), alerts()]).toEqual([undefined, []]);
  });
});

/** The code screen pushed by a registration just answered "true". */
async function registered() {
  const app = accountApp({ fs_city: 'Pune' });
  app.tapTab('Profile');
  app.tap(() => app.top('login').openRegister());
  app.tap(() => {
    Object.assign(app.top('register'), {
      name: 'Meera',
      email: 'meera@example.in',
      mobilenumber: '9876543210',
      pass: 'pw',
      conpassword: 'pw',
      agree: true,
    });
    app.top('register').registerAccount();
  });
  await app.textAnswer('true');
  // Emptying the array in place removes the success message of the registration, so tests that
  // compare alerts see only those of the code screen.
  app.platform.alerts.alerts.length = 0;
  const screen = app.top('verify');
  const enter = (code: string) =>
    app.tap(() => {
      screen.code = code;
      screen.verifyMobile();
    });
  return { ...app, screen, enter };
}

describe('the code screen', () => {
  it('after a registration, counts down from 60 s before a new code can be asked for', async () => {
    const { screen, platform, tap, http, textAnswer } = await registered();
    expect([platform.display.names, screen.mobile, screen.resendIn]).toEqual([['master', 'verify'], '9876543210', 60]);
    // The registration has already sent requests, so the test compares with this count and not
    // with zero.
    const sent = http.sent.length;
    platform.clock.advance(1000);
    expect(screen.resendIn).toBe(59);
    // In all 59.5 seconds have passed and half a second is left. The display rounds up to 1, and a
    // new code is still refused until the wait is really over.
    platform.clock.advance(58_500);
    expect(screen.resendIn).toBe(1);
    tap(() => screen.resendCode());
    expect(http.sent.length).toBe(sent);

    platform.clock.advance(500);
    // Nothing is pending on the clock at zero, so the countdown stops its timer instead of ticking
    // on.
    expect([screen.resendIn, platform.clock.pending]).toEqual([0, 0]);
    tap(() => screen.resendCode());
    expect([http.last.url, http.last.body]).toEqual([SENDCODE, "{'mobile':'9876543210'}"]);
    // No second request while the first is out.
    tap(() => screen.resendCode());
    expect(http.sent.length).toBe(sent + 1);
    // The wait starts again with the answer, not with the tap.
    await textAnswer('true');
    expect(screen).toMatchObject({ resendIn: 60, notice: 'A new code has been sent.' });
  });

  // Six characters are not enough: a space inside, letters and full-width digits are all refused,
  // so only plain digits 0 to 9 can pass.
  it.each(['', '12345', '1234567', 'abcdef', '12 456', '１２３４５６'])(
    'the code %j is refused before anything is sent',
    async (code) => {
      const { enter, alerts, http } = await registered();
      const sent = http.sent.length;
      enter(code);
      expect([alerts(), http.sent.length]).toEqual([['Warning: Please enter the 6-digit code'], sent]);
    },
  );

  // An empty answer has no text to show and gets a general message, while false is shown as its
  // text. The typed code stays in the field, so it can be corrected.
  it.each<[JsonValue, string]>([
    ['The code is not right. 4 tries are left', 'The code is not right. 4 tries are left'],
    ['The code has expired. Please ask for a new one', 'The code has expired. Please ask for a new one'],
    ['', 'The code could not be checked. Please try again.'],
    [false, 'false'],
  ])('a refusal %j is shown under "Warning" and the screen stays', async (d, shown) => {
    const { enter, textAnswer, alerts, platform, screen } = await registered();
    enter('123456');
    await textAnswer(d);
    expect([alerts(), platform.display.names, screen.code]).toEqual([
      [`Warning: ${shown}`],
      ['master', 'verify'],
      '123456',
    ]);
  });

  it('of two checks, the one answered "true" proves the mobile even when the other is answered later', async () => {
    const { enter, service, http, alerts, platform } = await registered();
    enter('123456');
    enter('123456');
    // The two checks are the latest requests, and both are open at the same time, as after a
    // double tap.
    const [first, second] = http.sent.slice(-2);
    if (!first || !second) throw new Error('two checks were not sent');
    first.answer(200, JSON.stringify({ d: 'true' }));
    // This refusal belongs to a code already accepted by the first answer. Shown as a warning, it
    // would contradict the success, so it has to be ignored.
    second.answer(200, JSON.stringify({ d: 'This code has been used' }));
    await service.settled();
    expect([alerts(), platform.display.names]).toEqual([
      ['Success: Your mobile number is verified. You can now login with your mobile number and password'],
      ['master'],
    ]);
  });

  it('a proven mobile after a registration lands on a new home screen, still logged out', async () => {
    const { enter, textAnswer, alerts, platform, store } = await registered();
    enter('123456');
    await textAnswer('true');
    expect(alerts()).toEqual([
      'Success: Your mobile number is verified. You can now login with your mobile number and password',
    ]);
    // The countdown was still running when the code was accepted. The 0 shows that its timer ends
    // together with the screen.
    expect([platform.display.names, store.get('fs_loggedIn'), platform.clock.pending]).toEqual([
      ['master'],
      undefined,
      0,
    ]);
  });
});

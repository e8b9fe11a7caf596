/*
 * Runs the consent step of a login in a whole app whose HTTP answers are supplied by the test.
 * `loggedInWith` signs in, answers the login request and returns helpers that answer or fail the
 * newest request, so a test walks the flow one request at a time. The checks compare the screens
 * on display, the addresses requested after the login, the alerts and the stored login flag. The
 * first group covers how the step is chosen and how it ends, the second its screen.
 */
import { PRIVACY_NOTICE_VERSION } from '@nearcare/protocol';
import { describe, expect, it } from 'vitest';
import type { HeldConsent } from '../store/local-store';
import { accountApp } from './testing';

const RECORDCONSENT = 'http://svc.test/webapi/mobileregistration.aspx/recordconsent';
const GETDETAILS = 'http://svc.test/webapi/getcategories.aspx/getdetails';
const SENDCODE = 'http://svc.test/webapi/mobileregistration.aspx/sendcode';
const MOBILE = '9876543210';
const LOGIN = { id: 5, usertype: 'customer', mobile: MOBILE, password: 'from service' };
/**
 * Takes its notice from the protocol's constant, so it stays current when that version changes;
 * the row with an older notice writes a fixed date instead.
 */
const CURRENT: HeldConsent = { mobile: MOBILE, notice: PRIVACY_NOTICE_VERSION };

/** Lets the fake answers, and the steps they start, run out: they take a few promise turns each. */
async function settle(): Promise<void> {
  // Fifty turns leave a margin over the few needed. Only promise callbacks run here: a step that
  // waited on a timer would still be open afterwards.
  for (let turn = 0; turn < 50; turn++) await Promise.resolve();
}

/** Signs in on the login screen, the app holding `held`, and answers the login with the record's extra fields. */
async function loggedInWith(extra: Record<string, string>, held?: HeldConsent) {
  const app = accountApp({ fs_city: 'Pune', ...(held ? { fs_consent: held } : {}) });
  app.tapTab('Profile');
  app.tap(() => {
    Object.assign(app.top('login'), { loginmobile: MOBILE, loginpassword: 'typed' });
    app.top('login').loginAccount();
  });
  // The answer is JSON twice over: `d` holds the list of records as text. `extra` is spread last,
  // so a test can also override a field of `LOGIN`.
  app.http.last.answer(200, JSON.stringify({ d: JSON.stringify([{ ...LOGIN, ...extra }]) }));
  await settle();
  /** Answers the newest request and lets what it starts run. */
  const answer = async (status: number, body: string) => {
    // `last` is read at each call, so a request started by the previous answer is the one answered
    // next.
    app.http.last.answer(status, body);
    await settle();
  };
  const fail = async () => {
    app.http.last.fail();
    await settle();
  };
  // Drops the login request itself: an empty list means that nothing was sent after the login.
  const urls = () => app.http.sent.map((r) => r.url).slice(1);
  const loggedIn = () => app.store.get('fs_loggedIn') === 'true';
  return { ...app, answer, fail, urls, loggedIn };
}

describe('the consent step of a login', () => {
  // The record's `consent` or a consent held for the same mobile makes the step pending; the held
  // notice then decides between sending and asking. With '2020-01-01' held for this mobile the
  // step is pending, but the versions differ, so the screen comes up.
  it.each<[string, Record<string, string>, HeldConsent | undefined, 'screen' | 'sent' | 'none']>([
    ['the service asks, nothing held', { consent: 'needed' }, undefined, 'screen'],
    ['the service asks, the current notice held', { consent: 'needed' }, CURRENT, 'sent'],
    ['the service is silent, the current notice held', {}, CURRENT, 'sent'],
    ['the service is silent, an older notice held', {}, { mobile: MOBILE, notice: '2020-01-01' }, 'screen'],
    [
      'the service asks for a mobile whose consent is not held',
      { consent: 'needed' },
      { ...CURRENT, mobile: '9000000009' },
      'screen',
    ],
    ['the service is silent, another mobile held', {}, { ...CURRENT, mobile: '9000000009' }, 'none'],
    ['the service is silent, nothing held', {}, undefined, 'none'],
    ['`consent` of another value, nothing held', { consent: '' }, undefined, 'none'],
  ])('%s: %s', async (_, extra, held, expected) => {
    const { platform, urls, loggedIn, top } = await loggedInWith(extra, held);
    const shown = platform.display.names.at(-1);
    if (expected === 'screen') {
      expect([shown, urls(), loggedIn()]).toEqual(['consent', [], false]);
      expect(top('consent').agree).toBe(false);
    } else if (expected === 'sent') {
      // The request is left unanswered here, so the login screen is still on top and the login is
      // not yet stored.
      expect([shown, urls(), loggedIn()]).toEqual(['login', [RECORDCONSENT], false]);
    } else {
      expect([shown, urls(), loggedIn()]).toEqual(['myaccount', [GETDETAILS], true]);
    }
  });

  it('sends a held consent without a screen; "true" completes the login and the consent is no longer held', async () => {
    const { http, answer, alerts, store, platform, loggedIn } = await loggedInWith({ consent: 'needed' }, CURRENT);
    // The record's numeric id 5 goes out as the quoted text '5'. The body uses single quotes, so
    // it is compared as a string and not parsed as JSON.
    expect(http.last.body).toBe(`{'notice':'${PRIVACY_NOTICE_VERSION}','userid':'5'}`);
    expect(loggedIn()).toBe(false);
    await answer(200, JSON.stringify({ d: 'true' }));
    expect([alerts(), platform.display.names, loggedIn()]).toEqual([
      ['Success: Logged in successfully.'],
      ['myaccount'],
      true,
    ]);
    expect(store.get('fs_consent')).toBeUndefined();
  });

  it.each<[string, number, string]>([
    ['404', 404, 'Not Found'],
    ['another failure status', 500, '{"d":"oops"}'],
    ['a body that is no JSON', 200, '<html></html>'],
    ['an answer without `d`', 200, '{}'],
    ['an answer that is no text', 200, '{"d":null}'],
  ])(
    'a service without the method (%s) is told nothing more: the login completes silently',
    async (_, status, body) => {
      const { answer, alerts, platform, loggedIn, store } = await loggedInWith({}, CURRENT);
      await answer(status, body);
      // The plain "Error" alert belongs to a lost connection, so its list stays empty even for the
      // 500.
      expect([alerts(), platform.alerts.plain]).toEqual([['Success: Logged in successfully.'], []]);
      expect([platform.display.names, loggedIn()]).toEqual([['myaccount'], true]);
      // Passing the step drops the held consent whether or not the service took it, so the next
      // login does not send it again.
      expect(store.get('fs_consent')).toBeUndefined();
    },
  );

  it('a lost connection shows "Error" and keeps the step: the screen, ticked, sends again', async () => {
    const { fail, answer, platform, top, tap, urls, loggedIn, store } = await loggedInWith(
      { consent: 'needed' },
      CURRENT,
    );
    await fail();
    expect(platform.alerts.plain).toEqual(['Error']);
    expect([platform.display.names, loggedIn()]).toEqual([['master', 'login', 'consent'], false]);
    // The consent is removed only when the step passes, so after a failure it is still there for
    // another try.
    expect(store.get('fs_consent')).toEqual(CURRENT);
    expect(top('consent').agree).toBe(true);
    tap(() => top('consent').agreeAndContinue());
    // The first request was sent without a screen, the second by the button.
    expect(urls()).toEqual([RECORDCONSENT, RECORDCONSENT]);
    await fail();
    // Failing again on the screen leaves it as it is.
    expect([platform.alerts.plain, platform.display.names.at(-1)]).toEqual([['Error', 'Error'], 'consent']);
    tap(() => top('consent').agreeAndContinue());
    await answer(200, JSON.stringify({ d: 'true' }));
    expect([platform.display.names, loggedIn()]).toEqual([['myaccount'], true]);
  });

  it('a lost connection after the login screen was left brings nothing up', async () => {
    const { fail, platform, shell } = await loggedInWith({}, CURRENT);
    // The request is still open when the login screen goes; its failure must not push `consent`
    // over the home screen.
    shell.pop();
    await fail();
    expect(platform.display.names).toEqual(['master']);
  });

  it('a 401 ends the login: the user is told and starts again from the login screen', async () => {
    const { answer, alerts, platform, loggedIn } = await loggedInWith({ consent: 'needed' }, CURRENT);
    await answer(401, '{"Message":"no session"}');
    expect(alerts()).toEqual(['Warning: Please log in again']);
    // The stack is rebuilt, not kept: `master` becomes the main screen again and a login screen is
    // pushed on it.
    expect([platform.display.names, loggedIn(), platform.alerts.plain]).toEqual([['master', 'login'], false, []]);
  });

  it('a refusal of a held consent is shown under "Warning", and the screen asks', async () => {
    const { answer, alerts, platform, loggedIn } = await loggedInWith({}, CURRENT);
    // A text that is neither "true" nor blank counts as a refusal and is shown word for word.
    await answer(200, JSON.stringify({ d: 'This notice is no longer current' }));
    expect(alerts()).toEqual(['Warning: This notice is no longer current']);
    expect([platform.display.names.at(-1), loggedIn()]).toEqual(['consent', false]);
  });
});

describe('the consent screen', () => {
  async function onScreen() {
    // With no consent held, the screen comes up before anything is sent.
    return loggedInWith({ consent: 'needed' });
  }

  it('asks for the box to be ticked, sends nothing until it is, then completes the login on "true"', async () => {
    const { tap, top, alerts, urls, answer, platform, loggedIn } = await onScreen();
    tap(() => top('consent').agreeAndContinue());
    expect([alerts(), urls()]).toEqual([['Warning: Please agree to the privacy notice to continue'], []]);
    tap(() => {
      top('consent').agree = true;
      top('consent').agreeAndContinue();
    });
    expect(urls()).toEqual([RECORDCONSENT]);
    await answer(200, JSON.stringify({ d: 'true' }));
    expect([platform.display.names, loggedIn()]).toEqual([['myaccount'], true]);
  });

  it('shows a refusal under "Warning" and stays', async () => {
    const d = 'This notice is no longer current';
    const { tap, top, alerts, answer, platform, loggedIn } = await onScreen();
    tap(() => {
      top('consent').agree = true;
      top('consent').agreeAndContinue();
    });
    await answer(200, JSON.stringify({ d }));
    expect(alerts()).toEqual([`Warning: ${d}`]);
    expect([platform.display.names.at(-1), loggedIn()]).toEqual(['consent', false]);
  });

  it('opens the privacy notice; "Back" leaves the login incomplete', async () => {
    const { tap, top, platform, loggedIn } = await onScreen();
    tap(() => top('consent').openNotice());
    // No language parameter is added here, so the address ends in its empty query.
    expect(platform.browser.opened.map((o) => o.url)).toEqual(['http://svc.test/privacy?']);
    tap(() => top('consent').back());
    expect([platform.display.names, loggedIn()]).toEqual([['master', 'login'], false]);
  });

  it('comes after the code step', async () => {
    const { urls, answer, tap, top, platform } = await loggedInWith({ verified: 'false', consent: 'needed' });
    expect([urls(), platform.display.names.at(-1)]).toEqual([[SENDCODE], 'verify']);
    // This "true" answers the sending of the code; the one after the tap answers the check of the
    // code, and only then does `consent` open.
    await answer(200, JSON.stringify({ d: 'true' }));
    tap(() => {
      top('verify').code = '123456';
      top('verify').verifyMobile();
    });
    await answer(200, JSON.stringify({ d: 'true' }));
    expect(platform.display.names).toEqual(['master', 'login', 'verify', 'consent']);
  });
});

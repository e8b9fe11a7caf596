import type { LanguageCode } from '@nearcare/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../shell/testing';
import { checkorder, getdoctordetails, getshopdetails, inLanguage, openPrivacyNotice } from './pages';
import { accountApp, LOGGED_IN } from './testing';

/** The build's language, as each test sets it. */
const build = vi.hoisted(() => ({ language: 'en' as LanguageCode }));
vi.mock('../language/current', async (original) => ({
  ...(await original<typeof import('../language/current')>()),
  currentLanguage: () => build.language,
}));

afterEach(() => {
  build.language = 'en';
});

const SETLANGUAGE = 'http://svc.test/webapi/mobileregistration.aspx/setlanguage';
const GETDETAILS = 'http://svc.test/webapi/getcategories.aspx/getdetails';
const RECORDCONSENT = 'http://svc.test/webapi/mobileregistration.aspx/recordconsent';

describe('page addresses in the build’s language', () => {
  it.each<[string, string, LanguageCode, string]>([
    [
      'English, unchanged',
      'http://svc.test/customerdetails.aspx?customerid=17',
      'en',
      'http://svc.test/customerdetails.aspx?customerid=17',
    ],
    [
      'Hindi after a query',
      'http://svc.test/customerdetails.aspx?customerid=17',
      'hi',
      'http://svc.test/customerdetails.aspx?customerid=17&lang=hi',
    ],
    ['Urdu after an empty query', 'http://svc.test/privacy?', 'ur', 'http://svc.test/privacy?lang=ur'],
    ['Tamil without a query', 'http://svc.test/privacy', 'ta', 'http://svc.test/privacy?lang=ta'],
    ['Odia before a fragment', 'http://svc.test/a.aspx?x=1#top', 'or', 'http://svc.test/a.aspx?x=1&lang=or#top'],
  ])('%s', (_, address, language, expected) => {
    expect(inLanguage(address, language)).toBe(expected);
  });

  it('every page the app opens carries the language of a Hindi build as its last parameter', () => {
    build.language = 'hi';
    const ctx = recordingContext({ ...LOGGED_IN, fs_customer_usertype: 'doctor' });
    checkorder(ctx);
    getshopdetails(ctx, 4, 17);
    getdoctordetails(ctx);
    openPrivacyNotice(ctx);
    expect(ctx.browser.opened.map((page) => page.url)).toEqual([
      'http://svc.test/customerdetails.aspx?customerid=17&lang=hi',
      'http://svc.test/customershop.aspx?shopid=4&customerid=17&lang=hi',
      'http://svc.test/portal/doctor/weblogin.aspx?mobile=9000000001&password=p%26s%3Dw%2Bd%20x&lang=hi',
      'http://svc.test/privacy?lang=hi',
    ]);
  });
});

const LOGIN = { id: 5, usertype: 'customer', mobile: '9876543210', password: 'from service' };

async function settle() {
  for (let turn = 0; turn < 50; turn++) await Promise.resolve();
}

/** Signs in, the service answering the login with the record's extra fields. */
async function signedIn(extra: Record<string, string> = {}) {
  const app = accountApp({ fs_city: 'Pune' });
  app.tapTab('Profile');
  app.tap(() => {
    Object.assign(app.top('login'), { loginmobile: LOGIN.mobile, loginpassword: 'typed' });
    app.top('login').loginAccount();
  });
  app.http.last.answer(200, JSON.stringify({ d: JSON.stringify([{ ...LOGIN, ...extra }]) }));
  await settle();
  const urls = () => app.http.sent.slice(1).map((request) => request.url);
  const setlanguage = () => app.http.sent.find((request) => request.url === SETLANGUAGE);
  return { ...app, urls, setlanguage };
}

describe('the account’s language after a login', () => {
  it('a Hindi build sends it with the account id of the login record, before the profile asks for the account', async () => {
    build.language = 'hi';
    const { urls, setlanguage, store } = await signedIn();
    expect(urls()).toEqual([SETLANGUAGE, GETDETAILS]);
    expect(setlanguage()?.body).toBe("{'lang':'hi','userid':'5'}");
    expect(store.get('fs_loggedIn')).toBe('true');
  });

  it('is sent once the consent step ends the login, not before', async () => {
    build.language = 'bn';
    const { urls, http, tap, top, setlanguage } = await signedIn({ consent: 'needed' });
    tap(() => {
      top('consent').agree = true;
      top('consent').agreeAndContinue();
    });
    expect(urls()).toEqual([RECORDCONSENT]);
    http.last.answer(200, JSON.stringify({ d: 'true' }));
    await settle();
    expect(urls()).toEqual([RECORDCONSENT, SETLANGUAGE, GETDETAILS]);
    expect(setlanguage()?.body).toBe("{'lang':'bn','userid':'5'}");
  });

  it.each<[string, (request: { answer(status: number, body: string): void; fail(): void }) => void]>([
    ['a service without the method (404)', (request) => request.answer(404, 'Not Found')],
    ['a lost connection', (request) => request.fail()],
  ])('%s is logged and changes nothing on screen', async (_, end) => {
    build.language = 'hi';
    const { setlanguage, alerts, platform, store } = await signedIn();
    const request = setlanguage();
    if (!request) throw new Error('setlanguage was not sent');
    end(request);
    await settle();
    expect([alerts(), platform.alerts.plain]).toEqual([['Success: Logged in successfully.'], []]);
    expect([platform.display.names, store.get('fs_loggedIn')]).toEqual([['myaccount'], 'true']);
    expect(platform.log.lines).toContain("setlanguage hi failed: the account's texts keep their language");
  });

  it('the English build leaves the account’s language as it stands', async () => {
    const { urls } = await signedIn();
    expect(urls()).toEqual([GETDETAILS]);
  });
});

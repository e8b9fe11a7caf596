/*
 * Tests what happens when the service answers 401 to a logged-in app, and how the order and shop
 * pages behave with and without a login. The first group runs the whole app on fakes and answers
 * its requests by hand. The second calls the page functions directly on a context that records
 * navigation and opened pages.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../shell/testing';
import { BROWSER_OPTIONS, checkorder, getshopdetails } from './pages';
import { accountApp, LOGGED_IN } from './testing';

describe('a session the service no longer knows', () => {
  it('ends the login as logout does, says so, and pushes the login screen over the profile', async () => {
    const app = accountApp(LOGGED_IN);
    // Opening the profile asks for the account at once, so the last request is the one refused
    // below.
    app.tapTab('Profile');
    await app.reply(app.http.last, 401, '{"error":"Please log in again"}');
    expect(app.alerts()).toEqual(['Warning: Please log in again']);
    expect(app.platform.alerts.plain).toEqual([]);
    expect(app.platform.display.names).toEqual(['master', 'myaccount', 'login']);
    // The login values are removed, but the city is no part of the login and stays.
    expect([app.store.get('fs_loggedIn'), app.store.get('fs_customer_password'), app.store.get('fs_city')]).toEqual([
      undefined,
      undefined,
      'Pune',
    ]);
  });

  it('from the profile as the main screen, brings back the home screen with the login screen on it', async () => {
    const app = accountApp(LOGGED_IN);
    // Here no home screen lies under the profile, so the app has to put one back before it can
    // push the login screen.
    app.shell.replaceMain('myaccount');
    await app.reply(app.http.last, 401, '');
    expect(app.platform.display.names).toEqual(['master', 'login']);
  });

  it('is told once when several account calls are refused together', async () => {
    const app = accountApp(LOGGED_IN);
    app.tapTab('Profile');
    const screen = app.top('myaccount');
    app.tap(() => {
      Object.assign(screen, { name: 'A', email: 'a@b.in', rpassword: 'x' });
      screen.updateAccount();
    });
    // The profile's own request and the update are both still open, and all get the same refusal.
    // The empty body shows that the warning does not depend on a text from the service.
    for (const request of app.http.sent) request.answer(401, '');
    await app.service.settled();
    expect(app.alerts()).toEqual(['Warning: Please log in again']);
    expect(app.platform.display.names).toEqual(['master', 'myaccount', 'login']);
  });
});

describe('the pages behind the login gate', () => {
  it('logged out, push the login screen and open nothing', () => {
    const ctx = recordingContext();
    checkorder(ctx);
    getshopdetails(ctx, 9, 17);
    expect([ctx.nav.moves, ctx.browser.opened]).toEqual([['push login', 'push login'], []]);
  });

  it('logged in, open the order page of the stored customer and the shop page with the ids given', () => {
    // The stored id differs from the 17 passed below, so the addresses show which id each page
    // uses. The space in it must arrive as %20.
    const ctx = recordingContext({ ...LOGGED_IN, fs_customer_id: 'c 1' });
    checkorder(ctx);
    getshopdetails(ctx, 9, 17);
    // A missing customer id leaves the parameter empty instead of writing "undefined".
    getshopdetails(ctx, '9', undefined);
    expect(ctx.browser.opened).toEqual(
      [
        'http://svc.test/customerdetails.aspx?customerid=c%201',
        'http://svc.test/customershop.aspx?shopid=9&customerid=17',
        'http://svc.test/customershop.aspx?shopid=9&customerid=',
      ].map((url) => ({ url, target: '_blank', options: BROWSER_OPTIONS })),
    );
    expect(ctx.nav.moves).toEqual([]);
  });
});

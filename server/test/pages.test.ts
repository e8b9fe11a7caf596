/*
 * Sends requests straight into the app and checks the status, headers, cookies and HTML that come
 * back, repeated for each database dialect. The first suite builds one app and one set of rows in
 * beforeAll and shares them, so its tests depend on their order: the shop test stores the order
 * that the shop portal tests read later. Names, a service, a patient and an order carry markup,
 * and the page tests look for its escaped form. The second suite has its own app and posts correct
 * credentials under different Origin and Sec-Fetch-Site headers, so the headers alone decide the
 * result.
 */
import { percentEncode } from '@nearcare/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, comingDay, logIn, makeAccount, type Practice, practiceFixture } from './fixtures/accounts';
import { call, orderToken, postForm } from './page-client';

/**
 * Used on pages that answered 200. The last check on the body does double duty: the planted names
 * contain a script tag, so one value written without escaping fails here even if no test looks for
 * it by name.
 */
function expectHtmlHeaders(page: LightMyRequestResponse): void {
  expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(page.headers['content-security-policy']).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
  expect(page.headers['content-security-policy']).not.toContain('unsafe-inline');
  expect(page.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  });
  expect(page.body).not.toMatch(/<script|<style/);
}

describe.each(dialects)('web pages on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  let me: { id: number; cookie: string };
  const day = comingDay(1);
  // Contains the characters that HTML escaping has to change: angle brackets, double quotes and an
  // ampersand. A value escaped twice would not match the expected text either.
  const evil = '<script>alert("x")</script>&';
  beforeAll(async () => {
    h = await testApp(dialect);
    p = await practiceFixture(h.db, { names: { doctor: `Dr. ${evil}`, shop: `Shop ${evil}` } });
    await h.db
      .insertInto('shop_services')
      .values({ shop_id: p.shopId, text: `Home delivery ${evil}`, position: 1 })
      .execute();
    await makeAccount(h.db, { mobile: '9444444444', password: 'page-pass' });
    me = await logIn(h.app, '9444444444', 'page-pass');
    // custname comes after the spread, so it replaces whatever patient name the shared booking
    // fields hold.
    const fields = { ...bookingFields(p, me.id, day, '10:30 AM'), custname: `Patient ${evil}` };
    expect((await call(h.app, 'addbooking', fields, me.cookie)).d).toBe('success');
    // The password holds a space, an ampersand, an equals sign and a plus, which all mean
    // something in a query string. The portal link test can pass only if they survive the
    // encoding.
    await makeAccount(h.db, {
      mobile: '9000000002',
      password: 'doc p&ss=+ x',
      usertype: 'doctor',
      doctor_id: p.doctorId,
    });
    await makeAccount(h.db, { mobile: '9000000004', password: 'shop-pass', usertype: 'shop', shop_id: p.shopId });
  });
  afterAll(() => h.close());

  it('shows the signed-in customer their bookings, every value escaped, with the page headers', async () => {
    const page = await h.app.inject({
      url: `/customerdetails.aspx?customerid=${me.id}`,
      headers: { cookie: me.cookie },
    });
    expect(page.statusCode).toBe(200);
    expectHtmlHeaders(page);
    expect(page.body).toContain('Patient &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;');
    expect(page.body).toContain(day);
    expect(page.body).toContain('10:30 AM');
  });

  // A request without a session gets the sign-in form at the same address, query string included,
  // so that signing in leads back to the page first asked for.
  it('signs in from the form on the order page and comes back to it', async () => {
    const url = `/customerdetails.aspx?customerid=${me.id}`;
    const form = await h.app.inject({ url });
    expect(form.body).toContain('Please sign in to see this page.');
    expect(form.body).toContain(`action="/customerdetails.aspx?customerid=${me.id}"`);
    // This post leaves out the action field and is still handled as a sign-in, so the 401 comes
    // from the wrong password and not from the missing field.
    const wrong = await postForm(h.app, url, { mobile: '9444444444', password: 'nope' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('The mobile number or password is not correct.');
    const right = await postForm(h.app, url, { action: 'signin', mobile: '9444444444', password: 'page-pass' });
    // A browser follows a 303 with a GET, so reloading the page afterwards does not send the
    // password again.
    expect(right.statusCode).toBe(303);
    expect(right.headers.location).toBe(url);
    const cookie = right.cookies.find((c) => c.name === 'nc_session');
    // Injected requests share no cookie jar, so each session cookie has to be passed on by hand,
    // as name and value only.
    const page = await h.app.inject({ url, headers: { cookie: `nc_session=${cookie?.value}` } });
    expect(page.body).toContain('10:30 AM');
  });

  it('shows a shop with its services and takes an order from the signed-in customer', async () => {
    const url = `/customershop.aspx?shopid=${p.shopId}&customerid=${me.id}`;
    const page = await h.app.inject({ url, headers: { cookie: me.cookie } });
    expect(page.statusCode).toBe(200);
    expectHtmlHeaders(page);
    expect(page.body).toContain('Shop &lt;script&gt;');
    expect(page.body).toContain('Home delivery &lt;script&gt;');
    expect(page.body).toContain('Discount: 10%');
    // The token is fetched with the cookie of the customer who then posts it.
    const token = await orderToken(h.app, url, me.cookie);
    const items = `2 strips of paracetamol ${evil}`;
    const ordered = await postForm(h.app, url, { action: 'order', token, items }, { cookie: me.cookie });
    expect(ordered.statusCode).toBe(200);
    expect(ordered.body).toMatch(/Your order number \d+ has been sent/);
    const rows = await h.db.selectFrom('shop_orders').select(['customer_id', 'items', 'shop_id']).execute();
    // Compares the whole table, so no earlier test in this suite may store an order. The items
    // come back exactly as typed: markup is stored raw and escaped only when a page is written.
    expect(rows).toEqual([{ customer_id: me.id, items, shop_id: p.shopId }]);
    const orders = await h.app.inject({
      url: `/customerdetails.aspx?customerid=${me.id}`,
      headers: { cookie: me.cookie },
    });
    expect(orders.body).toContain('2 strips of paracetamol &lt;script&gt;');
  });

  it.each([
    ['no form token', { action: 'order', items: 'x' }, 403],
    ['an empty order', { action: 'order', items: ' ', token: 'TOKEN' }, 400],
  ])('refuses an order with %s', async (_case, fields: Record<string, string>, status) => {
    const url = `/customershop.aspx?shopid=${p.shopId}&customerid=${me.id}`;
    const token = await orderToken(h.app, url, me.cookie);
    const before = await h.db.selectFrom('shop_orders').select('id').execute();
    // TOKEN only marks the cases that send a token; the real one is known at run time and replaces
    // it here. The empty order thus carries a valid token, and its 400 can come only from the
    // blank items.
    const sent = { ...fields, ...(fields.token ? { token } : {}) };
    const answer = await postForm(h.app, url, sent, { cookie: me.cookie });
    expect(answer.statusCode).toBe(status);
    // Compares with the count taken before the post instead of zero, because the shop test has
    // already left a row.
    expect(await h.db.selectFrom('shop_orders').select('id').execute()).toHaveLength(before.length);
  });

  it.each([
    ['an unknown shop', '/customershop.aspx?shopid=9999&customerid=1'],
    ['a malformed shop id', '/customershop.aspx?shopid=%3Cb%3E&customerid=1'],
  ])('answers 404 for %s', async (_case, url) => {
    // No cookie is sent, so an unknown or malformed shop answers 404 without asking the visitor to
    // sign in first. The second id decodes to a bold tag, which is not a number.
    expect((await h.app.inject({ url })).statusCode).toBe(404);
  });

  it('opens the doctor portal from the link the app builds, then drops the password from the address', async () => {
    // The link wraps the password in spaces that the stored one lacks. Sign-in succeeds only if
    // the outer spaces are dropped and the inner ones kept.
    const url = `/portal/doctor/weblogin.aspx?mobile=9000000002&password=${percentEncode(' doc p&ss=+ x ')}`;
    const login = await h.app.inject({ url });
    expect(login.statusCode).toBe(303);
    // The target has no query string, so the browser's address no longer shows the mobile number
    // or the password.
    expect(login.headers.location).toBe('/portal/doctor/');
    const cookie = login.cookies.find((c) => c.name === 'nc_portal');
    // The path keeps a browser from sending this cookie outside the doctor portal, and httpOnly
    // keeps page scripts from reading it.
    expect(cookie).toMatchObject({ path: '/portal/doctor/', httpOnly: true, sameSite: 'Lax' });
    const portal = await h.app.inject({
      url: `/portal/doctor/?day=${day}`,
      headers: { cookie: `nc_portal=${cookie?.value}` },
    });
    expect(portal.statusCode).toBe(200);
    expectHtmlHeaders(portal);
    expect(portal.body).toContain('Patient &lt;script&gt;');
    expect(portal.body).toContain('9876543210');
    // The portal session is not an app session.
    const details = await call(h.app, 'getdetails', { userid: String(me.id) }, `nc_session=${cookie?.value}`);
    expect(details.status).toBe(401);
  });

  // The second and third cases use correct credentials at the wrong portal, so the account type
  // alone refuses them. The last gives mobile twice with the right number first: code that simply
  // took the first value would sign it in.
  it.each([
    ['a wrong password', '/portal/doctor/weblogin.aspx?mobile=9000000002&password=wrong'],
    ['a customer at the doctor portal', '/portal/doctor/weblogin.aspx?mobile=9444444444&password=page-pass'],
    ['a shop at the clinic portal', '/portal/clinic/weblogin.aspx?mobile=9000000004&password=shop-pass'],
    ['repeated keys', '/portal/shop/weblogin.aspx?mobile=9000000004&mobile=1&password=shop-pass'],
  ])('refuses %s with a sign-in form and no cookie', async (_case, url) => {
    const page = await h.app.inject({ url });
    expect(page.statusCode).toBe(401);
    expect(page.cookies).toHaveLength(0);
    expect(page.body).toContain('name="password"');
    expect(page.body).not.toContain('shop-pass');
  });

  it("shows the shop its customers' orders", async () => {
    // The portal lists the order that the shop test stored earlier in this suite.
    const login = await h.app.inject({ url: '/portal/shop/weblogin.aspx?mobile=9000000004&password=shop-pass' });
    const cookie = login.cookies.find((c) => c.name === 'nc_portal');
    const portal = await h.app.inject({ url: '/portal/shop/', headers: { cookie: `nc_portal=${cookie?.value}` } });
    expect(portal.body).toContain('2 strips of paracetamol &lt;script&gt;');
    expect((await h.app.inject({ url: '/portal/shop/' })).body).toContain('Please sign in.');
  });

  it('shows when an order was placed in India time on the order page and in the shop portal', async () => {
    // 20:45 UTC is 02:15 the next morning in India.
    await h.db.updateTable('shop_orders').set({ created_at: '2026-03-10T20:45:00.000Z' }).execute();
    const login = await h.app.inject({ url: '/portal/shop/weblogin.aspx?mobile=9000000004&password=shop-pass' });
    const portalCookie = login.cookies.find((c) => c.name === 'nc_portal');
    const pages = [
      await h.app.inject({ url: `/customerdetails.aspx?customerid=${me.id}`, headers: { cookie: me.cookie } }),
      await h.app.inject({ url: '/portal/shop/', headers: { cookie: `nc_portal=${portalCookie?.value}` } }),
    ];
    for (const page of pages) {
      // India is five and a half hours ahead of UTC, and 20:45 plus 5:30 passes midnight. The
      // chosen time therefore shows a wrong date as well as a wrong half hour.
      expect(page.body).toContain('2026-03-11 02:15');
      expect(page.body).not.toContain('2026-03-10 20:45');
    }
  });
});

describe.each(dialects)('form posts from other sites on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  beforeAll(async () => {
    h = await testApp(dialect);
    p = await practiceFixture(h.db);
    await makeAccount(h.db, { mobile: '9444400000', password: 'cross-pass' });
    await makeAccount(h.db, {
      mobile: '9000000012',
      password: 'cross-pass',
      usertype: 'doctor',
      doctor_id: p.doctorId,
    });
  });
  afterAll(() => h.close());

  const customer = { mobile: '9444400000', password: 'cross-pass' };
  // A function because p is filled in beforeAll, while the body of describe runs earlier, when the
  // tests are collected.
  const pages = () => [
    ['the order page', '/customerdetails.aspx?customerid=1', customer] as const,
    ['the shop page', `/customershop.aspx?shopid=${p.shopId}&customerid=1`, customer] as const,
    ['the doctor portal', '/portal/doctor/weblogin.aspx', { mobile: '9000000012', password: 'cross-pass' }] as const,
  ];

  // An opaque origin passes only when Sec-Fetch-Site says same-origin; without that header, or
  // with cross-site, it is refused. A request with neither header passes, so clients that send
  // none can still sign in.
  it.each([
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['the opaque origin', { origin: 'null' }, 403],
    ['the opaque origin from another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
    // What a browser sends from our own pages, whose referrer policy is no-referrer.
    ['the opaque origin from the page itself', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 303],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['the same origin', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }, 303],
    ['no origin at all', {}, 303],
  ])('%s: sign-in forms answer %s', async (_case, headers: Record<string, string>, status) => {
    for (const [page, url, fields] of pages()) {
      const answer = await postForm(h.app, url, fields, headers);
      expect(answer.statusCode, page).toBe(status);
      // A refused post must not set a cookie even though its credentials are correct; otherwise
      // another site could sign a visitor in to an account of its choice.
      expect(answer.cookies.length > 0, page).toBe(status === 303);
    }
  });
});

/*
 * Tests how requests are counted against budgets: under which address a client counts, what each
 * budget locks, and whether counts stay exact when two handles share a database. The proxy setting
 * and the address key are checked as plain functions first. After that, apps are started with
 * small limits taken from the environment and pushed past them, and each test closes what it
 * opened. A locked login is answered with status 200 and a text, while orders and profile updates
 * over their limit get 429, so the helpers look at the body as well as the status.
 */
import { describe, expect, it } from 'vitest';
import { Budgets } from '../src/domain/accounts/budgets';
import { clientKey } from '../src/limits';
import { trustProxyOf } from '../src/settings';
import { type TestApp, testApp } from './app-harness';
import { dialects, sqliteDialect } from './databases';
import { logIn, makeAccount, practiceFixture } from './fixtures/accounts';
import { call, JSON_CONTENT, orderToken, postForm } from './page-client';

describe('TRUST_PROXY', () => {
  // A number is a count of proxy hops and a list names addresses or ranges. Empty text and 0 both
  // mean that no proxy is trusted.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['fd00::/8', ['fd00::/8']],
  ] as const)('%j is %j', (value, trust) => {
    expect(trustProxyOf(value)).toEqual(trust);
  });

  it.each(['true', 'yes', 'loopback'])('refuses %j, which would trust every peer or none knowingly', (value) => {
    expect(() => trustProxyOf(value)).toThrow(/TRUST_PROXY/);
  });
});

describe('the address limits count', () => {
  // IPv6 addresses count by their first 64 bits, because one client commonly has a whole /64 to
  // pick addresses from. Different spellings must give one key, so leading zeros are dropped, `::`
  // is written out within the prefix and a zone such as %eth0 is cut off. An IPv4 address mapped
  // into IPv6 counts as the plain IPv4 address, so it gets no second budget.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:198.51.100.4', '198.51.100.4'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

/**
 * Without a forwarded address the header is left out altogether rather than sent empty.
 */
const login = (
  forwardedFor: string | undefined,
  remoteAddress = '10.1.1.1',
  mobile = '9000000001',
  password = 'x',
) => ({
  method: 'POST' as const,
  url: '/webapi/mobilelogin.aspx/checklogin',
  remoteAddress,
  headers: { 'content-type': JSON_CONTENT, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
  payload: `{'mobile':'${mobile}','password':'${password}'}`,
});

/** 'locked' when the login was answered with the locked-out text, else the status. */
const outcome = (answer: { statusCode: number; body: string }) => {
  // The body is JSON whose `d` is itself JSON text, hence the two parses. Only the lockout gives a
  // string there; a wrong password gives false.
  const d: unknown = answer.statusCode === 200 ? JSON.parse(JSON.parse(answer.body).d) : undefined;
  return typeof d === 'string' ? 'locked' : answer.statusCode;
};

describe('per-address budgets', () => {
  it.each([
    ['one proxy hop', '1', (i: number) => login(`198.51.100.${i}, 203.0.113.5`), 200],
    ['the proxy by address', '10.1.1.1', (i: number) => login(`198.51.100.${i}, 203.0.113.5`), 200],
    ['a proxy range, reached directly by the client', '10.9.0.0/16', (i: number) => login(`198.51.100.${i}`), 'locked'],
    ['no proxy', '', (i: number) => login(`198.51.100.${i}`), 'locked'],
    ['IPv6 clients of one /64', '', (i: number) => login(undefined, `2001:db8:5:6::${i}`), 200],
  ])('give a client that changes what it claims no fresh budget: %s', async (_case, trust, request, neighbour) => {
    const t = await testApp(sqliteDialect, { env: { TRUST_PROXY: trust, RATE_LIMIT_LOGIN: '2' } });
    try {
      const statuses = [];
      // Sent one after another, so that it is the third request which exceeds the limit of 2.
      for (let i = 1; i <= 3; i++) statuses.push(outcome(await t.app.inject(request(i))));
      expect(statuses).toEqual([200, 200, 'locked']);
      // Another client (behind the same proxy, where there is one) has its own budget.
      expect(outcome(await t.app.inject(login('203.0.113.6', '10.1.1.1')))).toBe(neighbour);
    } finally {
      await t.close();
    }
  });
});

describe.each(dialects)('login budgets on $name', (dialect) => {
  const LOCKED = 'Too many login attempts. Please try again in 15 minutes';
  const from = (t: TestApp, remoteAddress: string, mobile: string, password = 'wrong-pass') =>
    t.app.inject(login(undefined, remoteAddress, mobile, password));
  const d = (answer: { body: string }): unknown => JSON.parse(JSON.parse(answer.body).d);

  it('locks a mobile out from every address, and an address out for every mobile, with a text', async () => {
    // The two limits differ so that each half of the test can trip one of them alone.
    const t = await testApp(dialect, { env: { RATE_LIMIT_LOGIN: '4', RATE_LIMIT_LOGIN_MOBILE: '2' } });
    try {
      await makeAccount(t.db, { mobile: '9000060001', password: 'right-pass' });
      const guesses = [];
      // Each guess comes from a new address, which keeps every address at one try; only the
      // mobile's limit of 2 can lock the third.
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) guesses.push(d(await from(t, address, '9000060001')));
      expect(guesses).toEqual([false, false, LOCKED]);
      // The right password does not get through a locked mobile, and opens no session.
      const right = await from(t, '10.0.0.4', '9000060001', 'right-pass');
      // The empty cookie list matters as much as the text: a locked login must not hand out a
      // session.
      expect([right.statusCode, d(right), right.cookies]).toEqual([200, LOCKED, []]);
      // Others behind an address that tried once are not locked out with the mobile.
      expect(d(await from(t, '10.0.0.1', '9000060002'))).toBe(false);

      const spread = [];
      // The reverse of the first half: five mobiles tried once each from an address not used
      // before, so the fifth exceeds the address limit of 4.
      for (let i = 0; i < 5; i++) spread.push(d(await from(t, '10.0.0.9', `900007000${i}`)));
      expect(spread).toEqual([false, false, false, false, LOCKED]);
    } finally {
      await t.close();
    }
  });
});

describe.each(dialects)('budgets of their own on $name', (dialect) => {
  it('counts shop orders apart from sign-ins, so ordering never locks a customer out', async () => {
    const t = await testApp(dialect, { env: { RATE_LIMIT_LOGIN: '2', RATE_LIMIT_ORDER: '3' } });
    try {
      const p = await practiceFixture(t.db);
      const id = await makeAccount(t.db, { mobile: '9000070000', password: 'order-pass' });
      const { cookie } = await logIn(t.app, '9000070000', 'order-pass');
      const url = `/customershop.aspx?shopid=${p.shopId}&customerid=${id}`;
      const token = await orderToken(t.app, url, cookie);
      // All four posts reuse the one token and the same items, so only the count can turn the last
      // one away.
      const order = () => postForm(t.app, url, { action: 'order', items: 'Paracetamol', token }, { cookie });
      const orders = [];
      for (let i = 0; i < 4; i++) orders.push((await order()).statusCode);
      // Three orders fit the limit of 3. They are already more than the sign-in limit of 2, so a
      // shared count would have refused the third.
      expect(orders).toEqual([200, 200, 200, 429]);
      expect((await call(t.app, 'checklogin', { mobile: '9000070000', password: 'order-pass' })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('limits profile updates per account, whatever address they come from', async () => {
    const t = await testApp(dialect, { env: { RATE_LIMIT_PROFILE: '2' } });
    try {
      const accounts = [];
      for (const mobile of ['9000080001', '9000080002']) {
        await makeAccount(t.db, { mobile, password: 'profile-pass' });
        accounts.push(await logIn(t.app, mobile, 'profile-pass'));
      }
      const update = (account: { id: number; cookie: string }, address: string) =>
        t.app.inject({
          method: 'POST',
          url: '/webapi/mobileregistration.aspx/updatedata',
          remoteAddress: address,
          headers: { cookie: account.cookie, 'content-type': JSON_CONTENT },
          payload: `{'name':'N','email':'n@mail.in','password':'profile-pass','userid':'${account.id}'}`,
        });
      const [first, second] = accounts;
      if (!first || !second) throw new Error('no accounts');
      const statuses = [];
      // A new address each time, so the third update can only be refused by the account's own
      // limit of 2.
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
        statuses.push((await update(first, address)).statusCode);
      expect(statuses).toEqual([200, 200, 429]);
      // This address has already carried an update for the first account, which costs the second
      // account nothing.
      expect((await update(second, '10.0.0.1')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe.each(dialects)('counts shared by two handles on one $name database', (dialect) => {
  it('number every request once, however the two interleave, and start again after the window', async () => {
    // Two handles on one database stand for two server processes that share their counts.
    const [one, two] = await dialect.pair();
    try {
      // Both budgets read this variable through one clock, so a single assignment moves time for
      // both.
      let now = Date.now();
      const clock = () => new Date(now);
      const budgets = [new Budgets(one.db, 60_000, clock), new Budgets(two.db, 60_000, clock)];
      // The 40 spends alternate between the handles and are all started before any is awaited. If
      // counting read a number and wrote it back in separate steps, two spends could return the
      // same one.
      const counts = await Promise.all(
        Array.from({ length: 40 }, (_, i) => budgets[i % 2]?.spend('login', '10.0.0.1') ?? Promise.resolve(0)),
      );
      // Sorted, because the order of arrival is open; the numbers 1 to 40 must each appear once.
      // The fallback 0 above would break the sequence, so it cannot hide a missing budget.
      expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
      expect(await budgets[1]?.spend('login', '10.0.0.2')).toBe(1);
      now += 60_000;
      // The window is over when exactly its 60,000 ms have passed. `counted` only reads, so the
      // spend that follows still gets 1.
      expect(await budgets[0]?.counted('login', '10.0.0.1')).toBe(0);
      expect(await budgets[1]?.spend('login', '10.0.0.1')).toBe(1);
    } finally {
      await one.close();
      await two.close();
    }
  });
});

describe.each(dialects)('keys counted before the body is checked, on $name', (dialect) => {
  // A per-mobile budget is spent before the page method refuses a control character, so the key holds
  // whatever the client sent; PostgreSQL cannot store a NUL in a text column.
  const NUL = '98765\u000043210';
  it.each([
    ['sendcode', (t: TestApp) => call(t.app, 'sendcode', { mobile: NUL })],
    ['checkcode', (t: TestApp) => call(t.app, 'checkcode', { mobile: NUL, code: '123456' })],
    ['checklogin', (t: TestApp) => call(t.app, 'checklogin', { mobile: NUL, password: 'x' })],
    ['forgetpass', (t: TestApp) => call(t.app, 'forgetpass', { mobile: NUL })],
  ])('%s with a NUL in the mobile is a client error', async (_method, send) => {
    const t = await testApp(dialect);
    try {
      const { status } = await send(t);
      // Which 4xx status it is stays open; a 500 would mean that the database's own error had come
      // through.
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
    } finally {
      await t.close();
    }
  });
});

/*
 * Checks on each database dialect that a session acts for its own account and no other. The first
 * suite gives one account a booking and an order, lets a second, logged-in account try that id on
 * page methods and web pages, and reads the data back. The second puts the full list of
 * account-bound routes through the same refusals, then through one accepted call each. Each suite
 * fills one app and database in `beforeAll` and keeps them for all its tests, so later checks also
 * cover what earlier calls left behind.
 */
import { accountBoundMethods, PRIVACY_NOTICE_VERSION } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SESSION } from '../src/wire/page-method';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, comingDay, logIn, makeAccount, type Practice, practiceFixture } from './fixtures/accounts';
import { call, JSON_CONTENT, postForm, type Values } from './page-client';

/** Account B, logged in, names account A's id everywhere an id goes: nothing of A is read or changed. */
describe.each(dialects)('one account cannot reach another on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  let a: number;
  let b: { id: number; cookie: string };
  const day = comingDay(2);
  beforeAll(async () => {
    h = await testApp(dialect);
    p = await practiceFixture(h.db);
    // The name doubles as a marker: the page test searches the answers for `Alpha` and
    // `Secretname`, so a new name here needs the same change there.
    a = await makeAccount(h.db, { mobile: '9222222222', password: 'alpha-pass', name: 'Alpha Secretname' });
    const aLogin = await logIn(h.app, '9222222222', 'alpha-pass');
    // Asserted during setup because a later test expects exactly this 10:00 AM booking; if it
    // failed unnoticed, the comparison there would mislead.
    expect((await call(h.app, 'addbooking', bookingFields(p, a, day, '10:00 AM'), aLogin.cookie)).d).toBe('success');
    await h.db
      .insertInto('shop_orders')
      .values({ shop_id: p.shopId, customer_id: a, items: 'Alpha order', created_at: '' })
      .execute();
    await makeAccount(h.db, { mobile: '9333333333', password: 'bravo-pass' });
    b = await logIn(h.app, '9333333333', 'bravo-pass');
  });
  afterAll(() => h.close());

  // The rows hold functions because the table is built while the suite is being collected, before
  // `beforeAll` has set `a`, `b` and `p`.
  it.each([
    ['getdetails', () => call(h.app, 'getdetails', { userid: String(a) }, b.cookie)],
    ['getbooking', () => call(h.app, 'getbooking', { custid: String(a), calender: day }, b.cookie)],
    [
      'updatedata',
      () =>
        call(
          h.app,
          'updatedata',
          { name: 'Owned', email: 'x@mail.in', password: 'taken-over', userid: String(a) },
          b.cookie,
        ),
    ],
    ['addbooking', () => call(h.app, 'addbooking', bookingFields(p, a, day, '10:15 AM'), b.cookie)],
  ])('%s with the other id is refused with 401', async (_method, send) => {
    const answer = await send();
    expect(answer.status).toBe(401);
    // The cookie belongs to a live session, so the reason has to be the one for a wrong account,
    // not for a missing or ended session.
    expect(JSON.parse(answer.body)).toEqual({ error: 'unauthorized', reason: NO_SESSION.otherAccount });
  });

  // Relies on running after the refused calls above. The first password still logs in, so
  // `taken-over` was not stored, and the 10:15 AM booking is absent.
  it("leaves the other account's profile, password and bookings as they were", async () => {
    const row = await h.db.selectFrom('accounts').selectAll().where('id', '=', a).executeTakeFirstOrThrow();
    expect(row.name).toBe('Alpha Secretname');
    expect(Array.isArray((await call(h.app, 'checklogin', { mobile: '9222222222', password: 'alpha-pass' })).d)).toBe(
      true,
    );
    const bookings = await h.db.selectFrom('bookings').select(['customer_id', 'slot']).execute();
    expect(bookings).toEqual([{ customer_id: a, slot: '10:00 AM' }]);
  });

  it.each([
    ['the order page', () => `/customerdetails.aspx?customerid=${a}`],
    ['the shop page', () => `/customershop.aspx?shopid=${p.shopId}&customerid=${a}`],
  ])("%s shows a sign-in form, not the other account's data", async (_page, url) => {
    const page = await h.app.inject({ url: url(), headers: { cookie: b.cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('This page belongs to another account');
    expect(page.body).toContain('name="password"');
    // The status is 200 for the sign-in form as well, so the body has to prove that neither the
    // name, the order text nor the order form got out.
    expect(page.body).not.toMatch(/Alpha|Secretname|order-form|name="items"/);
  });

  it("does not take an order in the other account's name", async () => {
    const order = await postForm(
      h.app,
      `/customershop.aspx?shopid=${p.shopId}&customerid=${a}`,
      { action: 'order', items: 'Forged', token: 'x' },
      { cookie: b.cookie },
    );
    expect(order.statusCode).toBe(403);
    // The list still holds just the row inserted in the setup, so `Forged` was not stored.
    expect(await h.db.selectFrom('shop_orders').select('items').execute()).toEqual([{ items: 'Alpha order' }]);
  });
});

/**
 * Kept in alphabetical order, since the guard test compares it unsorted with sorted lists.
 */
const ACCOUNT_ROUTES = [
  'addbooking',
  'cancelbooking',
  'checkwaitlist',
  'deleteaccount',
  'getbooking',
  'getdetails',
  'getmydata',
  'getwaitlist',
  'holdslot',
  'joinwaitlist',
  'leavewaitlist',
  'movebooking',
  'recordconsent',
  'releaseslot',
  'setlanguage',
  'updatedata',
] as const;
/**
 * Keys the `values` table below, so a route added to the list does not compile until it has values
 * there.
 */
type AccountRoute = (typeof ACCOUNT_ROUTES)[number];

/** Every route that acts for an account refuses another account's id, a missing session and a form post. */
describe.each(dialects)('the account guard of every route that declares one on $name', (dialect) => {
  let h: TestApp;
  let p: Practice;
  // The account under attack: its id is sent, its cookie never. `other` is the one that makes the
  // calls.
  let owner: { id: number; cookie: string };
  let other: { id: number; cookie: string };
  const day = comingDay(3);
  beforeAll(async () => {
    h = await testApp(dialect);
    p = await practiceFixture(h.db);
    await makeAccount(h.db, { mobile: '9222200001', password: 'owner-pass' });
    await makeAccount(h.db, { mobile: '9222200002', password: 'other-pass' });
    owner = await logIn(h.app, '9222200001', 'owner-pass');
    other = await logIn(h.app, '9222200002', 'other-pass');
  });
  afterAll(() => h.close());

  /** Values that the route would act on for account `id`, were the guard not there. */
  const values: { [M in AccountRoute]: (id: number) => Values<M> } = {
    addbooking: (id) => bookingFields(p, id, day, '10:30 AM'),
    getbooking: (id) => ({ custid: id, calender: day }),
    getdetails: (id) => ({ userid: id }),
    updatedata: (id) => ({ name: 'Taken over', email: 't@mail.in', password: 'taken-pass', userid: id }),
    holdslot: (id) => ({ docid: p.doctorId, clinicid: p.clinicId, calender: day, time: '10:45 AM', userid: id }),
    releaseslot: (id) => ({ userid: id }),
    cancelbooking: (id) => ({ bookingid: 1, userid: id }),
    movebooking: (id) => ({ bookingid: 1, ...bookingFields(p, id, day, '11:00 AM') }),
    checkwaitlist: (id) => ({ docid: p.doctorId, clinicid: p.clinicId, calender: day, userid: id }),
    joinwaitlist: (id) => ({ docid: p.doctorId, clinicid: p.clinicId, calender: day, userid: id }),
    leavewaitlist: (id) => ({ waitid: 1, userid: id }),
    getwaitlist: (id) => ({ userid: id }),
    recordconsent: (id) => ({ notice: PRIVACY_NOTICE_VERSION, userid: id }),
    deleteaccount: (id) => ({ userid: id }),
    getmydata: (id) => ({ userid: id }),
    setlanguage: (id) => ({ lang: 'hi', userid: id }),
  };
  // Leaving out `cookie` gives the call without a session. The cast to `never` is needed because
  // TypeScript cannot tie the values of a union of routes to the route they belong to.
  const send = (route: AccountRoute, id: number, cookie?: string, type = JSON_CONTENT) =>
    call(h.app, route, values[route](id) as never, cookie, { 'content-type': type });

  it('finds the guard declared on exactly these routes, the ones the app takes a 401 from', () => {
    // Compares the routes registered with an account field on the server, and then the protocol
    // package's own list, with the one above; a route missing from any of the three fails here.
    expect([...h.app.accountRoutes.keys()].sort()).toEqual([...ACCOUNT_ROUTES]);
    expect([...accountBoundMethods].sort()).toEqual([...ACCOUNT_ROUTES]);
  });

  const unauthorized = (reason: string) => ({ status: 401, body: { error: 'unauthorized', reason } });
  const unsupported = { status: 415, body: { error: 'unsupported media type' } };
  // Six cases for each of 16 routes make 96 tests per dialect. `Number.NaN` stands for an id that
  // `idOf` reads as null, which equals no session's account. The form and text/plain cases send
  // the caller's own id and cookie, so the content type alone can be the cause of the 415.
  const cases = ACCOUNT_ROUTES.flatMap(
    (route) =>
      [
        [
          route,
          "another account's id",
          () => send(route, owner.id, other.cookie),
          unauthorized(NO_SESSION.otherAccount),
        ],
        [route, 'no id at all', () => send(route, Number.NaN, other.cookie), unauthorized(NO_SESSION.otherAccount)],
        [route, 'no session', () => send(route, owner.id), unauthorized(NO_SESSION.none)],
        [route, 'a forged session', () => send(route, owner.id, 'nc_session=forged'), unauthorized(NO_SESSION.ended)],
        [
          route,
          'a form post',
          () => send(route, other.id, other.cookie, 'application/x-www-form-urlencoded'),
          unsupported,
        ],
        [route, 'a text/plain post', () => send(route, other.id, other.cookie, 'text/plain'), unsupported],
      ] as const,
  );

  it.each(cases)('%s refuses %s', async (_route, _case, attempt, expected) => {
    const answer = await attempt();
    expect({ status: answer.status, body: JSON.parse(answer.body) }).toEqual(expected);
    // Looks for side effects after every refusal: a booking made for the owner would show up here.
    const owned = await h.db.selectFrom('bookings').select('id').where('customer_id', '=', owner.id).execute();
    expect(owned).toEqual([]);
    const row = await h.db
      .selectFrom('accounts')
      .select(['name', 'language'])
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    // A name of `Taken over` or the language `hi` would mean `updatedata` or `setlanguage` had
    // acted; had `deleteaccount` removed the row, the query itself would throw.
    expect(row).toEqual({ name: 'Account 9222200001', language: 'en' });
  });

  // The counterpart of the refusals: the same values pass once id and session agree, so it was the
  // guard that stopped them and not a malformed field. Only the status is checked, not what the
  // route answers.
  it.each(ACCOUNT_ROUTES)('%s acts for the session’s own account', async (route) => {
    // Erasing takes the account with it: that one acts for an account of its own.
    const self =
      route === 'deleteaccount'
        ? await makeAccount(h.db, { mobile: '9222200003', password: 'self-pass' }).then(() =>
            logIn(h.app, '9222200003', 'self-pass'),
          )
        : other;
    const answer = await send(route, self.id, self.cookie);
    expect(answer.status).toBe(200);
  });
});

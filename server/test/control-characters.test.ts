/*
 * Sends control characters in text fields and checks, on each dialect, that the request gets a 400
 * and leaves the tables as they were. One app, practice and logged-in account serve all cases, and
 * `book` and `order` build requests that differ from a valid one in a single field. The accepted
 * case has to stay last: it stores a booking and an order, which the checks for empty tables would
 * trip over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, comingDay, logIn, makeAccount, type Practice, practiceFixture } from './fixtures/accounts';
import { call, orderToken, postForm } from './page-client';

/**
 * PostgreSQL cannot store this character in text while SQLite can, so a refusal must come before
 * the database to be the same on both.
 */
const NUL = '\u0000';

describe.each(dialects)('control characters on $name', (dialect) => {
  let t: TestApp;
  let p: Practice;
  let me: { id: number; cookie: string };
  const day = comingDay(2);
  beforeAll(async () => {
    t = await testApp(dialect);
    p = await practiceFixture(t.db);
    await makeAccount(t.db, { mobile: '9000060000', password: 'control-pass' });
    me = await logIn(t.app, '9000060000', 'control-pass');
  });
  afterAll(() => t.close());

  // `change` is spread last and replaces the valid value of the same name.
  const book = (change: Record<string, string>) =>
    call(t.app, 'addbooking', { ...bookingFields(p, me.id, day, '10:00 AM'), ...change }, me.cookie);
  const order = async (items: string) => {
    const url = `/customershop.aspx?shopid=${p.shopId}&customerid=${me.id}`;
    // The form is posted with a token taken from the same page under the same cookie, fetched anew
    // for each order.
    const token = await orderToken(t.app, url, me.cookie);
    return (await postForm(t.app, url, { action: 'order', token, items }, { cookie: me.cookie })).statusCode;
  };

  // The rows hold functions because the table is built before `beforeAll` runs, when `t`, `p` and
  // `me` are still unset.
  it.each([
    ['the discount', async () => (await call(t.app, 'getshoplistdiscount', { discount: `1${NUL}` })).status],
    [
      'a registration name',
      async () =>
        (
          await call(t.app, 'insertdata', {
            name: `A${NUL}`,
            email: 'a@mail.in',
            mobile: '9000060001',
            password: 'pw-123',
          })
        ).status,
    ],
    [
      'a profile name',
      async () =>
        (
          await call(
            t.app,
            'updatedata',
            { name: `B${NUL}`, email: 'b@mail.in', password: 'control-pass', userid: String(me.id) },
            me.cookie,
          )
        ).status,
    ],
    ['the patient name', async () => (await book({ custname: `Asha${NUL}` })).status],
    ['the phone number', async () => (await book({ phonenum: `98${NUL}` })).status],
    ['the gender', async () => (await book({ gender: `F${NUL}` })).status],
    ['the address', async () => (await book({ address: `12 MG Road\u0007` })).status],
    ['the age', async () => (await book({ age: `3${NUL}` })).status],
    ['the purpose', async () => (await book({ purpose: `Report\u001b[2J` })).status],
    ['the order items', () => order(`Paracetamol${NUL}`)],
    [
      'the advertisement query',
      async () => (await t.app.inject({ url: '/webapi/getmedicineads.aspx?mobile=9000000001%00' })).statusCode,
    ],
  ])('refuses %s with 400 and stores nothing', async (_input, send) => {
    expect(await send()).toBe(400);
    expect(await t.db.selectFrom('bookings').select('id').execute()).toEqual([]);
    expect(await t.db.selectFrom('shop_orders').select('id').execute()).toEqual([]);
    const names = await t.db.selectFrom('accounts').select('name').execute();
    // One name covers two cases: a registration would add a second, and a profile update would
    // change this one.
    expect(names.map((n) => n.name)).toEqual(['Account 9000060000']);
  });

  // CR, LF and tab are control characters too, but belong in an address or a list of items.
  it('takes line breaks and tabs as they are', async () => {
    expect((await book({ address: '12 MG Road\r\nIndiranagar\tBengaluru' })).d).toBe('success');
    expect(await order('Paracetamol\n2 strips')).toBe(200);
  });
});

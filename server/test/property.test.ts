/*
 * Sends generated requests through the whole app, once per database dialect, and holds that no
 * answer is a 5xx. The generators come first: `value` feeds `body`, which builds a page-method
 * body and sometimes damages it, and `queryValue`, which fills query strings and form posts. The
 * tests of one dialect share one app, one database and one login cookie, so whatever a random
 * request writes stays there for the later ones. The last test logs in after all the random runs
 * and so depends on an account they left alone.
 */
import { encodeBody, encodeCall, feeds, pageMethods } from '@nearcare/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { logIn, makeAccount, practiceFixture } from './fixtures/accounts';
import { JSON_CONTENT } from './page-client';

const methods = Object.values(pageMethods);
const feedList = Object.values(feeds);
const pagePaths = [
  '/customerdetails.aspx',
  '/customershop.aspx',
  '/portal/doctor/weblogin.aspx',
  '/portal/clinic/weblogin.aspx',
  '/portal/shop/weblogin.aspx',
  '/portal/doctor/',
];

/** Values that reach the deeper paths: ids, days, slots and texts with quotes, escapes and odd characters. */
const value = fc.oneof(
  fc.constantFrom('1', '0', '-1', '2147483648', '9000000001', '2099-01-05', '2025-02-30', '10:00 AM', '', ' '),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom("'", '\\', "\\'", '"', '%', '\u0000', '\ud800', '<script>', "' OR '1'='1"),
  fc.string({ minLength: 2000, maxLength: 6000 }),
);

/** A body in the app's form for one method, then perhaps mutated: a character dropped, doubled or changed, a field renamed. */
const body = fc
  .record({
    method: fc.constantFrom(...methods),
    values: fc.array(value, { minLength: 11, maxLength: 11 }),
    mutation: fc.option(fc.tuple(fc.nat(), fc.constantFrom('drop', 'double', "'", '\\', '{', ','))),
    rename: fc.boolean(),
  })
  .map(({ method, values, mutation, rename }) => {
    // Eleven values are drawn for each body; a field beyond the eleventh would get an empty
    // string. A rename touches the first field alone, so `mobile` becomes `mobilex`: the body then
    // lacks a name the method expects and carries one it does not know.
    let text = encodeBody(
      method.fields.map((name, i) => [rename && i === 0 ? `${name}x` : name, values[i] ?? ''] as const),
    );
    // An empty text has no character to change, and the remainder by its length would be NaN.
    if (mutation && text.length > 0) {
      const [at, how] = mutation;
      // The drawn number can be far larger than the text, so the remainder turns it into an index:
      // 107 in a text of 50 characters hits index 7.
      const i = at % text.length;
      const ch = text[i] ?? '';
      // At index 1 of `{'a':1}`, drop gives `{a':1}`, double gives `{''a':1}`, and the mutation
      // `{` gives `{{a':1}`.
      const replacement = how === 'drop' ? '' : how === 'double' ? ch + ch : how;
      text = text.slice(0, i) + replacement + text.slice(i + 1);
    }
    return { path: method.path, text };
  });

const contentType = fc.constantFrom(
  JSON_CONTENT,
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  undefined,
);

/**
 * The parity of the length makes the choice, so a failing case replays the same way. `%E0%A4` has
 * six characters and is encoded; `%`, `%ZZ` and `&` are odd and go raw, where they break the
 * escapes or split the pair. The lone surrogate in `value` is odd too, which matters because
 * encodeURIComponent throws on it. Raw values lose `#`, `?` and white space, which would cut the
 * query short or not fit in a URL.
 */
const queryValue = fc.oneof(value, fc.constantFrom('%', '%ZZ', '%E0%A4', '&', '=', '+')).map((v) =>
  // Sometimes encoded the way the app does, sometimes raw as a hostile client might send it.
  v.length % 2 === 0 ? encodeURIComponent(v) : v.replace(/[#\s?]/g, ''),
);

describe.each(dialects)('every endpoint under random input on $name', (dialect) => {
  let h: TestApp;
  let cookie: string;
  beforeAll(async () => {
    h = await testApp(dialect);
    await practiceFixture(h.db);
    await makeAccount(h.db, { mobile: '9000000001', password: 'prop-pass' });
    // An account the random input never names, so no random reset or update can change its password.
    await makeAccount(h.db, { mobile: '9111111111', password: 'untouched-pass' });
    cookie = (await logIn(h.app, '9000000001', 'prop-pass')).cookie;
  });
  afterAll(() => h.close());

  // Three runs in four use `body`; the rest pair a real method path with plain random text.
  it('answers page-method bodies with a 2xx or a 4xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 3, arbitrary: body },
          fc.record({ path: fc.constantFrom(...methods.map((m) => m.path)), text: fc.string({ maxLength: 200 }) }),
        ),
        contentType,
        fc.boolean(),
        async ({ path, text }, type, withCookie) => {
          // A header drawn as absent is left out of the object, not passed as undefined.
          const answer = await h.app.inject({
            method: 'POST',
            url: `/${path}`,
            headers: { ...(type ? { 'content-type': type } : {}), ...(withCookie ? { cookie } : {}) },
            payload: text,
          });
          // The message carries the path and the start of the body, enough to recognise the
          // failing case.
          expect(answer.statusCode, `${path} ${text.slice(0, 80)}`).toBeLessThan(500);
          if (answer.statusCode === 200) expect(() => JSON.parse(answer.body)).not.toThrow();
        },
      ),
      { numRuns: 250 },
    );
    // Logins and registrations among the random bodies hash, or wait as long as a hash would: 250 of
    // them take their time on a busy machine, which is not what this test is about.
  }, 120_000);

  it('answers random queries to every feed and page with a 2xx, 3xx or 4xx', async () => {
    const keys = ['categoryid', 'clinicid', 'mobile', 'customerid', 'shopid', 'password', 'x'];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...feedList.map((f) => `/${f.path}`), ...pagePaths),
        fc.array(fc.tuple(fc.constantFrom(...keys), queryValue), { maxLength: 4 }),
        fc.constantFrom('GET', 'POST'),
        async (path, pairs, method) => {
          // Joined by hand because URLSearchParams would encode the values that are raw on
          // purpose. Keys may repeat, and no pairs at all gives a path with a bare `?`.
          const url = `${path}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
          const answer = await h.app.inject({
            method,
            url,
            headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
            payload: method === 'POST' ? pairs.map(([k, v]) => `${k}=${v}`).join('&') : undefined,
          });
          expect(answer.statusCode, `${method} ${url.slice(0, 120)}`).toBeLessThan(500);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('refuses an oversized body with 413 and keeps answering afterwards', async () => {
    // The password alone is 65,536 characters, so the whole body is slightly longer than 64 KiB.
    const huge = await h.app.inject({
      method: 'POST',
      url: `/${pageMethods.checklogin.path}`,
      headers: { 'content-type': JSON_CONTENT },
      payload: encodeCall('checklogin', { mobile: '9000000001', password: 'x'.repeat(64 * 1024) }),
    });
    expect(huge.statusCode).toBe(413);
    const after = await h.app.inject({
      method: 'POST',
      url: `/${pageMethods.checklogin.path}`,
      headers: { 'content-type': JSON_CONTENT },
      payload: "{'mobile':'9111111111','password':'untouched-pass'}",
    });
    expect(after.statusCode).toBe(200);
    // `d` is itself a string of JSON, so the user type is looked for as text.
    expect(JSON.parse(after.body).d).toContain('"usertype":"customer"');
  });
});

/*
 * Checks, on each test database dialect, which language an account holds and which language its
 * SMS texts go out in. Before the tests a catalogue with a Hindi message is put in place and the
 * offered languages are narrowed to en and hi; both settings sit outside the app, so they are
 * undone after the last test. Each test builds an app, changes the language by page method or
 * request header, and compares the accounts table with the messages the SMS port recorded. The
 * stored language and the language of a text can differ.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { languageOfMobile } from '../src/domain/accounts/language';
import { useCatalogueFolder } from '../src/texts/catalogue';
import { offerLanguages } from '../src/texts/page-language';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, comingDay, logIn, makeAccount, practiceFixture } from './fixtures/accounts';
import { catalogueFolder } from './fixtures/catalogues';
import { call, JSON_CONTENT } from './page-client';

const PASS = 'language-pass';

/** The XLIFF placeholder of the source's expression `n`. */
const placeholder = (n: number) => `<x id="${n}" equiv-text="$\{v}"/>`;

// Hindi is offered here; Tamil, like every language whose catalogue is not complete, is not.
let restoreOffered: () => void;
beforeAll(() => {
  // The source is the English text cut at its two expressions, so placeholder 0 is the code and
  // placeholder 1 the minutes. The Hindi sentence must keep both ids, or a value would go missing
  // from the text.
  useCatalogueFolder(
    catalogueFolder({
      hi: [
        {
          source: ['Your NearCare code is ', '. It is valid for ', ' minutes. Do not share it with anyone.'],
          target: `आपका NearCare कोड ${placeholder(0)} है। यह ${placeholder(1)} मिनट तक मान्य है। इसे किसी से साझा न करें।`,
        },
      ],
    }),
  );
  restoreOffered = offerLanguages(['en', 'hi']);
});
afterAll(() => {
  restoreOffered();
  useCatalogueFolder();
});

describe.each(dialects)("the account's language on $name", (dialect) => {
  let h: TestApp;
  beforeEach(async () => {
    h = await testApp(dialect);
  });
  afterEach(() => h.close());

  // Reads the column itself, so the checks on setlanguage do not lean on another page method. An
  // id without an account throws.
  const stored = async (id: number) =>
    (await h.db.selectFrom('accounts').select('language').where('id', '=', id).executeTakeFirstOrThrow()).language;

  it('records the language the app sends, and refuses with a 400 what is not a language code', async () => {
    await makeAccount(h.db, { mobile: '9400000001', password: PASS });
    const { id, cookie } = await logIn(h.app, '9400000001', PASS);
    expect(await stored(id)).toBe('en');
    // Codes are matched whole and in lower case: 'HI', a region form and a list of two valid codes
    // are all refused.
    for (const lang of ['xx', 'HI', 'hi-IN', '', 'en,hi']) {
      const answer = await call(h.app, 'setlanguage', { lang, userid: id }, cookie);
      // The input is put into the compared object so that a failure names the code that caused it.
      expect({ lang, status: answer.status, body: JSON.parse(answer.body) }).toEqual({
        lang,
        status: 400,
        body: { error: 'lang must be one of en, hi, bn, mr, te, ta, gu, ur, kn, or, ml' },
      });
    }
    expect(await stored(id)).toBe('en');
    expect((await call(h.app, 'setlanguage', { lang: 'hi', userid: id }, cookie)).d).toBe('true');
    expect(await stored(id)).toBe('hi');
    // A mobile without an account gets English instead of an error.
    expect([await languageOfMobile(h.db, '9400000001'), await languageOfMobile(h.db, '9400000999')]).toEqual([
      'hi',
      'en',
    ]);
    // A language the service does not offer yet is recorded all the same: the texts follow once it is.
    expect((await call(h.app, 'setlanguage', { lang: 'ta', userid: id }, cookie)).d).toBe('true');
    expect(await stored(id)).toBe('ta');
    // The member d is itself JSON text here, so it takes a second parse.
    const copy = JSON.parse(String((await call(h.app, 'getmydata', { userid: id }, cookie)).d));
    expect(copy.account.language).toBe('ta');
  });

  // Unlike setlanguage, the header may carry regions and several choices. 'ta-IN, hi;q=0.5'
  // prefers Tamil, which is not offered, so the next choice, hi, wins; 'ta' alone leaves nothing
  // offered and falls back to en.
  it.each([
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['ta-IN, hi;q=0.5', 'hi'],
    ['ta', 'en'],
    ['en-GB', 'en'],
    [undefined, 'en'],
  ])('registers with Accept-Language %s in %s, and texts the code in it', async (accept, language) => {
    // For the undefined case the header is left out altogether, not sent empty.
    const headers = { 'content-type': JSON_CONTENT, ...(accept === undefined ? {} : { 'accept-language': accept }) };
    const fields = { name: 'Asha Verma', email: 'asha@mail.example.in', mobile: '9400000002', password: PASS };
    expect((await call(h.app, 'insertdata', fields, undefined, headers)).d).toBe('true');
    // No filter is needed: the registration above made the only account.
    const row = await h.db.selectFrom('accounts').select('language').executeTakeFirstOrThrow();
    expect(row.language).toBe(language);
    expect(h.sms.messages.map((m) => [m.template, m.language])).toEqual([['code', language]]);
    expect(h.sms.sent[0]?.text).toMatch(
      language === 'hi'
        ? /^आपका NearCare कोड [0-9]{6} है। यह 10 मिनट तक मान्य है। इसे किसी से साझा न करें।$/
        : /^Your NearCare code is [0-9]{6}\. It is valid for 10 minutes\. Do not share it with anyone\.$/,
    );
  });

  it("writes each account's texts in its language, and in English while that is not offered", async () => {
    const p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6] });
    // Mobile, language and slot. All three accounts book the same practice on the same day, so
    // each needs a slot of its own.
    const accounts: [string, string, string][] = [
      ['9400000011', 'hi', '10:00 AM'],
      ['9400000012', 'ta', '10:15 AM'],
      ['9400000013', 'en', '10:30 AM'],
    ];
    for (const [mobile, lang, slot] of accounts) {
      await makeAccount(h.db, { mobile, password: PASS });
      const { id, cookie } = await logIn(h.app, mobile, PASS);
      expect((await call(h.app, 'setlanguage', { lang, userid: id }, cookie)).d).toBe('true');
      const booked = await call(h.app, 'addbooking', bookingFields(p, id, comingDay(2), slot), cookie);
      expect(booked.d).toBe('success');
      // Sent without a cookie: the language of the reset text has to come from the account found
      // by its mobile.
      expect((await call(h.app, 'forgetpass', { mobile })).status).toBe(200);
    }
    // Two texts per account, in the order of the loop. The second account has ta stored, yet both
    // its texts are in en.
    expect(h.sms.messages.map((m) => [m.template, m.language])).toEqual([
      ['confirmed', 'hi'],
      ['reset', 'hi'],
      ['confirmed', 'en'],
      ['reset', 'en'],
      ['confirmed', 'en'],
      ['reset', 'en'],
    ]);
  });
});

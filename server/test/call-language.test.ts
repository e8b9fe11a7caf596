import { BOOKING_ANSWERS } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_REFUSALS } from '../src/domain/accounts/accounts';
import { CODE_REFUSALS } from '../src/domain/accounts/mobile-proof';
import { BOOKING, bookingRefusals } from '../src/domain/booking/answers';
import { CONSENT_REFUSALS } from '../src/domain/privacy/consent';
import { erasureRefusals } from '../src/domain/privacy/erase';
import type { Refusals } from '../src/domain/refusals';
import { callLanguage } from '../src/texts/call-language';
import { useCatalogueFolder } from '../src/texts/catalogue';
import { offerLanguages } from '../src/texts/page-language';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, comingDay, logIn, makeAccount, practiceFixture } from './fixtures/accounts';
import { catalogueFolder } from './fixtures/catalogues';
import { call, JSON_CONTENT } from './page-client';

/** The XLIFF placeholder of the source's expression `n`. */
const placeholder = (n: number) => `<x id="${n}" equiv-text="$\{v}"/>`;

const HINDI = {
  email: 'कृपया मान्य ईमेल पता दर्ज करें',
  noCode: 'इस मोबाइल नंबर के लिए कोई कोड नहीं है। कृपया पंजीकरण करें या लॉग इन करें',
  wrongCode: 'गलत कोड। कृपया फिर से प्रयास करें',
  notFull: 'इस दिन अभी भी समय खाली हैं। कृपया उनमें से एक बुक करें।',
  notYours: 'यह अपॉइंटमेंट आपका नहीं है, या पहले ही रद्द हो चुका है।',
  notice: 'यह गोपनीयता सूचना ज्ञात नहीं है। कृपया ऐप अपडेट करें और फिर से प्रयास करें',
};

let restoreOffered: () => void;
beforeAll(() => {
  useCatalogueFolder(
    catalogueFolder({
      hi: [
        { source: 'Please enter a valid email address', target: HINDI.email },
        {
          source: 'There is no code to prove for this mobile number. Please register or log in',
          target: HINDI.noCode,
        },
        { source: 'Incorrect code. Please try again', target: HINDI.wrongCode },
        { source: 'This day still has free time slots. Please book one of them.', target: HINDI.notFull },
        { source: 'That appointment is not yours, or was cancelled already.', target: HINDI.notYours },
        { source: 'This privacy notice is not known. Please update the app and try again', target: HINDI.notice },
        {
          source: ['This account still has listings. To delete it, write to ', ' first'],
          target: `इस खाते की लिस्टिंग अभी बाकी हैं। इसे हटाने के लिए पहले ${placeholder(0)} को लिखें`,
        },
        // Recognised by the app in English: a translation must never reach it.
        { source: 'Please verify your mobile number before booking', target: 'बुकिंग से पहले मोबाइल नंबर सत्यापित करें' },
      ],
    }),
  );
  restoreOffered = offerLanguages(['en', 'hi']);
});
afterAll(() => {
  restoreOffered();
  useCatalogueFolder();
});

describe('the language of a page-method call', () => {
  it.each([
    ['hi', 'hi'],
    ['hi-IN,en;q=0.5', 'hi'],
    ['ta-IN,hi;q=0.8,en;q=0.5', 'hi'],
    ['en;q=0.9,hi;q=0.1', 'en'],
    ['hi;q=0', 'en'],
    ['ta', 'en'],
    ['', 'en'],
    ['*', 'en'],
    [undefined, 'en'],
  ])('Accept-Language %s: %s', (header, language) => {
    expect(callLanguage({ headers: header === undefined ? {} : { 'accept-language': header } })).toBe(language);
  });
});

describe('the refusal tables', () => {
  const rules = { horizonDays: 90, perCustomerPerDay: 1 };
  const tables: [string, Refusals][] = [
    ['account', ACCOUNT_REFUSALS],
    ['code', CODE_REFUSALS],
    ['consent', CONSENT_REFUSALS],
    ['erasure', erasureRefusals('grievance@nearcare.example')],
    ['booking, a cap of one', bookingRefusals(rules, 'en')],
    ['booking, a cap of three', bookingRefusals({ ...rules, perCustomerPerDay: 3 }, 'en')],
  ];
  it.each(tables)('write each %s refusal in English exactly as the domain answers it', (_table, refusals) => {
    for (const [english, write] of refusals) expect(write()).toBe(english);
  });

  it('hold no answer that the app reads', () => {
    const read = ['true', 'success', 'full', BOOKING.unknown];
    for (const [, refusals] of tables) for (const answer of read) expect(refusals.has(answer)).toBe(false);
  });
});

describe.each(dialects)('refusals in the call’s language on $name', (dialect) => {
  let h: TestApp;
  beforeAll(async () => {
    h = await testApp(dialect);
  });
  afterAll(() => h.close());
  const hindi = { 'content-type': JSON_CONTENT, 'accept-language': 'hi-IN,hi;q=0.9' };

  it('answers registration and code refusals in the language, and "true" as it is', async () => {
    const fields = { name: 'Asha Verma', email: 'not-an-address', mobile: '9500000001', password: 'hindi-pass' };
    expect((await call(h.app, 'insertdata', fields, undefined, hindi)).d).toBe(HINDI.email);
    expect((await call(h.app, 'insertdata', fields)).d).toBe('Please enter a valid email address');
    expect((await call(h.app, 'insertdata', { ...fields, email: 'asha@mail.in' }, undefined, hindi)).d).toBe('true');
    const wrong = h.sms.sent.at(-1)?.text.includes('000000') ? '111111' : '000000';
    expect((await call(h.app, 'checkcode', { mobile: '9500000001', code: wrong }, undefined, hindi)).d).toBe(
      HINDI.wrongCode,
    );
    expect((await call(h.app, 'sendcode', { mobile: '9500000099' }, undefined, hindi)).d).toBe(HINDI.noCode);
  });

  it('answers the refusals the app shows as they stand in the language, and those it recognises in English', async () => {
    const p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6] });
    await makeAccount(h.db, { mobile: '9500000002', password: 'hindi-pass' });
    const { id, cookie } = await logIn(h.app, '9500000002', 'hindi-pass');
    const day = comingDay(2);
    // The app tells the limits and the like by their English text: addbooking keeps it.
    await h.db.updateTable('accounts').set({ mobile_verified: 0 }).where('id', '=', id).execute();
    expect((await call(h.app, 'addbooking', bookingFields(p, id, day, '10:00 AM'), cookie, hindi)).d).toBe(
      BOOKING_ANSWERS.unverified,
    );
    await h.db.updateTable('accounts').set({ mobile_verified: 1 }).where('id', '=', id).execute();
    const waitlist = { docid: p.doctorId, clinicid: p.clinicId, calender: day, userid: id };
    expect((await call(h.app, 'joinwaitlist', waitlist, cookie, hindi)).d).toBe(HINDI.notFull);
    expect((await call(h.app, 'cancelbooking', { bookingid: 999, userid: id }, cookie, hindi)).d).toBe(HINDI.notYours);
    expect((await call(h.app, 'holdslot', { ...waitlist, time: '10:00 AM' }, cookie, hindi)).d).toBe('true');
    expect((await call(h.app, 'recordconsent', { notice: '2001-01-01', userid: id }, cookie, hindi)).d).toBe(
      HINDI.notice,
    );
  });

  it("answers a partner's refused erasure in the language", async () => {
    const p = await practiceFixture(h.db);
    await makeAccount(h.db, {
      mobile: '9500000003',
      password: 'hindi-pass',
      usertype: 'clinic',
      clinic_id: p.clinicId,
    });
    const { id, cookie } = await logIn(h.app, '9500000003', 'hindi-pass');
    expect((await call(h.app, 'deleteaccount', { userid: id }, cookie, hindi)).d).toBe(
      'इस खाते की लिस्टिंग अभी बाकी हैं। इसे हटाने के लिए पहले grievance@nearcare.example को लिखें',
    );
  });
});

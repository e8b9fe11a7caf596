import { BOOKING_ANSWERS, CANCEL_ANSWERS } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_REFUSALS } from '../src/domain/accounts/accounts';
import { CODE_REFUSALS } from '../src/domain/accounts/mobile-proof';
import { BOOKING, bookingRefusals } from '../src/domain/booking/answers';
import { CONSENT_REFUSALS } from '../src/domain/privacy/consent';
import { erasureRefusals } from '../src/domain/privacy/erase';
import type { Refusals } from '../src/domain/refusals';
import { callLanguage } from '../src/texts/call-language';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, comingDay, logIn, makeAccount, practiceFixture } from './fixtures/accounts';
import { call, JSON_CONTENT } from './page-client';

vi.mock('@nearcare/protocol', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@nearcare/protocol')>()),
  OFFERED_LANGUAGES: ['en', 'hi'],
}));
// A stand-in catalogue: a text written in Hindi is the English one marked "[hi]".
vi.mock('../src/texts/language', () => ({
  inLanguage: <T>(language: string, write: () => T): T => {
    const text = write();
    return (language === 'en' || typeof text !== 'string' ? text : `[${language}] ${text}`) as T;
  },
}));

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
    expect((await call(h.app, 'insertdata', fields, undefined, hindi)).d).toBe(
      '[hi] Please enter a valid email address',
    );
    expect((await call(h.app, 'insertdata', fields)).d).toBe('Please enter a valid email address');
    expect((await call(h.app, 'insertdata', { ...fields, email: 'asha@mail.in' }, undefined, hindi)).d).toBe('true');
    expect(h.sms.sent.at(-1)?.text).toMatch(/^\[hi\] Your NearCare code is [0-9]{6}\./);
    expect((await call(h.app, 'checkcode', { mobile: '9500000001', code: '000000' }, undefined, hindi)).d).toMatch(
      /^\[hi\] (Incorrect code|Too many wrong codes)/,
    );
    expect((await call(h.app, 'sendcode', { mobile: '9500000099' }, undefined, hindi)).d).toBe(
      '[hi] There is no code to prove for this mobile number. Please register or log in',
    );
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
    expect((await call(h.app, 'joinwaitlist', waitlist, cookie, hindi)).d).toBe(
      '[hi] This day still has free time slots. Please book one of them.',
    );
    expect((await call(h.app, 'cancelbooking', { bookingid: 999, userid: id }, cookie, hindi)).d).toBe(
      `[hi] ${CANCEL_ANSWERS.notYours}`,
    );
    expect((await call(h.app, 'holdslot', { ...waitlist, time: '10:00 AM' }, cookie, hindi)).d).toBe('true');
    expect((await call(h.app, 'recordconsent', { notice: '2001-01-01', userid: id }, cookie, hindi)).d).toBe(
      '[hi] This privacy notice is not known. Please update the app and try again',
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
    expect((await call(h.app, 'deleteaccount', { userid: id }, cookie, hindi)).d).toMatch(
      /^\[hi\] This account still has listings\. To delete it, write to .+ first$/,
    );
  });
});

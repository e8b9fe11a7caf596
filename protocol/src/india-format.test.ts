/*
 * Tests the formatting of rupees, counts, plural forms, dates and digits across several languages.
 * The helpers latin and native build the options for one language and differ only in whether its
 * own digits are asked for, so a pair of calls isolates the effect of that switch. Expected texts
 * are mostly written out in full, down to separators and invisible marks.
 */
import { describe, expect, it } from 'vitest';
import { feesAmount, formatDate, formatDay, formatNumber, formatRupees, pluralForm, withDigits } from './india-format';
import { LANGUAGE_CODES, type LanguageCode } from './languages';

const latin = (language: LanguageCode) => ({ language, nativeDigits: false });
const native = (language: LanguageCode) => ({ language, nativeDigits: true });
/**
 * Invisible Unicode marks: U+2066 opens a left-to-right isolate and U+2069 closes it. Named here
 * because a failure in them cannot be seen in a literal.
 */
const LRI = '\u2066';
const PDI = '\u2069';

describe('money and counts', () => {
  // The last three digits form one group and the rest go in pairs: 150000 becomes 1,50,000. Urdu
  // is left out because its results carry the isolate marks, tested below.
  it.each(LANGUAGE_CODES.filter((code) => code !== 'ur'))('%s groups rupees the Indian way in Latin digits', (code) => {
    expect(formatRupees(150000, latin(code))).toBe('₹1,50,000');
    expect(formatNumber(12345678, latin(code))).toBe('1,23,45,678');
  });

  it('keeps paise only when there are any', () => {
    expect(formatRupees(250.5, latin('hi'))).toBe('₹250.5');
    expect(formatRupees(500, latin('hi'))).toBe('₹500');
  });

  it('isolates numbers in Urdu so that they read left to right', () => {
    expect(formatRupees(1500, latin('ur'))).toBe(`${LRI}₹1,500${PDI}`);
    expect(formatNumber(7, latin('ur'))).toBe(`${LRI}7${PDI}`);
  });

  it.each([
    ['hi', '₹१,५०,०००'],
    ['mr', '₹१,५०,०००'],
    ['bn', '₹১,৫০,০০০'],
    ['ta', '₹௧,௫௦,௦௦௦'],
    ['ml', '₹൧,൫൦,൦൦൦'],
    ['en', '₹1,50,000'],
  ] as const)('writes %s in its own digits when asked, with the same grouping', (code, text) => {
    expect(formatRupees(150000, native(code))).toBe(text);
  });

  it.each([
    ['500', 500],
    [' 1500 ', 1500],
    ['250.50', 250.5],
    [800, 800],
    ['500 INR', undefined],
    ['Free', undefined],
    ['', undefined],
    ['-5', undefined],
    ['1e5', undefined],
    [null, undefined],
  ] as const)('reads the fees text %j as the amount %j', (text, amount) => {
    // An amount is a plain non-negative decimal, with blanks around it allowed. Number() alone
    // would not do: it turns '' into 0 and accepts '-5' and '1e5', all of which must give
    // undefined here.
    expect(feesAmount(text)).toBe(amount);
  });
});

describe('plural forms', () => {
  it.each([
    // Hindi, Bengali, Gujarati and Kannada put 0 with 1; the others do not.
    ['hi', 0, 'one'],
    ['bn', 0, 'one'],
    ['gu', 0, 'one'],
    ['kn', 0, 'one'],
    ['en', 0, 'other'],
    ['mr', 0, 'other'],
    ['ta', 0, 'other'],
    ['ur', 0, 'other'],
    ['hi', 1, 'one'],
    ['te', 1, 'one'],
    ['hi', 2, 'other'],
    ['ml', 21, 'other'],
  ] as const)('%s: %i takes the form "%s"', (code, count, form) => {
    expect(pluralForm(count, code)).toBe(form);
  });
});

describe('dates in India time', () => {
  // 23:30 in India on 25 December is still the 25th there, though the 25th has ended nowhere else yet.
  const lateEvening = new Date('2026-12-25T18:00:00Z');

  it.each([
    ['en', '25 Dec 2026'],
    ['hi', '25 दिस॰ 2026'],
    ['ta', '25 டிச., 2026'],
  ] as const)('%s writes a day as people in India do', (code, text) => {
    // 18:00 UTC plus 5:30 is 23:30 on the 25th; a formatter using the device's zone would print
    // the 26th from UTC+6 eastwards.
    expect(formatDate(lateEvening, 'day', latin(code))).toBe(text);
  });

  it('writes the time of day in India, not on the device', () => {
    // On a device set to UTC, the device's own time would read 6:00 pm.
    expect(formatDate(lateEvening, 'time', latin('en'))).toBe('11:30 pm');
  });

  it('writes a calendar day as that day whatever the zone, and leaves a text that is no day as it is', () => {
    // A date-only text parsed by Date means midnight UTC, which is still the 24th in zones west of
    // it.
    expect(formatDay('2026-12-25', 'day', latin('hi'))).toBe('25 दिस॰ 2026');
    expect(formatDay('2026-12-25', 'weekdayName', latin('en'))).toBe('Friday');
    expect(formatDay('soon', 'day', latin('hi'))).toBe('soon');
  });

  it('uses the own digits in dates only when asked', () => {
    // Only the start is matched, so the check covers the day's digits and leaves the month's
    // wording open.
    expect(formatDate(lateEvening, 'day', native('mr'))).toMatch(/^२५ /);
    expect(formatDate(lateEvening, 'day', latin('mr'))).toMatch(/^25 /);
  });
});

describe('digits', () => {
  it('changes only 0–9', () => {
    expect(withDigits('PIN 110001, ₹5', 'deva')).toBe('PIN ११०००१, ₹५');
    expect(withDigits('12', 'latn')).toBe('12');
  });
});

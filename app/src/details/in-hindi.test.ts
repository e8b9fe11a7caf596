/** The details screens' texts built in another language than English: Hindi, whose catalogue here is empty. */
import { describe, expect, it, vi } from 'vitest';
import { sourceLineText } from './source-line';
import { dayNameText, week } from './week';

// Vitest moves this call above the imports, so the modules under test already load with Hindi as
// the language. With `nativeDigits` false the expected dates keep the digits 0 to 9.
vi.mock('../language/current', () => ({
  currentLanguage: () => 'hi',
  formatting: () => ({ language: 'hi', nativeDigits: false }),
}));

describe('the details in another language', () => {
  // `weekdayText` counts from Monday, 5 January 2026: index 0 is that day and index 6 is Sunday,
  // 11 January.
  it("names the doctor's days in the language, Monday first", () => {
    expect(week.map(([day]) => dayNameText(day))).toEqual([
      'सोमवार',
      'मंगलवार',
      'बुधवार',
      'गुरुवार',
      'शुक्रवार',
      'शनिवार',
      'रविवार',
    ]);
  });

  // Without translations the words stay English; the days are the language's own.
  it.each([
    [
      'both days',
      { source: 'OpenStreetMap', importedon: '2026-10-12', checkedon: '2026-09-03' },
      'From OpenStreetMap, imported 12 अक्टू॰ 2026, checked 3 सित॰ 2026',
    ],
    [
      'the import day alone',
      { source: ' OpenStreetMap ', importedon: '2026-10-12' },
      'From OpenStreetMap, imported 12 अक्टू॰ 2026',
    ],
    ['a check day that is no day', { source: 'OpenStreetMap', checkedon: '2026-13-01' }, 'From OpenStreetMap'],
    [
      'the check day alone',
      { source: 'OpenStreetMap', importedon: 12, checkedon: '2026-09-03' },
      'From OpenStreetMap, checked 3 सित॰ 2026',
    ],
    ['no source', { source: ' ', importedon: '2026-10-12' }, ''],
  ])('writes the source line with %s', (_, record, line) => {
    // A number such as 12 counts as absent, month 13 is no day and drops its part, and a blank
    // source gives no line even with a valid import day.
    expect(sourceLineText(record)).toBe(line);
  });
});

/** The directory's texts built in another language than English: Hindi, whose catalogue here is empty. */
import { describe, expect, it, vi } from 'vitest';
import type { CardJob } from './card';
import { cardBuilder } from './cards';
import { hoursLineText } from './hours-line';

// Vitest moves this call above the imports, so the modules under test load with Hindi as the
// language. `hoursLineText` then builds its line from `openLine` and the messages instead of
// returning the English `openStateText`.
vi.mock('../language/current', () => ({
  currentLanguage: () => 'hi',
  formatting: () => ({ language: 'hi', nativeDigits: false }),
}));

/** Monday 5 January 2026, 11:00 in India. */
const MONDAY_11 = Date.UTC(2026, 0, 5, 5, 30);

describe('the open state in another language', () => {
  // Without translations the words stay English; the times and days are the language's own.
  it.each([
    ['no hours', '', 'hours unknown'],
    ['open all week', Array(7).fill('0000-2400').join(';'), 'Open 24 hours'],
    ['closed all week', ';;;;;;', 'Closed'],
    ['open until later today', '0900-1300;;;;;;', 'Open now · until 1:00 pm'],
    ['open until noon', '0900-1200;;;;;;', 'Open now · until 12:00 pm'],
    ['open until midnight', '0900-2400;;;;;;', 'Open now · until 12:00 am'],
    ['open until a later day', '0900-2400;0000-2400;0000-1000;;;;', 'Open now · until बुधवार 10:00 am'],
    ['opening later today', '1700-2100;;;;;;', 'Closed · opens 5:00 pm'],
    ['opening tomorrow', ';1000-1400;;;;;', 'Closed · opens tomorrow 10:00 am'],
    ['opening on Sunday', ';;;;;;1030-1400', 'Closed · opens रविवार 10:30 am'],
  ])('%s', (_, hours, line) => {
    // The hours hold seven days parted by semicolons, Monday first. Touching spans run on: Monday
    // to 2400, the whole of Tuesday and Wednesday from 0000 to 1000 give one closing time,
    // Wednesday at 10:00.
    expect(hoursLineText(hours, MONDAY_11)).toBe(line);
  });
});

describe('the fees line of a doctor card in another language', () => {
  // With a null radius, a record that has no coordinates still makes a card.
  const job: CardJob = {
    kind: 'doctor',
    path: 'first',
    radius: null,
    origin: { latitude: 0, longitude: 0 },
    domain: '',
    customerid: undefined,
  };
  // Picks the line by its tone, so the card's other text lines do not matter.
  const feesLine = (fees: string | number) =>
    cardBuilder(job)({ name: 'Dr. A', fees })?.lines.find((line) => line.kind === 'text' && line.tone === 'fees');

  // A plain number is grouped and given the rupee sign, whether sent as text or as a number; a
  // range such as 500-800 passes through unchanged.
  it.each([
    ['a plain amount in rupees, without INR', '1500', 'Fees: ₹1,500'],
    ['an amount sent as a number', 250, 'Fees: ₹250'],
    ['any other text as sent', '500-800', 'Fees: 500-800'],
  ])('shows %s', (_, fees, text) => {
    expect(feesLine(fees)).toEqual({ kind: 'text', text, tone: 'fees' });
  });
});

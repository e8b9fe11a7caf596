/*
 * Checks how typed opening hours become spans of minutes since midnight, how they turn back into
 * text, and how they are compared with a doctor's hours at other clinics. No database is involved.
 * The parsers answer with `ok` and either a value or a function that makes the message, so `ok`
 * has to be looked at first. Weekdays count from Monday as 0, which is why day 1 is named Tuesday
 * in the messages.
 */
import { describe, expect, it } from 'vitest';
import { weekFields } from '../src/directory/hours';
import {
  clashWithOtherPractices,
  parseDayHours,
  parseWeekHours,
  weekTexts,
} from '../src/domain/listings/hours-editing';

describe('typed weekly hours', () => {
  // 05:00 PM is 17 × 60 = 1020. Sessions come out sorted by start, whatever order they were typed
  // in. Midnight reads as 0 at the start of a range but as 1440 at its end, so 12:00 AM - 12:00 AM
  // is the whole day. Sessions that merely touch, such as 600–660 and 660–720, are accepted, and
  // empty text is a valid day without hours.
  it.each([
    ['', []],
    [
      '10:00 AM - 01:00 PM, 05:00 PM - 08:00 PM',
      [
        [600, 780],
        [1020, 1200],
      ],
    ],
    [
      '5pm-8pm; 9 am to 12.30 pm',
      [
        [540, 750],
        [1020, 1200],
      ],
    ],
    ['12:00 PM - 12:30 PM', [[720, 750]]],
    ['12:00 AM - 01:00 AM', [[0, 60]]],
    ['17:00 - 24:00', [[1020, 1440]]],
    ['05:00 PM - 12:00 AM', [[1020, 1440]]],
    ['12:00 AM - 12:00 AM', [[0, 1440]]],
    [
      '10:00 AM - 11:00 AM, 11:00 AM - 12:00 PM',
      [
        [600, 660],
        [660, 720],
      ],
    ],
  ])('reads %j', (text, spans) => {
    const parsed = parseDayHours(1, text);
    expect(parsed).toEqual({
      ok: true,
      value: spans.map(([start_minute, end_minute]) => ({ start_minute, end_minute })),
    });
  });

  // The last case has seven sessions that touch but do not overlap, so only their number can be
  // the reason for refusing them.
  it.each([
    ['10:00 AM - 01:00 PM, 12:00 PM - 02:00 PM', 'Tuesday: 10:00 AM - 01:00 PM and 12:00 PM - 02:00 PM overlap.'],
    ['01:00 PM - 10:00 AM', 'Tuesday: “01:00 PM - 10:00 AM” ends before it starts.'],
    ['10:00 AM - 10:00 AM', 'Tuesday: “10:00 AM - 10:00 AM” ends before it starts.'],
    ['13:00 PM - 02:00 PM', 'Tuesday: “13:00 PM - 02:00 PM” is not a time range like 10:00 AM - 01:00 PM.'],
    ['24:00 - 24:30', 'Tuesday: “24:00 - 24:30” is not a time range like 10:00 AM - 01:00 PM.'],
    ['mornings', 'Tuesday: “mornings” is not a time range like 10:00 AM - 01:00 PM.'],
    ['9-10, 10-11, 11-12, 12-13, 13-14, 14-15, 15-16'.replace(/(\d+)/g, '$1:00'), 'Tuesday: at most 6 sessions a day.'],
  ])('refuses %j with a message naming the day', (text, message) => {
    const parsed = parseDayHours(1, text);
    // A text that was wrongly accepted yields true here, which matches no message and fails the
    // case.
    expect(parsed.ok || parsed.message()).toBe(message);
  });

  // An end on the next day is kept as its own minute of the day, without adding 1440: 08:00 PM -
  // 02:00 AM is 1200 to 120. The overlap check therefore has to allow for an end smaller than its
  // start.
  it.each([
    ['08:00 PM - 02:00 AM', { ok: true, value: [{ start_minute: 1200, end_minute: 120 }] }],
    [
      '09:00 AM - 01:00 PM, 05:00 PM - 01:00 AM',
      {
        ok: true,
        value: [
          { start_minute: 540, end_minute: 780 },
          { start_minute: 1020, end_minute: 60 },
        ],
      },
    ],
    [
      '08:00 PM - 02:00 AM, 09:00 PM - 10:00 PM',
      { ok: false, message: 'Tuesday: 08:00 PM - 02:00 AM and 09:00 PM - 10:00 PM overlap.' },
    ],
  ])('reads %j past midnight where the listing allows it', (text, parsed) => {
    const read = parseDayHours(1, text, { overnight: true });
    // The message is called first, because a function would not compare equal to the expected
    // text.
    expect(read.ok ? read : { ok: false, message: read.message() }).toEqual(parsed);
  });

  it('gives back the texts the doctor record shows, so a saved week reads as it was typed', () => {
    // Wednesday is typed with the evening first and comes back with the morning first.
    const typed = ['10:00 AM - 01:00 PM', '', '05:00 PM - 08:00 PM, 09:00 AM - 12:00 PM', '', '', '', ''];
    const week = parseWeekHours(typed);
    if (!week.ok) throw new Error(week.message());
    expect(weekTexts(week.value)).toEqual([
      '10:00 AM - 01:00 PM',
      '',
      '09:00 AM - 12:00 PM, 05:00 PM - 08:00 PM',
      '',
      '',
      '',
      '',
    ]);
    expect(weekFields(week.value)).toMatchObject({
      mon: 'true',
      tue: 'false',
      timewed: '09:00 AM - 12:00 PM, 05:00 PM - 08:00 PM',
    });
  });

  it("finds a clash with the doctor's hours elsewhere on the same weekday only", () => {
    const mine = [{ weekday: 1, start_minute: 600, end_minute: 780 }];
    const elsewhere = (weekday: number, start: number, end: number) => [
      { weekday, start_minute: start, end_minute: end, clinic: 'Lake Clinic' },
    ];
    // The check returns a message function, or null when nothing clashes. Here 600–780 and 720–900
    // share the hour from 12:00 PM.
    expect(clashWithOtherPractices(mine, elsewhere(1, 720, 900))?.()).toBe(
      'Tuesday: 10:00 AM - 01:00 PM overlaps your hours at Lake Clinic (12:00 PM - 03:00 PM).',
    );
    expect(clashWithOtherPractices(mine, elsewhere(2, 720, 900))).toBeNull();
    // Starting at 780, the very minute the other session ends, is no clash.
    expect(clashWithOtherPractices(mine, elsewhere(1, 780, 900))).toBeNull();
  });
});

/*
 * Checks the weekly hours field from its text to the line a person reads. Parsing and formatting
 * are tested first, as inverses of each other, since the open state is worked out from the parsed
 * sessions. The open state cases then fix a moment in India time and compare the whole line. All
 * moments are built from explicit offsets, so the results do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { formatWeekHours, isOpenNow, openStateText, parseWeekHours } from './week-hours';

/** An India wall-clock moment in the week of Monday 28 December 2026, as the instant it is. */
const india = (day: number, time: string) =>
  new Date(new Date(`2026-12-28T${time}:00+05:30`).getTime() + day * 24 * 60 * 60 * 1000);
/**
 * Days after that Monday, equal to the weekday numbers the sessions carry.
 */
const MON = 0;
const TUE = 1;
const WED = 2;
const SAT = 5;
const SUN = 6;

/**
 * Wednesday and Sunday are empty groups, so the cases below can step over a day off and over the
 * week's end.
 */
const clinic = '0900-1300,1700-2100;0900-1300;;0900-1300;0900-1300;1000-1400;';
const lateMonday = '2000-0200;;;;;;';

describe('parseWeekHours', () => {
  it('reads sessions of each day, Monday first, an end at or before the start on the next day', () => {
    // Minutes are kept as written: the Sunday session ends at 120, not 1560, and the end being
    // below the start is what marks it as running into Monday.
    expect(parseWeekHours('0900-1300,1700-2100;;;;;;2000-0200')).toEqual([
      { weekday: 0, start_minute: 540, end_minute: 780 },
      { weekday: 0, start_minute: 1020, end_minute: 1260 },
      { weekday: 6, start_minute: 1200, end_minute: 120 },
    ]);
    expect(parseWeekHours('0000-2400;;;;;;')).toEqual([{ weekday: 0, start_minute: 0, end_minute: 1440 }]);
    // Seven empty groups are a known week with every day closed, which differs from `undefined`
    // for unknown hours.
    expect(parseWeekHours(';;;;;;')).toEqual([]);
  });

  // One bad piece makes the entire field unknown, with no partial result. 24:00 is accepted only
  // as an end, so `2400-0100` fails.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 900],
    ['six days', ';;;;;'],
    ['eight days', ';;;;;;;'],
    ['colon times', '09:00-13:00;;;;;;'],
    ['three digits', '900-1300;;;;;;'],
    ['minute 60', '0960-1300;;;;;;'],
    ['hour 25', '0900-2500;;;;;;'],
    ['start at 2400', '2400-0100;;;;;;'],
    ['2430', '0900-2430;;;;;;'],
    ['empty session', '0900-1300,;;;;;;'],
    ['spaces', ' 0900-1300;;;;;;'],
    ['empty text', ''],
  ])('%s counts as unknown', (_, field) => {
    expect(parseWeekHours(field)).toBeUndefined();
    expect(openStateText(field, india(MON, '10:00'))).toBe('hours unknown');
    expect(isOpenNow(field, india(MON, '10:00'))).toBe(false);
  });

  it('formats what it parses, sessions of a day earliest first', () => {
    // The text comes back unchanged only because each field already lists a day's sessions
    // earliest first.
    for (const field of [clinic, lateMonday, '0000-2400;0000-2400;;;;;', ';;;;;;']) {
      expect(formatWeekHours(parseWeekHours(field) ?? [])).toBe(field);
    }
    // The sessions are given latest first to show the sorting; 785 minutes is 13:05.
    expect(
      formatWeekHours([
        { weekday: 6, start_minute: 1020, end_minute: 1440 },
        { weekday: 6, start_minute: 540, end_minute: 785 },
      ]),
    ).toBe(';;;;;;0900-1305,1700-2400');
  });
});

describe('openStateText in India time', () => {
  // Sessions include their start and exclude their end, so Monday 13:00 is already closed. After
  // the late session, Tuesday 02:00 is week minute 1560, exactly its end; the next start is the
  // following Monday, six days ahead, so the weekday is named. An end on the next day shows as a
  // time alone up to 6:00 AM, while the run of whole days ends two days ahead and needs
  // "Wednesday".
  it.each([
    ['in the morning session', clinic, india(MON, '10:00'), 'Open now · until 1:00 PM'],
    ['at the opening minute', clinic, india(MON, '09:00'), 'Open now · until 1:00 PM'],
    ['at the closing minute, the next session today', clinic, india(MON, '13:00'), 'Closed · opens 5:00 PM'],
    ['between sessions', clinic, india(MON, '15:30'), 'Closed · opens 5:00 PM'],
    ['in the evening session', clinic, india(MON, '20:59'), 'Open now · until 9:00 PM'],
    ['after the last session, open tomorrow', clinic, india(MON, '21:00'), 'Closed · opens tomorrow 9:00 AM'],
    ['before opening, a day off tomorrow', clinic, india(TUE, '07:00'), 'Closed · opens 9:00 AM'],
    ['on the day off', clinic, india(WED, '10:00'), 'Closed · opens tomorrow 9:00 AM'],
    ['Saturday evening, closed Sunday', clinic, india(SAT, '18:00'), 'Closed · opens Monday 9:00 AM'],
    ['Sunday, across the end of the week', clinic, india(SUN, '12:00'), 'Closed · opens tomorrow 9:00 AM'],
    ['late session before midnight', lateMonday, india(MON, '23:00'), 'Open now · until 2:00 AM'],
    ['late session past midnight', lateMonday, india(TUE, '00:30'), 'Open now · until 2:00 AM'],
    ['after the late session', lateMonday, india(TUE, '02:00'), 'Closed · opens Monday 8:00 PM'],
    ['Sunday night into Monday', ';;;;;;2200-0600', india(MON, '05:00'), 'Open now · until 6:00 AM'],
    ['a whole day ending at midnight', '0000-2400;;;;;;', india(MON, '18:00'), 'Open now · until 12:00 AM'],
    [
      'whole days running on',
      '0000-2400;0000-2400;0000-1300;;;;',
      india(MON, '18:00'),
      'Open now · until Wednesday 1:00 PM',
    ],
    [
      'every day all day',
      '0000-2400;0000-2400;0000-2400;0000-2400;0000-2400;0000-2400;0000-2400',
      india(WED, '03:00'),
      'Open 24 hours',
    ],
    [
      'every day past midnight without a gap',
      '0900-0900;0900-0900;0900-0900;0900-0900;0900-0900;0900-0900;0900-0900',
      india(SUN, '08:00'),
      'Open 24 hours',
    ],
    ['closed all week', ';;;;;;', india(MON, '10:00'), 'Closed'],
    ['touching sessions as one', '0900-1300,1300-1700;;;;;;', india(MON, '10:00'), 'Open now · until 5:00 PM'],
    ['minutes shown', '0930-1345;;;;;;', india(MON, '09:00'), 'Closed · opens 9:30 AM'],
  ])('%s', (_, field, now, text) => {
    expect(openStateText(field, now)).toBe(text);
  });

  it('reads the India day, not the machine’s: Monday 02:00 in India is still Sunday in UTC', () => {
    // 20:30 UTC on Sunday is 02:00 on Monday in India.
    const now = new Date('2027-01-03T20:30:00Z');
    expect(openStateText('0100-0300;;;;;;', now)).toBe('Open now · until 3:00 AM');
    // Sunday's session ended 23 hours earlier, so the next one is six days ahead and is named by
    // its weekday.
    expect(openStateText(';;;;;;0100-0300', now)).toBe('Closed · opens Sunday 1:00 AM');
    expect(isOpenNow('0100-0300;;;;;;', now)).toBe(true);
  });
});

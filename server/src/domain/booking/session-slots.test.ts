/*
 * Runs one table of cases through `slotStarts`, comparing the start minutes it returns for a day
 * with a written list. The cases cover sessions inside one day, sessions running past midnight
 * seen from either day, and a zero slot length.
 */
import { describe, expect, it } from 'vitest';
import { slotStarts } from './session-slots';

/**
 * An end at or before the start means the session runs past midnight.
 */
const s = (start_minute: number, end_minute: number) => ({ start_minute, end_minute });
const h = (hour: number, minute = 0) => hour * 60 + minute;

describe('slotStarts', () => {
  // Each row holds title, today's sessions, yesterday's, slot length, expected starts. Yesterday's
  // 23:45 to 1:00 in 30s steps 1425, 1455; only 1455 passes 1440, giving minute 15.
  it.each([
    ['a day session', [s(h(10), h(11))], [], 30, [h(10), h(10, 30)]],
    ['a last slot that would pass the end is left out', [s(h(10), h(10, 50))], [], 30, [h(10)]],
    ['two sessions, each once, in order', [s(h(17), h(18)), s(h(9), h(10))], [], 60, [h(9), h(17)]],
    ['a session to the end of the day (12:00 AM as 1440)', [s(h(23), 1440)], [], 30, [h(23), h(23, 30)]],
    ['the whole day', [s(0, 1440)], [], 360, [0, h(6), h(12), h(18)]],
    ['tonight past midnight: only the slots before midnight', [s(h(23), h(1))], [], 30, [h(23), h(23, 30)]],
    ["last night's slots after midnight, first", [s(h(9), h(10))], [s(h(23), h(1))], 30, [0, 30, h(9), h(9, 30)]],
    ['a slot across midnight belongs to the day it starts', [s(h(23, 30), h(0, 30))], [], 60, [h(23, 30)]],
    ['...and not to the next day', [], [s(h(23), h(0, 30))], 60, []],
    ['a slot that starts before midnight and ends after it', [s(h(23, 45), h(1))], [], 30, [h(23, 45)]],
    ['...leaves the next day the slots that start after', [], [s(h(23, 45), h(1))], 30, [h(0, 15)]],
    ["yesterday's sessions that ended on their own day count for nothing", [], [s(h(9), h(17))], 30, []],
    [
      'an end equal to the start is a full turn of the clock',
      [],
      [s(h(20), h(20))],
      240,
      [0, h(4), h(8), h(12), h(16)],
    ],
    ['no slot length, no slots', [s(h(9), h(10))], [], 0, []],
  ])('%s', (_case, today, yesterday, slot, starts) => {
    // Arrays compare in order, so an unsorted or repeated start fails too.
    expect(slotStarts(today, yesterday, slot)).toEqual(starts);
  });
});

/*
 * Checks that the source decides whether there is a line at all, and that each day joins it only
 * when it can be read.
 */
import { describe, expect, it } from 'vitest';
import { sourceLine } from './source-line';

describe('the source line of an imported entry', () => {
  // Month 13 finds no month name, so `2026-13-01` is dropped while the source stays; a blank
  // source empties the line even when the day is good.
  it.each([
    [{ source: 'OpenStreetMap', importedon: '2026-10-12' }, 'From OpenStreetMap, imported 12 Oct 2026'],
    [
      { source: 'OpenStreetMap', importedon: '2026-10-12', checkedon: '2026-09-03' },
      'From OpenStreetMap, imported 12 Oct 2026, checked 3 Sep 2026',
    ],
    [
      { source: 'State health facilities', importedon: '2027-01-01' },
      'From State health facilities, imported 1 Jan 2027',
    ],
    // A day that is not one is left out rather than shown wrong.
    [{ source: 'OpenStreetMap', importedon: '12/10/2026', checkedon: '2026-13-01' }, 'From OpenStreetMap'],
    [{ importedon: '2026-10-12', checkedon: '2026-09-03' }, ''],
    [{ source: '  ', importedon: '2026-10-12' }, ''],
    [{}, ''],
  ])('%o → "%s"', (fields, line) => {
    expect(sourceLine(fields)).toBe(line);
  });
});

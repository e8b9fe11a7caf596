/*
 * Checks how a decoded answer value is judged empty, and how that verdict and the value's shape
 * lead to one of three outcomes. Each table row pairs a title with a value that goes straight into
 * the function under test, so no set-up or order matters. The first two tables mark the border of
 * the empty test from both sides.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/json';
import { fieldText, isEmpty, recordsNeeded } from './answers';

describe('isEmpty', () => {
  it.each<[string, JsonValue]>([
    ['false', false],
    ['0', 0],
    ['empty text', ''],
    ['blank text', ' \t\n'],
    ['text zero', '0'],
    ['text zero with decimals and blanks', ' 0.00 '],
    ['text minus zero', '-0'],
    ['empty list', []],
    ['[null]', [null]],
    ['[0]', [0]],
    ['[""]', ['']],
    ['[" "]', [' ']],
    ['[[]]', [[]]],
    ['[["0"]]', [['0']]],
  ])('%s is empty', (_, value) => {
    expect(isEmpty(value)).toBe(true);
  });

  // Number('0x0') is 0 as well, but the decimal pattern turns that spelling down first. [false] is
  // not empty although false alone is, because a lone element passes only as null, 0, or an empty
  // text or list.
  it.each<[string, JsonValue]>([
    ['true', true],
    ['null', null],
    ['1', 1],
    ['text "false"', 'false'],
    ['other text', 'abc'],
    ['text "0x0"', '0x0'],
    ['two elements', [0, 0]],
    ['[false]', [false]],
    ['[[false]]', [[false]]],
    ['[1]', [1]],
    ['a list with a record', [{}]],
    ['a record', { id: 1 }],
  ])('%s is not empty', (_, value) => {
    expect(isEmpty(value)).toBe(false);
  });
});

describe('recordsNeeded', () => {
  it.each<[string, JsonValue, string]>([
    ['false', false, 'empty'],
    ['[0]', [0], 'empty'],
    ['true', true, 'ignored'],
    ['null', null, 'ignored'],
    ['a number', 5, 'ignored'],
    ['the text "false"', 'false', 'ignored'],
    ['a single record outside a list', { id: 1 }, 'ignored'],
    ['a list of records', [{ id: 1 }], 'records'],
  ])('%s → %s', (_, value, kind) => {
    expect(recordsNeeded(value).kind).toBe(kind);
  });

  it('keeps answer order and reads non-records as records without fields', () => {
    const outcome = recordsNeeded<{ category: string }>([{ category: 'B' }, 'x', { category: 3 }]);
    // Testing the kind narrows the union so that records can be read. 'x' has become {}, whose
    // category reads as '', and the number 3 reads as the text '3'.
    expect(outcome.kind === 'records' && outcome.records.map((r) => fieldText(r, 'category'))).toEqual(['B', '', '3']);
  });
});

/*
 * Checks the encoding against fixed bytes, then that `encodeQuery` leaves the keys and their order
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, percentEncode } from './percent';

describe('percentEncode', () => {
  // The Devanagari letter takes three UTF-8 bytes and the emoji four; a lone surrogate has no
  // UTF-8 form, so U+FFFD stands in as EF BF BD.
  it.each([
    ['AZaz09-_.~', 'AZaz09-_.~'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['two words', 'two%20words'],
    ['é', '%C3%A9'],
    ['क', '%E0%A4%95'],
    ['/?#%', '%2F%3F%23%25'],
    ['\'"*!', '%27%22%2A%21'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
    ['', ''],
  ])('%j -> %s', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });
});

describe('encodeQuery', () => {
  it('keeps key order and encodes values only', () => {
    expect(
      encodeQuery([
        ['mobile', '9876543210'],
        ['password', 'p&s=w+d x'],
      ]),
    ).toBe('mobile=9876543210&password=p%26s%3Dw%2Bd%20x');
  });
});

/*
 * Tests isEmailAddress in three ways: a table of fixed verdicts, random short texts compared with
 * a single reference pattern, and a time limit on long texts. The table also runs through the
 * pattern, so the random comparison rests on a pattern that meets the same verdicts. The long
 * texts go to isEmailAddress alone, because the pattern could stall on them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email';

/** The same rule as one backtracking pattern: exponential on some texts, so used here on short texts only. */
const REFERENCE = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+(?:[A-Za-z0-9]{2,4})+$/;

describe('isEmailAddress', () => {
  it.each([
    ['asha.v@mail.example.in', true],
    ['a_b-c.d@x-y.co', true],
    ['a@b.abcdefghij', true],
    ['a@b.12', true],
    ['a@b.c', false],
    ['asha+x@mail.in', false],
    ['asha@mail.in.', false],
    ['asha@mail..in', false],
    ['asha@.in', false],
    ['asha@in', false],
    ['@mail.in', false],
    ['asha@@mail.in', false],
    ['as ha@mail.in', false],
    ['asha@mail.in ', false],
    ['äsha@mail.in', false],
    ['asha@mail.i-n', false],
    ['', false],
    ['a@b.co', true],
    ['first.last-x_1@mail.example.in', true],
    ['a@b.1234567890', true],
    ['a@b-c.d-e.in', true],
    ['A@B.IN', true],
    ['a+b@example.in', false],
    ['a b@example.in', false],
    ['a@example.in ', false],
    ['a@example', false],
    ['a@.example.in', false],
    ['a@example..in', false],
    ['a@example.in.', false],
    ['a@example.i-n', false],
    ['@example.in', false],
    ['a@@example.in', false],
    ['ä@example.in', false],
    ['a@exämple.in', false],
  ])('%j → %s', (text, verdict) => {
    expect(isEmailAddress(text)).toBe(verdict);
    // Repeating {2,4} covers every length from two up, e.g. ten characters as 4+4+2, so the
    // pattern agrees with the plain {2,} of LAST_PART.
    expect(REFERENCE.test(text)).toBe(verdict);
  });

  it('agrees with the backtracking pattern on short texts', () => {
    // The small alphabet makes at signs, stops and forbidden characters frequent, and 14
    // characters keep the pattern's backtracking cheap.
    const text = fc.string({ unit: fc.constantFrom('a', 'Z', '7', '.', '-', '_', '@', '+', ' ', 'é'), maxLength: 14 });
    fc.assert(
      fc.property(text, (t) => isEmailAddress(t) === REFERENCE.test(t)),
      { numRuns: 5000 },
    );
  });

  // Texts on which a backtracking pattern takes time exponential in the length of the last part.
  const hostile = [30, 60, 120, 240].flatMap((n) => [
    `a@b.${'a'.repeat(n)}!`,
    `a@b.${'a'.repeat(n)}.`,
    `a@${'a.'.repeat(n / 2)}-`,
    `${'a'.repeat(n / 2)}@${'a'.repeat(n / 2)}`,
    `a@b.${'ab1'.repeat(n / 3)} `,
  ]);
  const valid = [`${'a'.repeat(120)}@${'b'.repeat(60)}.${'c'.repeat(70)}`, `a@${'b.'.repeat(120)}in`];

  it('checks hostile and valid addresses of up to 254 characters in well under a millisecond each', () => {
    // Shortest first, so a slow check fails on a short text instead of stalling on a long one.
    for (const text of [...hostile, ...valid].sort((a, b) => a.length - b.length)) {
      expect(text.length).toBeLessThanOrEqual(254);
      const started = Date.now();
      // Date.now counts whole milliseconds, so one run is too short to measure; 50 runs must
      // together stay under 50 ms.
      for (let i = 0; i < 50; i++) isEmailAddress(text);
      const each = (Date.now() - started) / 50;
      expect(each, `${text.length} characters`).toBeLessThan(1);
    }
    // Each hostile text fails only near its end or for want of a full stop, after a long stretch
    // of allowed characters.
    expect(hostile.some(isEmailAddress)).toBe(false);
    expect(valid.every(isEmailAddress)).toBe(true);
  });
});

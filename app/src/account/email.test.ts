/*
 * Checks `isEmail` against a table of texts, the rejected ones mostly breaking the rule in a
 * single place.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './email';

describe('isEmail', () => {
  it.each([
    ['a@b.co', true],
    ['first.last-x_1@mail.example.in', true],
    ['a@b.abcdefghij', true],
    ['a@b.1234567890', true],
    ['a@b-c.d-e.in', true],
    ['A@B.IN', true],
    ['a@b.c', false],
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
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });
});

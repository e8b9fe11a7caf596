/*
 * Checks that `aroundValue` cuts a text at the mark into what stands before and after it, and
 * keeps the whole text when the mark is missing.
 */
import { describe, expect, it } from 'vitest';
import { aroundValue, VALUE } from './slotted';

describe('a text that places its value', () => {
  it.each([
    ['after the text', `Registation No - ${VALUE}`, ['Registation No - ', '']],
    ['before it', `${VALUE} experience`, ['', ' experience']],
    ['inside it, where a translator moved it', `अनुभव ${VALUE} वर्ष`, ['अनुभव ', ' वर्ष']],
    ['at the end when a translation dropped the mark', 'अनुभव', ['अनुभव', '']],
  ])('puts the value %s', (_, text, parts) => {
    expect(aroundValue(text)).toEqual(parts);
  });
});

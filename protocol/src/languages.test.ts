/*
 * Checks that a preference matches by its primary subtag, in the person's own order, and that a
 * header is read into tags by falling weight.
 */
import { describe, expect, it } from 'vitest';
import { acceptedLanguages, pickLanguage } from './languages';

describe('picking a language', () => {
  // `HI` is lowercased and `ur_IN` splits at the underscore, so both match; `ta` is not among the
  // languages offered in its row and falls back to English.
  it.each([
    [['hi-IN', 'en-GB'], ['en', 'hi'], 'hi'],
    [['ta'], ['en', 'hi'], 'en'],
    [['fr-FR', 'HI'], ['en', 'hi'], 'hi'],
    [['en-US', 'hi'], ['en', 'hi'], 'en'],
    [['ur_IN'], ['en', 'ur'], 'ur'],
    [[], ['en', 'hi'], 'en'],
  ] as const)('preferences %j among %j give %s', (preferences, offered, code) => {
    expect(pickLanguage(preferences, offered)).toBe(code);
  });

  // `te` has no q and so weighs 1, ahead of `ta` at 0.9 and `en` at 0.5.
  it.each([
    ['hi-IN,hi;q=0.9,en;q=0.8', ['hi-IN', 'hi', 'en']],
    ['en;q=0.5, ta;q=0.9, te', ['te', 'ta', 'en']],
    ['hi;q=0, en', ['en']],
    ['<script>, hi', ['hi']],
    ['', []],
    [undefined, []],
  ] as const)('reads the header %j as %j', (header, tags) => {
    expect(acceptedLanguages(header)).toEqual(tags);
  });
});

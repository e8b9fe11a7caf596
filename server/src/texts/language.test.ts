/*
 * Calls `msg` inside `inLanguage` against a small Hindi and Tamil catalogue that is put in place
 * before the tests and reset after them. The table covers the lookups and each fallback to the
 * English source text. The other tests watch the one current language the module holds, which has
 * to be put back after nesting, a throw and a refused write.
 */
import { msg, str } from '@lit/localize';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueFolder } from '../../test/fixtures/catalogues';
import { useCatalogueFolder } from './catalogue';
import { currentLanguage, inLanguage } from './language';

/**
 * The values are numbered in order of appearance, name 0 and place 1, so a target can swap them:
 * the Hindi one puts id 1 first and gives `Pune में Asha & स्वागत`.
 */
const greet = (name: string, place: string) => msg(str`Welcome ${name} to ${place}`);

beforeAll(() => {
  useCatalogueFolder(
    catalogueFolder({
      hi: [
        { source: 'Sign in', target: 'साइन इन करें' },
        // the translator put the place before the name
        {
          source: ['Welcome ', ' to ', ''],
          target: `<x id="1" equiv-text="\${place}"/> में <x id="0" equiv-text="\${name}"/> &amp; स्वागत`,
        },
        { source: 'Not translated yet' },
      ],
      ta: [{ source: 'Sign in', target: 'உள்நுழைக' }],
    }),
  );
});
afterAll(() => useCatalogueFolder());

describe('texts in a language', () => {
  it.each([
    ['plain text', 'hi', () => msg('Sign in'), 'साइन इन करें'],
    ['placeholders reordered', 'hi', () => greet('Asha', 'Pune'), 'Pune में Asha & स्वागत'],
    ['a unit without a target', 'hi', () => msg('Not translated yet'), 'Not translated yet'],
    ['a text missing from the catalogue', 'ta', () => greet('Asha', 'Pune'), 'Welcome Asha to Pune'],
    ['a language without a catalogue', 'bn', () => msg('Sign in'), 'Sign in'],
    ['English', 'en', () => greet('Asha', 'Pune'), 'Welcome Asha to Pune'],
  ] as const)('%s', (_case, language, write, expected) => {
    expect(inLanguage(language, write)).toBe(expected);
  });

  it('keeps each call to its own language: nested, after a throw, and outside', () => {
    const seen = inLanguage('hi', () => {
      const inner = inLanguage('ta', () => msg('Sign in'));
      expect(() =>
        inLanguage('ta', () => {
          throw new Error('page failed');
        }),
      ).toThrow('page failed');
      // Read after both inner calls, so it shows Hindi restored after a normal return and after a
      // throw.
      return [inner, msg('Sign in'), currentLanguage()];
    });
    expect(seen).toEqual(['உள்நுழைக', 'साइन इन करें', 'hi']);
    expect([msg('Sign in'), currentLanguage()]).toEqual(['Sign in', 'en']);
  });

  it('refuses a write that would await, and leaves English behind', async () => {
    expect(() => inLanguage('hi', async () => msg('Sign in'))).toThrow(/synchronous/);
    // biome-ignore lint/suspicious/noThenProperty: the thenable is what is refused
    const thenable = { then: (done: (v: string) => void) => done('x') };
    expect(() => inLanguage('hi', () => thenable)).toThrow(/synchronous/);
    // Lets promise callbacks already queued run before the language is looked at again.
    await Promise.resolve();
    expect(msg('Sign in')).toBe('Sign in');
  });
});

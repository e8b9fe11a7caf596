/*
 * Checks how stored settings decide the language at start, and how choices of language and digits
 * are kept. Each test opens its own store over fakes, and the fake pages list their moves, so a
 * test sees both the returned value and whether a build was asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePages } from '../platform/pages/fake';
import { FakeTextStore } from '../platform/stores/fake';
import { openLocalStore } from '../store/local-store';
import { chooseDigits, chooseLanguage, startInChosenLanguage } from './choice';
import { setNativeDigits } from './current';
import { count } from './format';

/**
 * Values go in as JSON text before `openLocalStore` runs, so the store opens over settings that
 * already exist.
 */
async function storeWith(values: Record<string, unknown>) {
  const plain = new FakeTextStore();
  for (const [key, value] of Object.entries(values)) await plain.set(key, JSON.stringify(value));
  return { plain, store: await openLocalStore(plain, new FakeTextStore()) };
}

// The digits setting is a module variable, so without this reset it would carry over into later
// tests.
afterEach(() => setNativeDigits(false));

// These run in the English build: its language is "en".
describe('the language at start', () => {
  it('follows the phone until a person chooses', async () => {
    const { store } = await storeWith({});
    const pages = new FakePages();
    expect(startInChosenLanguage(store, pages)).toBe(false);
    expect(pages.moves).toEqual([]);
  });

  it('keeps the copy of a choice of this build and goes on', async () => {
    const { store } = await storeWith({ fs_language: 'en' });
    const pages = new FakePages();
    // `en` is both the choice and the build: `useLanguage` is still called, but false lets the app
    // go on starting.
    expect(startInChosenLanguage(store, pages)).toBe(false);
    expect(pages.moves).toEqual(['use en']);
  });

  it('reads a stored language that is not (or no longer) offered as no choice', async () => {
    const { store } = await storeWith({ fs_language: 'xx' });
    const pages = new FakePages();
    expect(startInChosenLanguage(store, pages)).toBe(false);
    expect(pages.moves).toEqual([]);
  });
});

describe('choosing', () => {
  it('stores the language before opening its build', async () => {
    const { plain, store } = await storeWith({});
    const pages = new FakePages();
    await chooseLanguage(store, pages, 'en');
    expect(await plain.get('fs_language')).toBe('"en"');
    expect(pages.moves).toEqual(['use en']);
  });

  it('keeps the digits setting and applies it at once', async () => {
    const { plain, store } = await storeWith({});
    chooseDigits(store, true);
    // `chooseDigits` returns without waiting for the write, so the plain store is read only after
    // this.
    await store.whenPersisted();
    expect(await plain.get('fs_digits')).toBe('"native"');
    // English keeps its counts as they always were.
    expect(count(1500)).toBe('1500');
  });
});

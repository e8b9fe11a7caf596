/**
 * Which language the app runs in. The start-up script (public/language.js)
 * opens the chosen build before anything loads, from a copy of the choice
 * the browser keeps; the settings hold the choice itself. At start the app
 * checks the two agree: when the copy was lost (a cleared web view), the
 * settings win and the right build opens.
 */
import { type LanguageCode, OFFERED_LANGUAGES } from '@nearcare/protocol';
import type { TopLevelPages } from '../platform/pages/pages';
import type { LocalStore } from '../store/local-store';
import { buildLocale, setNativeDigits } from './current';

/**
 * Applies the settings at start: the digits, and the chosen language. True
 * when another language's build is being opened (the app then starts
 * nothing here).
 */
export function startInChosenLanguage(store: LocalStore, pages: TopLevelPages): boolean {
  setNativeDigits(store.get('fs_digits') === 'native');
  const chosen = store.get('fs_language');
  if (chosen === undefined || !OFFERED_LANGUAGES.includes(chosen)) return false;
  // The tests' pseudo-language build stays whatever was chosen.
  if (!(OFFERED_LANGUAGES as readonly string[]).includes(buildLocale())) return false;
  pages.useLanguage(chosen);
  return chosen !== buildLocale();
}

/** Keeps a person's choice and opens its build once the choice is stored. */
export async function chooseLanguage(store: LocalStore, pages: TopLevelPages, language: LanguageCode): Promise<void> {
  store.set('fs_language', language);
  await store.whenPersisted();
  pages.useLanguage(language);
}

/** Keeps whether numbers are written in the script's own digits; screens drawn after it show them. */
export function chooseDigits(store: LocalStore, native: boolean): void {
  store.set('fs_digits', native ? 'native' : 'latin');
  setNativeDigits(native);
}

/** What the language chooser needs: the stored digits setting and the two choices. */
export interface LanguageChoices {
  readonly nativeDigits: boolean;
  chooseLanguage(language: LanguageCode): void;
  chooseDigits(native: boolean): void;
}

/**
 * The language of this build of the app. Each language is its own build
 * (every text is put in place at build time), so the language never changes
 * while the app runs: choosing another one opens that language's build.
 */
import { configureTransformLocalization } from '@lit/localize';
import { type Formatting, isLanguageCode, LANGUAGES, type Language, type LanguageCode } from '@nearcare/protocol';

const { getLocale } = configureTransformLocalization({ sourceLocale: 'en' });

/** The locale this build was made in: a language code, or the tests' pseudo-language. */
export function buildLocale(): string {
  return getLocale();
}

/**
 * The tests' pseudo-language takes the paths of the languages other than
 * English (money as "₹500", dates through `Intl`), as Hindi's: it exists to
 * show what those languages would show.
 */
const PSEUDO_AS: LanguageCode = 'hi';

export function currentLanguage(): LanguageCode {
  const locale = getLocale();
  if (isLanguageCode(locale)) return locale;
  return locale === 'en-XA' ? PSEUDO_AS : 'en';
}

export function currentLanguageInfo(): Language {
  return LANGUAGES[currentLanguage()];
}

let nativeDigits = false;

/** Whether numbers, money and dates use the script's own digits; read from the settings at start. */
export function setNativeDigits(on: boolean): void {
  nativeDigits = on;
}

export function formatting(): Formatting {
  return { language: currentLanguage(), nativeDigits };
}

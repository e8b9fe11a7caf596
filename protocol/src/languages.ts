/**
 * The languages the app and the service speak: English, the source of every
 * text, and ten Indian languages. A language is offered to people only once
 * its catalogue holds every text (`OFFERED_LANGUAGES`); the build refuses an
 * offered language with a text missing.
 */

export const LANGUAGE_CODES = ['en', 'hi', 'bn', 'mr', 'te', 'ta', 'gu', 'ur', 'kn', 'or', 'ml'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** Native digits of a script, by Unicode numbering system. */
export type DigitSystem = 'latn' | 'deva' | 'beng' | 'telu' | 'taml' | 'gujr' | 'arabext' | 'knda' | 'orya' | 'mlym';

export interface Language {
  readonly code: LanguageCode;
  /** The language's name in its own script, as its speakers write it. */
  readonly name: string;
  /** The language's name in English. */
  readonly english: string;
  readonly dir: 'ltr' | 'rtl';
  /** The tag handed to `Intl` for dates and plurals: the language as written in India. */
  readonly intl: string;
  /** The script's own digits, used when a person asks for them. */
  readonly digits: DigitSystem;
}

export const LANGUAGES: Readonly<Record<LanguageCode, Language>> = {
  en: { code: 'en', name: 'English', english: 'English', dir: 'ltr', intl: 'en-IN', digits: 'latn' },
  hi: { code: 'hi', name: 'हिन्दी', english: 'Hindi', dir: 'ltr', intl: 'hi-IN', digits: 'deva' },
  bn: { code: 'bn', name: 'বাংলা', english: 'Bengali', dir: 'ltr', intl: 'bn-IN', digits: 'beng' },
  mr: { code: 'mr', name: 'मराठी', english: 'Marathi', dir: 'ltr', intl: 'mr-IN', digits: 'deva' },
  te: { code: 'te', name: 'తెలుగు', english: 'Telugu', dir: 'ltr', intl: 'te-IN', digits: 'telu' },
  ta: { code: 'ta', name: 'தமிழ்', english: 'Tamil', dir: 'ltr', intl: 'ta-IN', digits: 'taml' },
  gu: { code: 'gu', name: 'ગુજરાતી', english: 'Gujarati', dir: 'ltr', intl: 'gu-IN', digits: 'gujr' },
  ur: { code: 'ur', name: 'اردو', english: 'Urdu', dir: 'rtl', intl: 'ur-IN', digits: 'arabext' },
  kn: { code: 'kn', name: 'ಕನ್ನಡ', english: 'Kannada', dir: 'ltr', intl: 'kn-IN', digits: 'knda' },
  or: { code: 'or', name: 'ଓଡ଼ିଆ', english: 'Odia', dir: 'ltr', intl: 'or-IN', digits: 'orya' },
  ml: { code: 'ml', name: 'മലയാളം', english: 'Malayalam', dir: 'ltr', intl: 'ml-IN', digits: 'mlym' },
};

/**
 * The languages people may choose, English first: all eleven, each catalogue
 * complete. A language added later joins this list in the same change that
 * completes its catalogue.
 */
export const OFFERED_LANGUAGES: readonly LanguageCode[] = LANGUAGE_CODES;

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/**
 * The first offered language among a person's preferences, most preferred
 * first, as `navigator.languages` or an Accept-Language header lists them
 * ("hi-IN", "ta", "en-GB"); English when none is offered.
 */
export function pickLanguage(
  preferences: readonly string[],
  offered: readonly LanguageCode[] = OFFERED_LANGUAGES,
): LanguageCode {
  for (const preference of preferences) {
    const primary = preference.trim().toLowerCase().split(/[-_]/)[0];
    const found = offered.find((code) => code === primary);
    if (found) return found;
  }
  return 'en';
}

/** The tags of an Accept-Language header, by falling weight (ties keep their order); malformed parts are skipped. */
export function acceptedLanguages(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/.test(entry.tag) && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .map((entry) => entry.tag);
}

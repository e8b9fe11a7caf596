/**
 * The language the service speaks in: each page, portal answer and text
 * message is written in one language, chosen per request (or, for a text
 * message, by the account it goes to). Texts are marked with `msg` from
 * `@lit/localize`, exactly as in the app, and come from the same catalogues
 * (`catalogue.ts`), read while the service runs.
 */
import { configureReentrantLocalization } from '@lit/localize/init/reentrant.js';
import { LANGUAGE_CODES, type LanguageCode } from '@nearcare/protocol';
import { loadLocaleSync } from './catalogue';

/** Writes one text in the language of the moment: a `msg` call put off until the text is shown. */
export type Writing = () => string;

let current: LanguageCode = 'en';

configureReentrantLocalization({
  sourceLocale: 'en',
  targetLocales: LANGUAGE_CODES.filter((code) => code !== 'en'),
  getLocale: () => current,
  loadLocaleSync,
});

/** The language `msg` answers in right now: English outside `inLanguage`. */
export function currentLanguage(): LanguageCode {
  return current;
}

function isThenable(value: unknown): boolean {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs `write` with every `msg` inside it answering in `language`. `write`
 * must be synchronous: the language is the service's for the duration of the
 * call only, and the one before it is back afterwards, also when `write`
 * throws. A `write` that returns a promise is refused, since its texts
 * after the first await would be written in whatever language then holds.
 */
export function inLanguage<T>(language: LanguageCode, write: () => T): T {
  const previous = current;
  current = language;
  let written: T;
  try {
    written = write();
  } finally {
    current = previous;
  }
  if (isThenable(written)) {
    throw new Error('inLanguage: write must be synchronous; render the texts after the awaits');
  }
  return written;
}

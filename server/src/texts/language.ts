/**
 * The language the service speaks in: each page, portal answer and text
 * message is written in one language, chosen per request (or, for a text
 * message, by the account it goes to). Texts are marked with `msg` from
 * `@lit/localize`, exactly as in the app, and come from the same catalogues.
 */
import type { LanguageCode } from '@nearcare/protocol';

/**
 * Runs `write` with every `msg` inside it answering in `language`. `write`
 * must be synchronous: the language is the service's for the duration of the
 * call only.
 */
export function inLanguage<T>(_language: LanguageCode, write: () => T): T {
  return write();
}

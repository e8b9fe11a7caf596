/**
 * The refusal texts the app shows as they stand, in a call's language. The
 * domain answers in English, the wire's own constants (metrics and the
 * partner pages count and compare those); the route that answers the app
 * writes a refusal in the call's language at the last step. Answers that the
 * app or a peer reads ("true", "success", the booking limits the app
 * recognises) are never in a table, so they stay as they are.
 */
import type { LanguageCode } from '@nearcare/protocol';
import { inLanguage } from '../texts/language';

/** Each English refusal with the `msg` that writes it in the current language. */
export type Refusals = ReadonlyMap<string, () => string>;

/** `answer` in `language` when it is one of `refusals`; any other answer unchanged. */
export function refusalIn(language: LanguageCode, refusals: Refusals, answer: string): string {
  const write = refusals.get(answer);
  return write ? inLanguage(language, write) : answer;
}

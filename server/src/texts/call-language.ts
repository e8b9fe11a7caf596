/**
 * The language of a page-method call: the app sends its own language as
 * `Accept-Language`, and the service answers its free texts in it when it
 * offers that language, in English otherwise.
 */
import { acceptedLanguages, type LanguageCode, OFFERED_LANGUAGES, pickLanguage } from '@nearcare/protocol';
import type { FastifyRequest } from 'fastify';

export function callLanguage(request: Pick<FastifyRequest, 'headers'>): LanguageCode {
  const header = request.headers['accept-language'];
  return pickLanguage(acceptedLanguages(Array.isArray(header) ? header.join(',') : header), OFFERED_LANGUAGES);
}

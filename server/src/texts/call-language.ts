/**
 * The language of a page-method call: the app sends its own language as
 * `Accept-Language`, and the service answers its free texts in it when it
 * offers that language (the pages' offer), in English otherwise.
 */
import { acceptedLanguages, type LanguageCode, pickLanguage } from '@nearcare/protocol';
import type { FastifyRequest } from 'fastify';
import { offeredLanguages } from './page-language';

export function callLanguage(request: Pick<FastifyRequest, 'headers'>): LanguageCode {
  const header = request.headers['accept-language'];
  return pickLanguage(acceptedLanguages(Array.isArray(header) ? header.join(',') : header), offeredLanguages());
}

/**
 * The language of a web page or portal: the one the link asked for
 * (`?lang=hi`), else the one the person chose before (the `nc_lang`
 * cookie), else the first their browser prefers (Accept-Language), among
 * the offered languages; English when none of them is offered.
 */
import { acceptedLanguages, type LanguageCode, OFFERED_LANGUAGES, pickLanguage } from '@nearcare/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieSecure } from '../session-cookies';

export const LANGUAGE_COOKIE = 'nc_lang';
export const LANGUAGE_PARAMETER = 'lang';
const YEAR_SECONDS = 365 * 24 * 60 * 60;

let offered: readonly LanguageCode[] = OFFERED_LANGUAGES;

/** The languages the pages offer. */
export function offeredLanguages(): readonly LanguageCode[] {
  return offered;
}

/** Offers `languages` (English first) in place of the finished ones, for tests; returns the undo. */
export function offerLanguages(languages: readonly LanguageCode[]): () => void {
  const before = offered;
  offered = languages;
  return () => {
    offered = before;
  };
}

function offeredCode(value: unknown): LanguageCode | undefined {
  return typeof value === 'string' ? offered.find((code) => code === value) : undefined;
}

/** The language a link asked for with `?lang=`, when it is offered. */
export function askedLanguage(request: FastifyRequest): LanguageCode | undefined {
  const query = request.query;
  if (typeof query !== 'object' || query === null) return undefined;
  return offeredCode((query as Record<string, unknown>)[LANGUAGE_PARAMETER]);
}

export function pageLanguage(request: FastifyRequest): LanguageCode {
  return (
    askedLanguage(request) ??
    offeredCode(request.cookies?.[LANGUAGE_COOKIE]) ??
    pickLanguage(acceptedLanguages(request.headers['accept-language']), offered)
  );
}

/**
 * Keeps the language a link asked for in the `nc_lang` cookie, so that the
 * portal's later pages and its form posts, which carry no `?lang=`, stay in it.
 */
export function keepPageLanguage(request: FastifyRequest, reply: FastifyReply): void {
  const asked = askedLanguage(request);
  if (!asked) return;
  reply.setCookie(LANGUAGE_COOKIE, asked, {
    path: '/',
    sameSite: 'lax',
    secure: cookieSecure(request, 'lax'),
    httpOnly: true,
    maxAge: YEAR_SECONDS,
  });
}

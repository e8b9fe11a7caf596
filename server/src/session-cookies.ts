/**
 * Session cookies: opening a session with its cookie, and reading the
 * account of a request's session. Each cookie stands for one kind of
 * session; a token is accepted only under the cookie it was issued for.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from './deps';
import { openSession, type SessionKind, sessionAccount } from './domain/sessions';
import type { SameSite } from './settings';
import { idOf } from './wire/fields';

export const SESSION_COOKIE = 'nc_session';
export const PORTAL_COOKIE = 'nc_portal';

/** Which cookie carries a session, below which path, and the kind of session it carries. */
export interface SessionCookie {
  readonly name: string;
  readonly path: string;
  readonly kind: SessionKind;
}

export const APP_SESSION: SessionCookie = { name: SESSION_COOKIE, path: '/', kind: 'app' };

export function portalSession(path: string): SessionCookie {
  return { name: PORTAL_COOKIE, path, kind: 'portal' };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the session lookups of this request, by cookie name: each cookie is looked up once */
    sessionLookups: Map<string, Promise<number | null>> | null;
  }
}

type SessionDeps = Pick<AppDeps, 'db' | 'settings' | 'clock'>;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** Secure unless the request is plain http to this machine; always with SameSite=None, which requires it. */
export function cookieSecure(request: FastifyRequest, sameSite: SameSite): boolean {
  return sameSite === 'none' || request.protocol === 'https' || !LOOPBACK.has(request.hostname);
}

export function cookieToken(request: FastifyRequest, name = SESSION_COOKIE): string | undefined {
  const value = request.cookies[name];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * Opens a session for the account and sets its cookie, replacing the
 * session that the request's own cookie of that name stood for.
 */
export async function startSession(
  { db, settings, clock }: SessionDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
  cookie: SessionCookie = APP_SESSION,
): Promise<void> {
  const { sameSite, ttlDays } = settings.session;
  const replacing = cookieToken(request, cookie.name);
  const session = await openSession(db, accountId, cookie.kind, ttlDays, clock(), replacing);
  request.sessionLookups?.set(cookie.name, Promise.resolve(accountId));
  reply.setCookie(cookie.name, session.token, {
    httpOnly: true,
    sameSite,
    secure: cookieSecure(request, sameSite),
    path: cookie.path,
    expires: session.expiresAt,
  });
}

/** The account of the request's session under `cookie`, or null. */
export function sessionAccountId(
  request: FastifyRequest,
  { db, settings, clock }: SessionDeps,
  cookie: SessionCookie = APP_SESSION,
): Promise<number | null> {
  request.sessionLookups ??= new Map();
  let found = request.sessionLookups.get(cookie.name);
  if (!found) {
    const token = cookieToken(request, cookie.name);
    found = token ? sessionAccount(db, token, cookie.kind, settings.session.idleDays, clock()) : Promise.resolve(null);
    request.sessionLookups.set(cookie.name, found);
  }
  return found;
}

/** The app session's account when the id field names it, otherwise null: another account's id reads nothing. */
export async function sessionAccountFor(
  request: FastifyRequest,
  deps: SessionDeps,
  field: string,
): Promise<number | null> {
  const wanted = idOf(field.trim());
  if (wanted === null) return null;
  const own = await sessionAccountId(request, deps);
  return own === wanted ? own : null;
}

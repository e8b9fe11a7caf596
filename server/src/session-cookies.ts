/**
 * Session cookies: opening a session with its cookie, reading the account
 * of a request's session (which renews the session and its cookie), and
 * ending it. Each cookie stands for one kind of session; a token is
 * accepted only under the cookie it was issued for.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from './deps';
import {
  endSession,
  openSession,
  type SessionKind,
  type SessionLife,
  sessionAccount,
} from './domain/accounts/sessions';
import type { SameSite } from './settings';
import { idOf } from './wire/fields';

export const SESSION_COOKIE = 'nc_session';
export const PORTAL_COOKIE = 'nc_portal';
export const ACCOUNT_COOKIE = 'nc_account';
export const OPERATOR_COOKIE = 'nc_operator';

/**
 * Which cookie carries a session, below which path, and the kind of session
 * it carries; `life` and `sameSite`, when given, take the place of the
 * session settings for this cookie alone.
 */
export interface SessionCookie {
  readonly name: string;
  readonly path: string;
  readonly kind: SessionKind;
  readonly life?: SessionLife;
  readonly sameSite?: SameSite;
}

export const APP_SESSION: SessionCookie = { name: SESSION_COOKIE, path: '/', kind: 'app' };

export function portalSession(path: string): SessionCookie {
  return { name: PORTAL_COOKIE, path, kind: 'portal' };
}

const MINUTE_IN_DAYS = 1 / (24 * 60);

/**
 * The web account pages' session: 15 minutes after its last use and an hour
 * at most, under a cookie of its own that only the account pages receive
 * and that no other site's page sends along.
 */
export const ACCOUNT_SESSION: SessionCookie = {
  name: ACCOUNT_COOKIE,
  path: '/account',
  kind: 'account',
  life: { ttlDays: 15 * MINUTE_IN_DAYS, maxDays: 60 * MINUTE_IN_DAYS },
  sameSite: 'strict',
};

declare module 'fastify' {
  interface FastifyRequest {
    /** the session lookups of this request, by cookie name: each cookie is looked up once */
    sessionLookups: Map<string, Promise<number | null>> | null;
    /** the reply to this request, which a session lookup sets the renewed cookie on */
    sessionReply: FastifyReply | null;
  }
}

type SessionDeps = Pick<AppDeps, 'db' | 'settings' | 'clock'>;

/**
 * Secure when the request came over https, directly or through a trusted
 * proxy (TRUST_PROXY), so a phone may sign in over plain http on a local
 * network; always with SameSite=None, which requires it.
 */
export function cookieSecure(request: FastifyRequest, sameSite: SameSite): boolean {
  return sameSite === 'none' || request.protocol === 'https';
}

function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: SessionDeps['settings']['session'],
  cookie: SessionCookie,
  token: string,
  expires: Date,
): void {
  const sameSite = cookie.sameSite ?? settings.sameSite;
  reply.setCookie(cookie.name, token, {
    httpOnly: true,
    sameSite,
    secure: cookieSecure(request, sameSite),
    path: cookie.path,
    expires,
  });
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
  const replacing = cookieToken(request, cookie.name);
  const session = await openSession(db, accountId, cookie.kind, cookie.life ?? settings.session, clock(), replacing);
  request.sessionLookups?.set(cookie.name, Promise.resolve(accountId));
  setSessionCookie(request, reply, settings.session, cookie, session.token, session.expiresAt);
}

/** Ends the session of the request's cookie, if any, and clears the cookie. */
export async function stopSession(
  { db }: SessionDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  cookie: SessionCookie = APP_SESSION,
): Promise<void> {
  const token = cookieToken(request, cookie.name);
  if (token) await endSession(db, token);
  request.sessionLookups?.set(cookie.name, Promise.resolve(null));
  reply.clearCookie(cookie.name, { path: cookie.path });
}

async function lookUp(
  request: FastifyRequest,
  { db, settings, clock }: SessionDeps,
  cookie: SessionCookie,
  token: string,
): Promise<number | null> {
  const live = await sessionAccount(db, token, cookie.kind, cookie.life ?? settings.session, clock());
  if (!live) return null;
  // The cookie slides with the session; a later setCookie of the same cookie (a login, a logout) wins.
  if (live.renewedUntil && request.sessionReply) {
    setSessionCookie(request, request.sessionReply, settings.session, cookie, token, live.renewedUntil);
  }
  return live.accountId;
}

/** The account of the request's session under `cookie`, or null. */
export function sessionAccountId(
  request: FastifyRequest,
  deps: SessionDeps,
  cookie: SessionCookie = APP_SESSION,
): Promise<number | null> {
  request.sessionLookups ??= new Map();
  let found = request.sessionLookups.get(cookie.name);
  if (!found) {
    const token = cookieToken(request, cookie.name);
    found = token ? lookUp(request, deps, cookie, token) : Promise.resolve(null);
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

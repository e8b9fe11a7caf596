/**
 * Cross-cutting safety: cookies and the session helpers, rate limits on the
 * routes that check passwords or send texts, the headers of HTML pages, and
 * cross-origin access for the native app shells.
 */
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import { pageMethods, parseBody } from '@nearcare/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from './db/connect';
import type { RouteModule } from './deps';
import { openSession, sessionAccount } from './domain/sessions';
import type { SameSite, Settings } from './settings';
import { idOf } from './wire/fields';
import { rawBody } from './wire/page-method';

export const SESSION_COOKIE = 'nc_session';
export const PORTAL_COOKIE = 'nc_portal';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** Secure unless the request is plain http to this machine; always with SameSite=None, which requires it. */
export function cookieSecure(request: FastifyRequest, sameSite: SameSite): boolean {
  return sameSite === 'none' || request.protocol === 'https' || !LOOPBACK.has(request.hostname);
}

/** Which cookie carries a session, and below which path. */
export interface SessionCookie {
  readonly name: string;
  readonly path: string;
}

export const APP_SESSION: SessionCookie = { name: SESSION_COOKIE, path: '/' };

/**
 * Opens a session for the account and sets its cookie, replacing the
 * session that the request's own cookie of that name stood for.
 */
export async function startSession(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
  cookie: SessionCookie = APP_SESSION,
): Promise<void> {
  const { sameSite, ttlDays } = settings.session;
  const session = await openSession(db, accountId, ttlDays, new Date(), cookieToken(request, cookie.name));
  reply.setCookie(cookie.name, session.token, {
    httpOnly: true,
    sameSite,
    secure: cookieSecure(request, sameSite),
    path: cookie.path,
    expires: session.expiresAt,
  });
}

export function cookieToken(request: FastifyRequest, name = SESSION_COOKIE): string | undefined {
  const value = request.cookies[name];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

const seen = new WeakMap<FastifyRequest, Map<string, Promise<number | null>>>();

/** The account of the request's session (cookie `name`), or null; looked up once per request. */
export function sessionAccountId(request: FastifyRequest, db: Db, name = SESSION_COOKIE): Promise<number | null> {
  let perRequest = seen.get(request);
  if (!perRequest) {
    perRequest = new Map();
    seen.set(request, perRequest);
  }
  let found = perRequest.get(name);
  if (!found) {
    const token = cookieToken(request, name);
    found = token ? sessionAccount(db, token, new Date()) : Promise.resolve(null);
    perRequest.set(name, found);
  }
  return found;
}

/** The session's account when the id field names it, otherwise null: another account's id reads nothing. */
export async function sessionAccountFor(request: FastifyRequest, db: Db, field: string): Promise<number | null> {
  const wanted = idOf(field.trim());
  if (wanted === null) return null;
  const own = await sessionAccountId(request, db);
  return own === wanted ? own : null;
}

/** Headers of every HTML page the service renders: no framing, no inline script, nothing cached or referred. */
export const HTML_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export type LimitKind = 'login' | 'register' | 'reset' | 'resetPerMobile' | 'portal';

const limiters = new WeakMap<FastifyInstance, Map<LimitKind, preHandlerAsyncHookHandler>>();

function tooMany(): Error & { statusCode: number } {
  return Object.assign(new Error('Too many attempts, please try again later'), { statusCode: 429 });
}

function mobileKey(request: FastifyRequest): string {
  const parsed = parseBody(rawBody(request), pageMethods.forgetpass.fields);
  return parsed.ok ? `mobile:${(parsed.fields.mobile ?? '').trim()}` : 'mobile:?';
}

/** The pre-handler that enforces one kind of limit; routes of one kind share their counts. */
export function limiter(app: FastifyInstance, kind: LimitKind): preHandlerAsyncHookHandler {
  const own = limiters.get(app);
  const handler = own?.get(kind);
  if (!handler) throw new Error(`rate limit ${kind} is not set up`);
  return handler;
}

/** Page methods that check a password or send a text, with their limits. */
const LIMITED_PAGE_METHODS: ReadonlyMap<string, readonly LimitKind[]> = new Map([
  [`/${pageMethods.checklogin.path}`, ['login']],
  [`/${pageMethods.insertdata.path}`, ['register']],
  [`/${pageMethods.forgetpass.path}`, ['reset', 'resetPerMobile']],
]);

/** Page methods that act for the session's account. */
const ACCOUNT_BOUND: ReadonlySet<string> = new Set(
  [pageMethods.getdetails, pageMethods.updatedata, pageMethods.addbooking, pageMethods.getbooking].map(
    (m) => `/${m.path}`,
  ),
);

function isJsonType(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type);
}

/**
 * Account-bound page methods insist on the JSON content type the app sends:
 * a cross-site page cannot send that without the browser asking first, so a
 * session cookie cannot be ridden by a forged form or text/plain request.
 */
const requireJson: preHandlerAsyncHookHandler = async (request, reply) => {
  if (!isJsonType(request)) {
    return reply
      .code(415)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ error: 'unsupported media type' }));
  }
};

/**
 * Lets the configured origins (the native shells' WebViews) call the service
 * with the session cookie. The app served by this service itself is
 * same-origin and needs none of this.
 */
function allowCrossOrigin(app: FastifyInstance, origins: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-credentials', 'true')
      .header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

export const register: RouteModule = async (app, { settings }) => {
  allowCrossOrigin(app, settings.appOrigins);
  await app.register(cookie);
  await app.register(rateLimit, { global: false });
  const limits = settings.rateLimits;
  const windowMs = limits.windowSeconds * 1000;
  const made = new Map<LimitKind, preHandlerAsyncHookHandler>();
  for (const kind of ['login', 'register', 'reset', 'resetPerMobile', 'portal'] as const) {
    const check = app.createRateLimit({
      max: limits[kind],
      timeWindow: windowMs,
      ...(kind === 'resetPerMobile' ? { keyGenerator: mobileKey } : {}),
    });
    made.set(kind, async (request) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw tooMany();
    });
  }
  limiters.set(app, made);

  app.addHook('onRoute', (route) => {
    if (route.method !== 'POST') return;
    const added = [
      ...(ACCOUNT_BOUND.has(route.url) ? [requireJson] : []),
      ...(LIMITED_PAGE_METHODS.get(route.url) ?? []).map((kind) => made.get(kind) as preHandlerAsyncHookHandler),
    ];
    if (added.length === 0) return;
    route.preHandler = [...(route.preHandler === undefined ? [] : [route.preHandler].flat()), ...added];
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
};

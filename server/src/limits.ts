/**
 * Rate limits, in memory per process. Each kind has its own budget and key:
 * the client's address (an IPv6 client by its /64, which one subscriber
 * holds whole), the mobile number a reset is for, or the account a call acts
 * for. Routes take a kind's check with `limiter` or declare it on their page
 * method.
 */
import { isIPv6 } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import { pageMethods, parseBody } from '@nearcare/protocol';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RouteModule } from './deps';
import type { RateLimits } from './settings';
import { rawBody } from './wire/raw-body';

export type LimitKind = Exclude<keyof RateLimits, 'windowSeconds'>;

const KINDS: readonly LimitKind[] = ['login', 'register', 'reset', 'resetPerMobile', 'portal', 'profile', 'order'];

declare module 'fastify' {
  interface FastifyInstance {
    /** the check of each kind of limit; routes of one kind share their counts */
    limits: ReadonlyMap<LimitKind, preHandlerAsyncHookHandler>;
  }
  interface FastifyRequest {
    /** the account a page method acts for, once its session is checked */
    accountId: number | null;
  }
}

/** The eight 16-bit groups of an IPv6 address, or null for anything else. */
function ipv6Groups(address: string): string[] | null {
  const plain = address.split('%')[0] ?? '';
  if (!isIPv6(plain)) return null;
  const [head = '', tail] = plain.split('::');
  const toGroups = (part: string) => (part === '' ? [] : part.split(':'));
  const front = toGroups(head);
  const back = tail === undefined ? [] : toGroups(tail);
  // An embedded IPv4 tail (::ffff:1.2.3.4) counts as two groups.
  const count = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const missing = 8 - count(front) - count(back);
  return [...front, ...Array.from({ length: missing }, () => '0'), ...back];
}

/** The client's address as limits count it: an IPv4 address whole, an IPv6 one by its /64 network. */
export function clientKey(address: string): string {
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const last = groups[groups.length - 1] ?? '';
  // An IPv4 client seen through an IPv6 socket.
  if (last.includes('.') && groups.slice(0, 5).every((g) => Number.parseInt(g, 16) === 0)) return last;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

function mobileKey(request: FastifyRequest): string {
  const parsed = parseBody(rawBody(request), pageMethods.forgetpass.fields);
  return parsed.ok ? `mobile:${(parsed.fields.mobile ?? '').trim()}` : 'mobile:?';
}

const KEYS: Partial<Record<LimitKind, (request: FastifyRequest) => string>> = {
  resetPerMobile: mobileKey,
  profile: (request) => `account:${request.accountId ?? '?'}`,
};

function tooMany(): Error & { statusCode: number } {
  return Object.assign(new Error('Too many attempts, please try again later'), { statusCode: 429 });
}

/** The pre-handler that enforces one kind of limit. */
export function limiter(app: FastifyInstance, kind: LimitKind): preHandlerAsyncHookHandler {
  const handler = app.limits.get(kind);
  if (!handler) throw new Error(`rate limit ${kind} is not set up`);
  return handler;
}

export const register: RouteModule = async (app, { settings }) => {
  await app.register(rateLimit, { global: false });
  const limits = settings.rateLimits;
  const made = new Map<LimitKind, preHandlerAsyncHookHandler>();
  for (const kind of KINDS) {
    const check = app.createRateLimit({
      max: limits[kind],
      timeWindow: limits.windowSeconds * 1000,
      keyGenerator: KEYS[kind] ?? ((request) => clientKey(request.ip)),
    });
    made.set(kind, async (request) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw tooMany();
    });
  }
  app.decorate('limits', made);
  app.decorateRequest('accountId', null);
};

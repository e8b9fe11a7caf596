/**
 * Rate limits, counted in the database (see `Budgets`) so that every process
 * on it spends from one budget. Each kind has its own budget and key:
 * the client's address (an IPv6 client by its /64, which one subscriber
 * holds whole), the mobile number a reset, login or code is for, or the account a call acts
 * for. Routes take a kind's check with `limiter` or declare it on their page
 * method; a page method may answer a spent budget in its own words
 * (`withinLimits`) instead of the 429.
 */

import { isIPv6 } from 'node:net';
import { msg, str } from '@lit/localize';
import { pageMethods, parseBody } from '@nearcare/protocol';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RouteDeps, RouteModule } from './deps';
import type { LoginBudget } from './domain/accounts/accounts';
import type { RateLimits } from './settings';
import { rawBody } from './wire/raw-body';

export type LimitKind = Exclude<keyof RateLimits, 'windowSeconds'>;

/** The kinds routes check; logins spend their budgets through `loginBudget`. */
const KINDS: readonly LimitKind[] = [
  'register',
  'reset',
  'resetPerMobile',
  'portal',
  'profile',
  'order',
  'code',
  'codePerMobile',
];

/** Counts the request against one kind of limit: false once the budget is spent. */
type LimitCheck = (request: FastifyRequest) => Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    /** the check of each kind of limit; routes of one kind share their counts */
    limits: ReadonlyMap<LimitKind, LimitCheck>;
  }
  interface FastifyRequest {
    /** the account a page method acts for, once its session is checked */
    accountId: number | null;
    /** set when a limit refused the request with an answer of its own instead of 429 */
    limitRefused: boolean;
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

type MobileMethod = 'forgetpass' | 'sendcode' | 'checkcode';

/**
 * The trimmed `mobile` of a page method's body, as the key of a per-mobile
 * limit; a kind shared by several methods reads the body of whichever of
 * them it is.
 */
function mobileKey(...methods: readonly MobileMethod[]): (request: FastifyRequest) => string {
  return (request) => {
    for (const method of methods) {
      const parsed = parseBody(rawBody(request), pageMethods[method].fields);
      if (parsed.ok) return `mobile:${(parsed.fields.mobile ?? '').trim()}`;
    }
    return 'mobile:?';
  };
}

const KEYS: Partial<Record<LimitKind, (request: FastifyRequest) => string>> = {
  resetPerMobile: mobileKey('forgetpass'),
  codePerMobile: mobileKey('sendcode', 'checkcode'),
  profile: (request) => `account:${request.accountId ?? '?'}`,
};

export function tooMany(): Error & { statusCode: number } {
  return Object.assign(new Error('Too many attempts, please try again later'), { statusCode: 429 });
}

function check(app: FastifyInstance, kind: LimitKind): LimitCheck {
  const found = app.limits.get(kind);
  if (!found) throw new Error(`rate limit ${kind} is not set up`);
  return found;
}

/** The pre-handler that enforces one kind of limit with a 429. */
export function limiter(app: FastifyInstance, kind: LimitKind): preHandlerAsyncHookHandler {
  const within = check(app, kind);
  return async (request) => {
    if (!(await within(request))) throw tooMany();
  };
}

/**
 * The checks of several kinds in order: true while every budget lasts. As
 * with `limiter`s in a row, a kind whose budget is spent stops the count,
 * and the kinds after it do not count the request.
 */
export function withinLimits(app: FastifyInstance, kinds: readonly LimitKind[]): LimitCheck {
  const checks = kinds.map((kind) => check(app, kind));
  return async (request) => {
    for (const one of checks) if (!(await one(request))) return false;
    return true;
  };
}

/** The key of a mobile's login budget: the mobile as it was typed, trimmed (and cut short). */
const loginMobileKey = (mobile: string) => `mobile:${mobile.slice(0, 32)}`;

/**
 * The login budget of one request, for `checkCredentials`: the client
 * address's budget first, then the mobile's, so a client that has spent its
 * own cannot spend the mobile's owner's as well.
 */
export function loginBudget({ budgets, settings }: RouteDeps, request: FastifyRequest): LoginBudget {
  const limits = settings.rateLimits;
  return {
    async spend(mobile) {
      if ((await budgets.spend('login', clientKey(request.ip))) > limits.login) return false;
      return (await budgets.spend('loginPerMobile', loginMobileKey(mobile))) <= limits.loginPerMobile;
    },
    failedRecently: async (mobile) => (await budgets.counted('loginFailed', loginMobileKey(mobile))) > 0,
    async failed(mobile) {
      await budgets.spend('loginFailed', loginMobileKey(mobile));
    },
  };
}

/** The text a locked-out login is answered with, on every door; in the language it is written in. */
export function lockedOutText(settings: RouteDeps['settings']): string {
  const minutes = Math.ceil(settings.rateLimits.windowSeconds / 60);
  return msg(str`Too many login attempts. Please try again in ${minutes} minutes`);
}

export const register: RouteModule = async (app, { settings, budgets }) => {
  const limits = settings.rateLimits;
  const made = new Map<LimitKind, LimitCheck>();
  for (const kind of KINDS) {
    const keyOf = KEYS[kind] ?? ((request: FastifyRequest) => clientKey(request.ip));
    made.set(kind, async (request) => (await budgets.spend(kind, keyOf(request))) <= limits[kind]);
  }
  app.decorate('limits', made);
  app.decorateRequest('accountId', null);
  app.decorateRequest('limitRefused', false);
};

/**
 * Page-method routes. Registration declares what guards the route: the
 * field that names the account it acts for, and the rate limits it counts
 * against. The route then insists on the JSON content type the app sends,
 * checks the session (401 with the reason when there is none for that
 * account), counts the limits and hands the handler the account.
 */
import type { Readable } from 'node:stream';
import { type FieldsOf, type PageMethodName, pageMethods, parseBody } from '@nearcare/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RouteDeps } from '../deps';
import { type LimitKind, tooMany, withinLimits } from '../limits';
import { cookieToken, sessionAccountId } from '../session-cookies';
import { JSON_TYPE, type RecordValue, recordAnswer, textAnswer } from './answers';
import { idOf } from './fields';
import { rawBody } from './raw-body';
import { controlCharacterIn } from './text';

export type Fields<M extends PageMethodName> = Readonly<Record<FieldsOf<M>, string>>;

/** What a page-method handler gives back: a value to encode, or bytes already encoded (a cached answer). */
export type PageAnswer =
  { readonly record: RecordValue } | { readonly text: string } | { readonly encoded: Buffer | string | Readable };

export interface PageCall<M extends PageMethodName, Account> {
  readonly fields: Fields<M>;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  /** the session's account, for a route that declares one */
  readonly accountId: Account;
}

export type PageHandler<M extends PageMethodName, Account = null> = (
  call: PageCall<M, Account>,
) => Promise<PageAnswer> | PageAnswer;

export interface OpenRoute {
  readonly account?: never;
  /** rate limits counted before the body is parsed, in this order */
  readonly limits?: readonly LimitKind[];
  /** the answer once a limit is spent, in place of the bare 429 (made per request: it may be in the call's language) */
  readonly lockedOut?: PageAnswer | ((request: FastifyRequest) => PageAnswer);
  /** insists on the JSON content type, as account-bound routes do: for a route that acts on the session */
  readonly jsonOnly?: true;
}

export interface AccountRoute<M extends PageMethodName> {
  /** the field that names the account the call acts for; it must be the session's */
  readonly account: FieldsOf<M>;
  /** told of each refusal, for counting */
  readonly onRefused?: () => void;
  /** rate limits counted once the account is known (`profile` counts per account) */
  readonly limits?: readonly LimitKind[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the page methods that act for an account, with the field naming it */
    accountRoutes: Map<PageMethodName, { readonly account: string }>;
  }
}

/** Why an account-bound call is refused with 401; the app takes any 401 as the end of its login. */
export const NO_SESSION = {
  none: 'no session: please log in',
  ended: 'the session has ended: please log in again',
  otherAccount: 'the session is not for this account: please log in again',
} as const;

/** The session's account when the id field names it, otherwise why not. */
async function sessionFor(
  request: FastifyRequest,
  deps: RouteDeps,
  field: string,
): Promise<{ readonly accountId: number } | { readonly refusal: string }> {
  if (cookieToken(request) === undefined) return { refusal: NO_SESSION.none };
  const own = await sessionAccountId(request, deps);
  if (own === null) return { refusal: NO_SESSION.ended };
  return idOf(field.trim()) === own ? { accountId: own } : { refusal: NO_SESSION.otherAccount };
}

function noSession(request: FastifyRequest, reply: FastifyReply, name: string, reason: string): FastifyReply {
  request.log.info({ method: name, reason }, 'account-bound call without its session');
  return reply
    .code(401)
    .type(JSON_TYPE)
    .header('cache-control', 'no-store')
    .send(JSON.stringify({ error: 'unauthorized', reason }));
}

export function encodePageAnswer(answer: PageAnswer): Buffer | string | Readable {
  if ('encoded' in answer) return answer.encoded;
  return 'record' in answer ? recordAnswer(answer.record) : textAnswer(answer.text);
}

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
      .type(JSON_TYPE)
      .send(JSON.stringify({ error: 'unsupported media type' }));
  }
};

function badBody(request: FastifyRequest, reply: FastifyReply, name: string, reason: string): FastifyReply {
  request.log.warn({ method: name, reason }, 'rejected page-method body');
  return reply
    .code(400)
    .type(JSON_TYPE)
    .send(JSON.stringify({ error: 'bad request', reason }));
}

/**
 * Registers the POST route of page method `name`. The body must parse with
 * exactly the catalogue's fields and hold no control character; anything
 * else is answered 400 and logged with the reason (never the body, which may
 * hold a password).
 */
export function pageMethod<M extends PageMethodName>(
  app: FastifyInstance,
  deps: RouteDeps,
  name: M,
  route: AccountRoute<M>,
  handler: PageHandler<M, number>,
): void;
export function pageMethod<M extends PageMethodName>(
  app: FastifyInstance,
  deps: RouteDeps,
  name: M,
  route: OpenRoute,
  handler: PageHandler<M>,
): void;
export function pageMethod<M extends PageMethodName>(
  app: FastifyInstance,
  deps: RouteDeps,
  name: M,
  route: OpenRoute | AccountRoute<M>,
  handler: PageHandler<M, number> | PageHandler<M>,
): void {
  const spec = pageMethods[name];
  const within = withinLimits(app, route.limits ?? []);
  const bound = route.account === undefined ? null : (route as AccountRoute<M>);
  const open = bound ? null : (route as OpenRoute);
  if (bound) app.accountRoutes.set(name, { account: bound.account });
  const send = (reply: FastifyReply, answer: PageAnswer) => reply.type(JSON_TYPE).send(encodePageAnswer(answer));
  const checkOpenLimits: preHandlerAsyncHookHandler = async (request, reply) => {
    if (await within(request)) return;
    const lockedOut = open?.lockedOut;
    if (!lockedOut) throw tooMany();
    request.limitRefused = true;
    return send(reply, typeof lockedOut === 'function' ? lockedOut(request) : lockedOut);
  };
  const preHandler = bound ? [requireJson] : [...(open?.jsonOnly ? [requireJson] : []), checkOpenLimits];
  app.post(`/${spec.path}`, { preHandler }, async (request, reply) => {
    const parsed = parseBody(rawBody(request), spec.fields);
    if (!parsed.ok) return badBody(request, reply, name, parsed.reason);
    const control = controlCharacterIn(parsed.fields);
    if (control !== null) return badBody(request, reply, name, `${control} holds a control character`);
    const fields = parsed.fields as Fields<M>;
    if (!bound) return send(reply, await (handler as PageHandler<M>)({ fields, request, reply, accountId: null }));
    const session = await sessionFor(request, deps, fields[bound.account]);
    if ('refusal' in session) {
      bound.onRefused?.();
      return noSession(request, reply, name, session.refusal);
    }
    const { accountId } = session;
    request.accountId = accountId;
    if (!(await within(request))) throw tooMany();
    return send(reply, await (handler as PageHandler<M, number>)({ fields, request, reply, accountId }));
  });
}

/**
 * Page-method routes. Registration declares what guards the route: the
 * field that names the account it acts for, and the rate limits it counts
 * against. The route then insists on the JSON content type the app sends,
 * checks the session, counts the limits and hands the handler the account.
 */
import { type FieldsOf, type PageMethodName, pageMethods, parseBody } from '@nearcare/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RouteDeps } from '../deps';
import { type LimitKind, limiter } from '../limits';
import { sessionAccountFor } from '../session-cookies';
import { JSON_TYPE, type RecordValue, recordAnswer, textAnswer } from './answers';
import { rawBody } from './raw-body';
import { controlCharacterIn } from './text';

export type Fields<M extends PageMethodName> = Readonly<Record<FieldsOf<M>, string>>;

/** What a page-method handler gives back: a value to encode, or bytes already encoded (a cached answer). */
export type PageAnswer =
  { readonly record: RecordValue } | { readonly text: string } | { readonly encoded: Buffer | string };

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
  /** rate limits counted by the client's address, before the body is read */
  readonly limits?: readonly LimitKind[];
}

export interface AccountRoute<M extends PageMethodName> {
  /** the field that names the account the call acts for; it must be the session's */
  readonly account: FieldsOf<M>;
  /** the answer when it is not: no session, another account's id, or no id at all */
  readonly refused: PageAnswer;
  /** told of each refusal, for counting */
  readonly onRefused?: () => void;
  /** rate limits counted once the account is known (`profile` counts per account) */
  readonly limits?: readonly LimitKind[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the page methods that act for an account, with the field naming it and their refusal */
    accountRoutes: Map<PageMethodName, { readonly account: string; readonly refused: PageAnswer }>;
  }
}

export function encodePageAnswer(answer: PageAnswer): Buffer | string {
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
  const limits = (route.limits ?? []).map((kind) => limiter(app, kind));
  const bound = route.account === undefined ? null : (route as AccountRoute<M>);
  if (bound) app.accountRoutes.set(name, { account: bound.account, refused: bound.refused });
  app.post(`/${spec.path}`, { preHandler: bound ? [requireJson] : limits }, async (request, reply) => {
    const parsed = parseBody(rawBody(request), spec.fields);
    if (!parsed.ok) return badBody(request, reply, name, parsed.reason);
    const control = controlCharacterIn(parsed.fields);
    if (control !== null) return badBody(request, reply, name, `${control} holds a control character`);
    const fields = parsed.fields as Fields<M>;
    if (!bound) {
      const answer = await (handler as PageHandler<M>)({ fields, request, reply, accountId: null });
      return reply.type(JSON_TYPE).send(encodePageAnswer(answer));
    }
    const accountId = await sessionAccountFor(request, deps, fields[bound.account]);
    if (accountId === null) {
      bound.onRefused?.();
      return reply.type(JSON_TYPE).send(encodePageAnswer(bound.refused));
    }
    request.accountId = accountId;
    for (const check of limits) await check.call(app, request, reply);
    const answer = await (handler as PageHandler<M, number>)({ fields, request, reply, accountId });
    return reply.type(JSON_TYPE).send(encodePageAnswer(answer));
  });
}

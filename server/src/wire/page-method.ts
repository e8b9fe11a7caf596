import { type FieldsOf, type PageMethodName, pageMethods, parseBody } from '@nearcare/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE, type RecordValue, recordAnswer, textAnswer } from './answers';

export type Fields<M extends PageMethodName> = Readonly<Record<FieldsOf<M>, string>>;

/** What a page-method handler gives back: a value to encode, or bytes already encoded (a cached answer). */
export type PageAnswer =
  { readonly record: RecordValue } | { readonly text: string } | { readonly encoded: Buffer | string };

export type PageHandler<M extends PageMethodName> = (
  fields: Fields<M>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<PageAnswer> | PageAnswer;

/** The request body as the catch-all parser left it: a string, or nothing for an empty body. */
export function rawBody(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

export function encodePageAnswer(answer: PageAnswer): Buffer | string {
  if ('encoded' in answer) return answer.encoded;
  return 'record' in answer ? recordAnswer(answer.record) : textAnswer(answer.text);
}

/**
 * Registers the POST route of page method `name`. The body must parse with
 * exactly the catalogue's fields; anything else is answered 400 and logged
 * with the reason (never the body, which may hold a password).
 */
export function pageMethod<M extends PageMethodName>(app: FastifyInstance, name: M, handler: PageHandler<M>): void {
  const spec = pageMethods[name];
  app.post(`/${spec.path}`, async (request, reply) => {
    const parsed = parseBody(rawBody(request), spec.fields);
    if (!parsed.ok) {
      request.log.warn({ method: name, reason: parsed.reason }, 'rejected page-method body');
      return reply
        .code(400)
        .type(JSON_TYPE)
        .send(JSON.stringify({ error: 'bad request', reason: parsed.reason }));
    }
    const answer = await handler(parsed.fields as Fields<M>, request, reply);
    return reply.type(JSON_TYPE).send(encodePageAnswer(answer));
  });
}

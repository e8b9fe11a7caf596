/**
 * Request ids: the caller's `X-Request-Id` when it is short and plain (a
 * proxy in front names the request in its own log that way), otherwise one
 * of our own, unique across processes: a random prefix per process and a
 * counter. The id goes back in the answer's `X-Request-Id` header.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

/** Letters, digits and `-_.:`, at most 64 of them: safe in a log line and a header. */
const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** A request id maker with a prefix of its own. */
export function requestIds(prefix = randomBytes(6).toString('base64url')): (request: IncomingMessage) => string {
  let next = 0;
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && SAFE_ID.test(given)) return given;
    next += 1;
    return `${prefix}-${next.toString(36)}`;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the app's request id maker, for answers sent without a Fastify request */
    requestIdOf: (request: IncomingMessage) => string;
  }
}

/** Returns every request's id in the answer's header. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}

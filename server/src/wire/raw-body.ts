import type { FastifyRequest } from 'fastify';

/** The request body as the catch-all parser left it: a string, or nothing for an empty body. */
export function rawBody(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

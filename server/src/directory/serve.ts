/** Sending directory answers from the answer cache, and reading their arguments. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps';
import { AnswerCache, type CachedAnswer, COMPRESS_THRESHOLD, pickEncoding } from './cache';
import { onLocalVersionChange, readDirectoryVersion } from './version';

const caches = new WeakMap<FastifyInstance, AnswerCache>();

/** The one answer cache of an app, shared by the directory routes and the feeds. */
export function answerCacheFor(app: FastifyInstance, deps: AppDeps): AnswerCache {
  const held = caches.get(app);
  if (held) return held;
  const cache = new AnswerCache({ readVersion: () => readDirectoryVersion(deps.db) });
  const stop = onLocalVersionChange(deps.db, () => cache.invalidate());
  app.addHook('onClose', async () => stop());
  caches.set(app, cache);
  return cache;
}

/**
 * The bytes to send for a cached answer in the best encoding the client
 * accepts; sets Content-Encoding and Vary to match.
 */
export async function cachedBytes(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer): Promise<Buffer> {
  const vary = reply.getHeader('vary');
  reply.header('vary', typeof vary === 'string' && vary !== '' ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const encoding =
    answer.identity.length < COMPRESS_THRESHOLD ? 'identity' : pickEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return answer.identity;
  const bytes = await answer.bytes(encoding);
  reply.header('content-encoding', encoding);
  return bytes;
}

/** A 4xx answer for a field of the wrong form; the app's error handler sends and logs it. */
export class BadField extends Error {
  readonly statusCode = 400;
  readonly code = 'BAD_FIELD';
}

/** Ids are whole numbers that fit the database's integer columns. */
const WHOLE = /^[0-9]{1,9}$/;

export function wholeNumber(name: string, value: string | undefined): number {
  if (value === undefined || !WHOLE.test(value)) throw new BadField(`${name} must be a whole number`);
  return Number(value);
}

export function shortText(name: string, value: string | undefined, maxLength: number): string {
  if (value === undefined) throw new BadField(`${name} is missing`);
  if (value.length > maxLength) throw new BadField(`${name} is longer than ${maxLength} characters`);
  return value;
}

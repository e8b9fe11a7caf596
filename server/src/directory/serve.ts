/** Sending directory answers from the answer cache. */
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

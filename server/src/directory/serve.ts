/** Sending directory answers from the answer cache. */
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps';
import { type Answer, AnswerCache, answerEncoding } from './cache';
import { onLocalVersionChange, readDirectoryVersion } from './version';
import { WarmPath } from './warm-path';

declare module 'fastify' {
  interface FastifyInstance {
    /** the one answer cache of the app, shared by the directory routes and the feeds */
    answerCache: AnswerCache;
  }
}

/** Sets up the answer cache on the app's clock, dropped at once when this process changes the directory. */
export const register: RouteModule = (app, { db, clock, cacheRecheckMs, settings }) => {
  const cache = new AnswerCache({
    readVersion: () => readDirectoryVersion(db),
    now: () => clock().getTime(),
    maxBytes: settings.answerCacheBytes,
    ...(cacheRecheckMs === undefined ? {} : { recheckMs: cacheRecheckMs }),
  });
  const stop = onLocalVersionChange(db, () => cache.invalidate());
  app.addHook('onClose', async () => stop());
  app.decorate('answerCache', cache);
  const warm = new WarmPath(app, cache, settings);
  warm.install();
  app.decorate('warmPath', warm);
};

/**
 * The bytes to send for a cached answer in the best encoding the client
 * accepts (a stream of chunks for a long one); sets Content-Encoding and Vary
 * to match.
 */
export async function cachedBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Answer,
): Promise<Buffer | Readable> {
  const vary = reply.getHeader('vary');
  reply.header('vary', typeof vary === 'string' && vary !== '' ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = answerEncoding(answer, request.headers['accept-encoding']);
  const bytes = await answer.body(encoding);
  // A held answer in slabs is sent with its length; one still being built is sent chunked.
  const length = Buffer.isBuffer(bytes) ? undefined : answer.contentLength(encoding);
  if (length !== undefined) reply.header('content-length', length);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return bytes;
}

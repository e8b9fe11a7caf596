import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { RouteModule } from './deps';
import { COMPRESS_THRESHOLD } from './directory/cache';

/**
 * Compresses every answer of 1 KB or more that a client accepts compressed.
 * Cached directory answers bring their own compressed forms and set
 * Content-Encoding themselves, which this hook leaves alone. Both offer the
 * same two encodings, brotli and gzip, so a client gets the same encoding
 * from either; one that accepts neither gets answers as they are.
 */
export const register: RouteModule = async (app) => {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Quality 4 keeps brotli about as fast as gzip on answers made per request.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
};

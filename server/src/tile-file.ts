/**
 * The map tile file (`TILES_FILE`, a PMTiles archive) served by byte
 * ranges, as the app's map reads it: `Accept-Ranges`, 206 answers for a
 * range, 416 for a range that is malformed, asks for several parts or lies
 * beyond the file. Without a file the path answers 404, which tells the app
 * that there are no tiles.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { TILE_FILE_PATH } from '@nearcare/protocol';
import type { FastifyInstance } from 'fastify';

/** The whole file, one part of it (both ends included), or a range that cannot be served. */
export type ByteRange =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * The range a `Range` header asks of a file of `size` bytes. Only single
 * ranges are served (a tile reader asks for nothing else); an end past the
 * file is cut to its last byte, a suffix longer than the file is the whole
 * file.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'whole' };
  const found = SINGLE_RANGE.exec(header.trim());
  if (!found || size === 0) return { kind: 'unsatisfiable' };
  const [, first = '', last = ''] = found;
  if (first === '' && last === '') return { kind: 'unsatisfiable' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}

/** The file may be replaced by a newer one while the service runs: each answer reads its size and time afresh. */
const CACHE = 'public, max-age=3600';

export function serveTileFile(app: FastifyInstance, file: string): void {
  // Ranges of an archive are not compressed: a compressed part would no longer be the bytes asked for.
  app.get(`/${TILE_FILE_PATH}`, { compress: false }, async (request, reply) => {
    const found = file === '' ? undefined : await stat(file).catch(() => undefined);
    if (!found?.isFile()) {
      return reply.code(404).type('text/plain; charset=utf-8').send('This service has no map tile file.\n');
    }
    const size = found.size;
    reply
      .header('accept-ranges', 'bytes')
      .header('cache-control', CACHE)
      .header('etag', `"${size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`)
      .header('last-modified', found.mtime.toUTCString())
      .header('access-control-expose-headers', 'etag, content-range')
      .type('application/vnd.pmtiles');
    // A HEAD answer's body is dropped after it is read: an empty one keeps the file unread, and the length set here.
    const body = (part?: { start: number; end: number }) =>
      request.method === 'HEAD' ? Readable.from([]) : createReadStream(file, part);
    const header = request.headers.range;
    const range = byteRange(Array.isArray(header) ? header.join(',') : header, size);
    if (range.kind === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    if (range.kind === 'whole') {
      return reply.header('content-length', size).send(body());
    }
    const { start, end } = range;
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
      .send(body({ start, end }));
  });
}

/** Reading back an answer's bytes in the content encoding they were sent in. */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Encoding } from '../src/directory/cache';

export function decode(bytes: Buffer, encoding: Encoding): string {
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  return bytes.toString();
}

/*
 * Checks how one map tile file is served over HTTP in byte ranges, and which tile origins the app
 * page may load from. The pure functions `byteRange` and `tileOrigins` are tested with tables of
 * inputs first. Then apps started on temporary folders show the same rules in status codes,
 * headers and bytes, and in the content security policy of the page. Folders are made while the
 * tests are being collected, because tables and setup need their paths; each group removes its own
 * at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileOrigins } from '../src/settings';
import { byteRange } from '../src/tile-file';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';

const [sqlite] = dialects;
// One dialect is enough here, and the check also narrows the type, since the first element of a
// list may be undefined.
if (!sqlite) throw new Error('no test dialect');

// Both ends of a range are inclusive and count from 0, so the last byte of a 100-byte file is 99.
// `bytes=-10` asks for the last ten: start 100 − 10 = 90, end 99.
describe('byteRange', () => {
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-9', { kind: 'part', start: 0, end: 9 }],
    ['bytes=90-', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-10', { kind: 'part', start: 90, end: 99 }],
    // An end past the file is cut to its last byte; a suffix longer than the file is all of it.
    ['bytes=95-500', { kind: 'part', start: 95, end: 99 }],
    ['bytes=-500', { kind: 'part', start: 0, end: 99 }],
    ['bytes=99-99', { kind: 'part', start: 99, end: 99 }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=10-5', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=-', { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-6', { kind: 'unsatisfiable' }],
    ['items=0-9', { kind: 'unsatisfiable' }],
    ['bytes=a-9', { kind: 'unsatisfiable' }],
  ])('of a 100-byte file, %s is %j', (header, range) => {
    // Malformed headers, other units and lists of ranges give the same answer as a start past the
    // end: they are refused, not treated as a request for the whole file.
    expect(byteRange(header, 100)).toEqual(range);
  });

  it('serves no part of an empty file', () => {
    // With size 0 there is no byte 0, so even the lowest possible start is already past the end.
    expect(byteRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});

describe('tileOrigins', () => {
  it.each([
    [undefined, []],
    ['  ', []],
    ['https://tiles.example.in/{z}/{x}/{y}.png', ['https://tiles.example.in']],
    ['http://127.0.0.1:9000/t/{z}/{x}/{y}.png?key=1', ['http://127.0.0.1:9000']],
    ['https://{s}.tiles.example.in/{z}/{x}/{y}.png', ['https://*.tiles.example.in']],
  ])('of %j is %j', (value, origins) => {
    // Path and query are dropped, so the `key=1` of the second address does not get into the
    // origin, while its port stays. A `{s}` in the host becomes the wildcard `*`.
    expect(tileOrigins(value)).toEqual(origins);
  });

  it.each(['tiles/{z}/{x}/{y}.png', 'ftp://tiles.example.in/{z}/{x}/{y}.png', 'javascript:alert(1)'])(
    'refuses %j',
    (value) => {
      // The error must name the setting, so that whoever starts the service knows what to correct.
      expect(() => tileOrigins(value)).toThrow(/VITE_TILE_URL/);
    },
  );
});

describe('the tile file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nearcare-tiles-'));
  const file = join(dir, 'india.pmtiles');
  // Bytes that read as their own offsets, so that each part shows where it came from.
  const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
  let t: TestApp;
  beforeAll(async () => {
    // The file is written before the app starts, so it is there whenever the app first looks at
    // it.
    writeFileSync(file, bytes);
    t = await testApp(sqlite, { env: { TILES_FILE: file } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each request offers compression, which gives the missing `content-encoding` below its meaning:
  // the service chose not to compress, since offsets refer to the plain bytes.
  const get = (range?: string, extra: Record<string, string> = {}) =>
    t.app.inject({
      url: '/tiles/map.pmtiles',
      headers: { 'accept-encoding': 'br, gzip', ...(range === undefined ? {} : { range }), ...extra },
    });

  it('answers a range with its bytes, uncompressed, as 206', async () => {
    const res = await get('bytes=1000-2499');
    expect(res.statusCode).toBe(206);
    expect(res.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'content-range': 'bytes 1000-2499/3000',
      'content-length': '1500',
      'cache-control': 'public, max-age=3600',
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    // The range includes byte 2499 while `subarray` stops before its second argument, hence 2500.
    // Both give 1500 bytes, the first being 1000 % 251 = 247.
    expect(res.rawPayload.equals(bytes.subarray(1000, 2500))).toBe(true);
  });

  it('answers the whole file without a range, with a strong ETag that stays while the file does', async () => {
    const first = await get();
    expect(first.statusCode).toBe(200);
    expect(first.headers['accept-ranges']).toBe('bytes');
    expect(first.rawPayload.equals(bytes)).toBe(true);
    const etag = String(first.headers.etag);
    // A weak tag would begin with `W/`; the pattern rules that out. The range answer must carry
    // the same tag, so that a client can tell its parts belong to one file.
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect((await get('bytes=0-9')).headers.etag).toBe(etag);
  });

  it.each(['bytes=3000-', 'bytes=0-1,5-6', 'bytes=x'])('answers %s with 416 and the size', async (range) => {
    const res = await get(range);
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */3000');
    expect(res.rawPayload.length).toBe(0);
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: '/tiles/map.pmtiles', headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 0-99/3000');
    expect(res.rawPayload.length).toBe(0);
  });

  it.each([
    ['without TILES_FILE', {}],
    ['with TILES_FILE naming no file', { TILES_FILE: join(dir, 'missing.pmtiles') }],
    ['with TILES_FILE naming a folder', { TILES_FILE: dir }],
  ])('is not found %s', async (_, env) => {
    // The app must start in all three cases; only the tile address answers 404. Each case has its
    // own app, closed even when the check fails.
    const other = await testApp(sqlite, { env });
    try {
      const res = await other.app.inject({ url: '/tiles/map.pmtiles', headers: { range: 'bytes=0-16383' } });
      expect(res.statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe("the app page's policy for map tiles", () => {
  const appDir = mkdtempSync(join(tmpdir(), 'nearcare-shell-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>NearCare</title>');
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  // Returns the sources of one directive, or an empty list if the policy lacks it. The space after
  // the name keeps `script-src` from matching a longer name such as `script-src-elem`, and
  // `slice(1)` drops the name itself.
  const sources = (policy: string, directive: string) =>
    policy
      .split('; ')
      .find((part) => part.startsWith(`${directive} `))
      ?.split(' ')
      .slice(1) ?? [];

  it.each([
    [{}, []],
    [{ VITE_TILE_URL: 'https://{s}.tiles.example.in/{z}/{x}/{y}.png' }, ['https://*.tiles.example.in']],
  ])('with %j lets pictures and calls come from %j beside the service', async (env, tiles) => {
    const t = await testApp(sqlite, { settings: { appDir }, env });
    try {
      const policy = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
      expect(sources(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', ...tiles]);
      expect(sources(policy, 'connect-src')).toEqual(["'self'", ...tiles]);
      // Tile origins are added for pictures and calls but must not widen where scripts may come
      // from.
      expect(sources(policy, 'script-src')).toEqual(["'self'"]);
    } finally {
      await t.close();
    }
  });
});

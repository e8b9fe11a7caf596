import type { ReadStream } from 'node:fs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';

/** The bytes read from disk by the streams the service opened. */
const opened = vi.hoisted(() => ({ streams: [] as ReadStream[] }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createReadStream = ((...args: Parameters<typeof fs.createReadStream>) => {
    const stream = fs.createReadStream(...args);
    opened.streams.push(stream);
    return stream;
  }) as typeof fs.createReadStream;
  return { ...fs, default: { ...fs, createReadStream }, createReadStream };
});

const [sqlite] = dialects;
if (!sqlite) throw new Error('no test dialect');

const dir = mkdtempSync(join(tmpdir(), 'nearcare-tiles-head-'));
const file = join(dir, 'india.pmtiles');
let t: TestApp;
beforeAll(async () => {
  writeFileSync(file, Buffer.alloc(1 << 20, 7));
  t = await testApp(sqlite, { env: { TILES_FILE: file } });
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([{}, { range: 'bytes=0-99' }])('answers HEAD %j without reading the tile file', async (headers) => {
  opened.streams.length = 0;
  const res = await t.app.inject({ method: 'HEAD', url: '/tiles/map.pmtiles', headers });
  expect(res.headers['content-length']).toBe('range' in headers ? '100' : String(1 << 20));
  expect(res.rawPayload.length).toBe(0);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(opened.streams.reduce((sum, s) => sum + s.bytesRead, 0)).toBe(0);
});

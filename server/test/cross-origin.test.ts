/*
 * Checks which origins may call the page methods from another origin. An allowed origin is
 * repeated in the answer's headers, on the preflight as well as on the call itself, while any
 * other gets an error status and no such header.
 */
import { pageMethods } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './app-harness';
import { dialects } from './databases';

const categories = `/${pageMethods.getcategories.path}`;

describe('cross-origin calls from the native shells', () => {
  const sqlite = dialects[0];
  if (!sqlite) throw new Error('no sqlite dialect');
  let harness: Awaited<ReturnType<typeof testApp>>;
  beforeAll(async () => {
    harness = await testApp(sqlite);
  });
  afterAll(() => harness.close());

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await harness.app.inject({
      method: 'OPTIONS',
      url: categories,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // For a refused origin the header must be absent altogether.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(res.statusCode).toBe(204);
      // With credentials allowed, browsers reject a `*` origin, so the exact origin has to be
      // named.
      expect(res.headers['access-control-allow-credentials']).toBe('true');
    } else {
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it('names the origin on the answer itself and keeps varying by encoding', async () => {
    const res = await harness.app.inject({
      method: 'POST',
      url: categories,
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json; charset=utf-8' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers.vary)).toMatch(/Origin/);
    // Both names must be present: adding `Origin` must not overwrite the entry for compression, or
    // a cache could serve the wrong encoding.
    expect(String(res.headers.vary)).toMatch(/Accept-Encoding/);
  });
});

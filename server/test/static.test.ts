import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';

const [sqlite] = dialects;
if (!sqlite) throw new Error('no test dialect');

describe('the built app and pictures', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'nearcare-app-'));
  let t: TestApp;
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>NearCare</title>');
    writeFileSync(join(appDir, 'assets', 'index-CWUsV-Qd.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    t = await testApp(sqlite, { settings: { appDir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/index-CWUsV-Qd.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'image/svg+xml', 'public, max-age=3600'],
    ['/media/doctors/1.svg', 'image/svg+xml', 'public, max-age=86400'],
    ['/media/clinics/6.svg', 'image/svg+xml', 'public, max-age=86400'],
  ])('GET %s is served as %s with cache-control %s', async (url, type, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/media/doctors/99.svg', '/media/../src/main.ts', '/media/%2e%2e/src/main.ts', '/nothing-here.js'])(
    'GET %s is not found',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.body).not.toContain('createApp');
    },
  );
});

describe('without a built app', () => {
  it('answers / with 503 and a hint to build it, and still serves pictures', async () => {
    const t = await testApp(sqlite, { settings: { appDir: join(tmpdir(), 'nearcare-no-such-app') } });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toContain('text/plain');
      expect(res.body).toContain('npm run build');
      expect((await t.app.inject({ method: 'GET', url: '/media/doctors/5.svg' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

/*
 * Checks how the service delivers a built app and its pictures: types, caching, compression,
 * refused paths and the headers on pages. Each suite writes a small stand-alone app into its own
 * temporary directory, or names one that is not there, and passes it to `testApp` as `appDir`.
 * Requests go through `inject`, and the directories are removed once a suite is done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';

/**
 * One dialect is enough here, as the tests look at files and headers rather than stored data. The
 * check below also narrows the type, since the first element of an array may be undefined.
 */
const [sqlite] = dialects;
if (!sqlite) throw new Error('no test dialect');

describe('the built app and pictures', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'nearcare-app-'));
  let t: TestApp;
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>NearCare</title>');
    writeFileSync(join(appDir, 'assets', 'index-CWUsV-Qd.js'), 'console.log(1)');
    // 200 lines of 34 bytes make 6800 bytes of repetitive text, a body large enough to be worth
    // compressing, unlike the one-line script above.
    writeFileSync(join(appDir, 'assets', 'large-Bq3xT9aa.js'), 'console.log("a line of the app");\n'.repeat(200));
    writeFileSync(join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    t = await testApp(sqlite, { settings: { appDir } });
  });
  // The app is closed before its directory goes, so it is not left serving files that have been
  // removed.
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Cache time follows how a file can change. A script with a hash in its name gets a year
  // (31536000 s) and `immutable`, since new content means a new name. The favicon keeps its name
  // and gets an hour, pictures get a day, and HTML is revalidated so that a new build's script
  // names are picked up.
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

  it.each([
    ['gzip, deflate', 'gzip'],
    ['br, deflate', 'br'],
    // The cached directory answers come in brotli and gzip only; no answer is sent in another encoding.
    ['deflate', undefined],
  ])('a large file asked with Accept-Encoding %s comes as %s', async (accept, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/large-Bq3xT9aa.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    // For `deflate` alone the expected value is undefined: the header must be absent and the file
    // sent uncompressed.
    expect(res.headers['content-encoding']).toBe(encoding);
  });

  // `%2e%2e` is `..` in percent-encoding, so the climb out of the media directory is tried both
  // plain and encoded.
  it.each(['/media/doctors/99.svg', '/media/../src/main.ts', '/media/%2e%2e/src/main.ts', '/nothing-here.js'])(
    'GET %s is not found',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      // Any 4xx will do, since a path may be turned down as malformed or as not found. The body
      // check then looks for a word from the server source, in case an error answer carried file
      // content.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.body).not.toContain('createApp');
    },
  );
});

describe('every page of the built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'nearcare-pages-'));
  mkdirSync(join(appDir, 'help'));
  // One page lies in a subdirectory, to show that the page headers do not depend on being at the
  // top level.
  for (const page of ['index.html', 'location.html', 'help/offline.html']) {
    writeFileSync(join(appDir, page), '<!doctype html><title>NearCare</title>');
  }
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  it.each(['/', '/index.html', '/location.html', '/help/offline.html'])(
    'GET %s carries the shell headers and is revalidated',
    async (url) => {
      const t = await testApp(sqlite, { settings: { appDir } });
      try {
        const res = await t.app.inject({ url });
        expect(res.statusCode).toBe(200);
        expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
        expect(res.headers).toMatchObject({
          'cache-control': 'no-cache',
          'x-frame-options': 'DENY',
          'referrer-policy': 'no-referrer',
        });
      } finally {
        await t.close();
      }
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
      // Pictures still answer although `appDir` does not exist, so they must not be looked up
      // there.
      expect((await t.app.inject({ method: 'GET', url: '/media/doctors/5.svg' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe("the app's page headers", () => {
  const appDir = mkdtempSync(join(tmpdir(), 'nearcare-shell-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>NearCare</title>');
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  // Returns the sources of one directive: from `script-src 'self'; connect-src 'self'`, asking for
  // `script-src` gives `'self'` alone. The space after the name keeps `script-src` from matching a
  // longer name such as `script-src-elem`. A directive that is not in the policy gives an empty
  // list.
  const csp = (policy: string, directive: string) =>
    policy
      .split('; ')
      .find((part) => part.startsWith(`${directive} `))
      ?.split(' ')
      .slice(1) ?? [];

  // The maps key opens the maps host to both scripts and connections. The API domain is added to
  // connections alone, and without its trailing slash. The lists are compared whole, so an extra
  // source fails as well as a missing one.
  it.each([
    ['/', {}, { script: ["'self'"], connect: ["'self'"] }],
    ['/index.html', {}, { script: ["'self'"], connect: ["'self'"] }],
    [
      '/',
      { VITE_MAPS_API_KEY: 'key' },
      { script: ["'self'", 'https://maps.googleapis.com'], connect: ["'self'", 'https://maps.googleapis.com'] },
    ],
    [
      '/',
      { VITE_DOMAIN: 'https://api.nearcare.example/' },
      { script: ["'self'"], connect: ["'self'", 'https://api.nearcare.example'] },
    ],
  ])('GET %s with %j allows scripts %j', async (url, env, allowed) => {
    const t = await testApp(sqlite, { settings: { appDir }, env: { ...env, APP_DIR: appDir } });
    try {
      const res = await t.app.inject({ url });
      const policy = String(res.headers['content-security-policy']);
      expect(csp(policy, 'script-src')).toEqual(allowed.script);
      expect(csp(policy, 'connect-src')).toEqual(allowed.connect);
      expect(csp(policy, 'frame-ancestors')).toEqual(["'none'"]);
      expect(res.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      });
      // These requests arrive over plain http, where browsers ignore this header, so it must be
      // left out.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  it('asks for https only when served over https', async () => {
    const t = await testApp(sqlite, { settings: { appDir }, env: { TRUST_PROXY: '1' } });
    try {
      // The request itself is still plain http; it counts as https through the forwarded header,
      // which TRUST_PROXY makes the service believe. The expected max-age is 365 days in seconds.
      const res = await t.app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await t.close();
    }
  });
});

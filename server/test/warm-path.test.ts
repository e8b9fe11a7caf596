/*
 * Checks that an answer the app already holds goes out without a call to `answerCache.get`, yet
 * looks the same to the client as one the route sends. Requests travel through `send` to a
 * listening server, and `decode` undoes the encoding before texts are compared. The order of calls
 * carries the proof: one request first gets the answer held, then a spy is put on `get`, then the
 * same request is repeated. Tests within a dialect share one app, so its cache and metrics carry
 * over from test to test. The last suite feeds `AnswerCache` and `cachedBytes` a source that fails
 * midway, and expects nothing to be kept.
 */
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, pageMethods } from '@nearcare/protocol';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnswerCache, type Encoding } from '../src/directory/cache';
import { cachedBytes } from '../src/directory/serve';
import { metricsOf } from '../src/ops/metrics';
import { decode } from './answer-encodings';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { GENERAL_PHYSICIANS, insertDirectoryFixture } from './fixtures/directory';

interface Answered {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  /** false when the connection ended before the whole answer came */
  readonly complete: boolean;
}

/** One request over a real connection, so that the server's own request handling is what answers. */
function send(url: string, options: { method?: string; headers?: Record<string, string>; body?: string }) {
  // Settles on `close` rather than `end`, because a connection cut midway never emits `end`. Such
  // an answer still resolves, with the chunks received so far and `complete` false, so tests can
  // inspect it.
  return new Promise<Answered>((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'POST', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A response cut short emits `error`, which would be thrown as uncaught without a listener.
      // Nothing needs doing here, since `close` follows and resolves the promise.
      res.on('error', () => {});
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        }),
      );
    });
    // Rejects when no response came at all, such as a refused connection. Once `close` has
    // resolved the promise, a late error here has no effect.
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Headers that differ from one answer to the next whatever path sent them. */
function steady(headers: Answered['headers']) {
  // The id is taken out of the comparison but still has to be present and well formed:
  // `warm-log-1` passes, a missing header fails.
  const { date: _date, 'x-request-id': id, ...rest } = headers;
  expect(id).toMatch(/^[A-Za-z0-9_-]+-[0-9a-z]+$/);
  return rest;
}

describe.each(dialects)('warm list answers on $name', (dialect) => {
  let t: TestApp;
  let origin: string;
  const path = `/${pageMethods.getdoclist.path}`;
  const call = encodeCall('getdoclist', { categoryid: '25' });
  const json = { 'content-type': PAGE_METHOD_CONTENT_TYPE };

  beforeAll(async () => {
    t = await testApp(dialect, { env: { APP_ORIGINS: 'capacitor://localhost' } });
    await insertDirectoryFixture(t.db);
    // Port 0 lets the system pick a free port, so suites running side by side do not collide;
    // `listen` returns the address with the port chosen.
    origin = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => t.close());

  // Each row holds a label, the extra request headers and the encoding expected back. With both
  // `gzip, br` on offer, `br` has to win.
  const cases: readonly [string, Record<string, string>, Encoding][] = [
    ['identity', {}, 'identity'],
    ['gzip', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['brotli, from an allowed origin', { 'accept-encoding': 'gzip, br', origin: 'capacitor://localhost' }, 'br'],
    ['gzip, from an origin not allowed', { 'accept-encoding': 'gzip', origin: 'https://elsewhere.example' }, 'gzip'],
  ];

  it.each(cases)(
    '%s: a held answer is sent with the bytes and headers the route sends',
    async (_label, extra, encoding) => {
      const headers = { ...json, ...extra };
      const routed = await send(`${origin}${path}`, { headers, body: call });
      // The spy still calls the real `get`, so a request that misses is answered normally and
      // shows up only in the call count.
      const get = vi.spyOn(t.app.answerCache, 'get');
      const warm = await send(`${origin}${path}`, { headers, body: call });
      expect(get).not.toHaveBeenCalled();
      get.mockRestore();
      expect(warm.status).toBe(200);
      expect(steady(warm.headers)).toEqual(steady(routed.headers));
      expect(warm.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(decode(warm.body, encoding)).toBe(decode(routed.body, encoding));
      // Parsed twice because the outer object's `d` is itself a string of JSON.
      expect(JSON.parse(JSON.parse(decode(warm.body, encoding)).d)).toHaveLength(GENERAL_PHYSICIANS);
    },
  );

  it('counts warm answers in the request metrics', async () => {
    const before = await metricsOf(t.app).registry.getSingleMetricAsString('nearcare_http_requests_total');
    // A series that has not been written yet counts as 0.
    const count = (text: string) => Number(/kind="page_method",status="200"} (\d+)/.exec(text)?.[1] ?? 0);
    for (let i = 0; i < 3; i++) await send(`${origin}${path}`, { headers: json, body: call });
    const after = await metricsOf(t.app).registry.getSingleMetricAsString('nearcare_http_requests_total');
    // Compares a difference, since the counter already includes requests from earlier tests on the
    // same app.
    expect(count(after) - count(before)).toBe(3);
  });

  it('leaves a body it cannot take to the route, which reads the same body', async () => {
    // Gets the valid call's answer held first, so the refusals below happen while a warm answer
    // for this path exists.
    await send(`${origin}${path}`, { headers: json, body: call });
    const bad = await send(`${origin}${path}`, { headers: json, body: encodeCall('getdoclist', { categoryid: 'x' }) });
    expect(bad.status).toBe(400);
    const unknownField = await send(`${origin}${path}`, { headers: json, body: '{"nope":"1"}' });
    expect([unknownField.status, JSON.parse(unknownField.body.toString()).error]).toEqual([400, 'bad request']);
    const withQuery = await send(`${origin}${path}?near=28.632,77.219&x=1`, { headers: json, body: call });
    expect(withQuery.status).toBe(200);
    // 91 is beyond the 90 degrees a latitude can reach.
    const badNear = await send(`${origin}${path}?near=91,77`, { headers: json, body: call });
    expect(badNear.status).toBe(400);
  });

  it('sends a held answer near a position warm, under that position only', async () => {
    const near = (at: string) => send(`${origin}${path}?near=${at}`, { headers: json, body: call });
    const routed = await near('28.632,77.219');
    const get = vi.spyOn(t.app.answerCache, 'get');
    const warm = await near('28.632,77.219');
    expect(get).not.toHaveBeenCalled();
    const far = await near('12.976,77.607');
    // The warm request added no calls, so this single one belongs to the other position.
    expect(get).toHaveBeenCalledTimes(1);
    get.mockRestore();
    expect(warm.body.equals(routed.body)).toBe(true);
    expect(far.body.equals(routed.body)).toBe(false);
  });

  it('sends a held answer with a radius warm, under that radius only', async () => {
    const reach = (query: string) => send(`${origin}${path}?${query}`, { headers: json, body: call });
    const routed = await reach('near=28.632,77.219&within=1000');
    const get = vi.spyOn(t.app.answerCache, 'get');
    const warm = await reach('near=28.632,77.219&within=1000');
    expect(get).not.toHaveBeenCalled();
    await reach('near=28.632,77.219&within=5000');
    expect(get).toHaveBeenCalledTimes(1);
    get.mockRestore();
    expect(warm.body.equals(routed.body)).toBe(true);
    // The radius must really narrow the list, otherwise equal bytes above would prove little.
    expect(JSON.parse(JSON.parse(warm.body.toString()).d).length).toBeLessThan(GENERAL_PHYSICIANS);
    // What the route refuses is left to it.
    for (const bad of ['within=1000', 'near=28.632,77.219&within=0', 'near=28.632,77.219&within=1&within=2']) {
      expect((await reach(bad)).status, bad).toBe(400);
    }
  });
});

describe('warm answers behind a trusted proxy, with request logging on', () => {
  it('take https and the client from the proxy, and log one line per request in the app’s request shape', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may carry several log lines, so it is split to give one entry per line.
        lines.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    const t = await testApp(dialects[0] as (typeof dialects)[number], {
      logger: { level: 'info', stream },
      env: { TRUST_PROXY: '1' },
    });
    try {
      await insertDirectoryFixture(t.db);
      const origin = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const path = `/${pageMethods.getcategories.path}`;
      const headers = {
        'content-type': PAGE_METHOD_CONTENT_TYPE,
        'x-request-id': 'warm-log-1',
        'x-forwarded-for': '198.51.100.9, 203.0.113.7',
        'x-forwarded-proto': 'https',
      };
      const routed = await send(`${origin}${path}`, { headers: { ...headers, 'x-request-id': 'routed-1' }, body: '' });
      expect(routed.headers['strict-transport-security']).toBe('max-age=31536000');
      const get = vi.spyOn(t.app.answerCache, 'get');
      for (let i = 0; i < 2; i++) {
        const warm = await send(`${origin}${path}`, { headers, body: '' });
        expect(steady(warm.headers)).toEqual(steady(routed.headers));
      }
      // Without the forwarded protocol this is plain http, so the same held answer must go out
      // without the transport security header: that header depends on the request, not on what is
      // held.
      const plain = await send(`${origin}${path}`, { headers: { 'content-type': PAGE_METHOD_CONTENT_TYPE }, body: '' });
      expect(plain.headers['strict-transport-security']).toBeUndefined();
      expect(get).not.toHaveBeenCalled();
      get.mockRestore();
      const warm = lines.map((line) => JSON.parse(line)).filter((entry) => entry.reqId === 'warm-log-1');
      expect(warm).toHaveLength(2);
      expect(warm[0]).toMatchObject({
        msg: 'request completed',
        req: { method: 'POST', path, remoteAddress: '203.0.113.7' },
        res: { statusCode: 200 },
      });
      // Lines sharing an id need not all carry `req`, so the first one that does is taken.
      const routedLine = lines.map((line) => JSON.parse(line)).find((entry) => entry.reqId === 'routed-1' && entry.req);
      expect(routedLine.req).toEqual(warm[0].req);
    } finally {
      await t.close();
    }
  });
});

describe('a long answer that fails while it is sent', () => {
  it('ends the transfer broken, never as a complete answer, and keeps nothing', async () => {
    // The version stays constant, so an empty cache below cannot be put down to a version change.
    const cache = new AnswerCache({ readVersion: async () => '1', recheckMs: 0 });
    const app = Fastify();
    let fail = true;
    app.get('/long', async (req, reply) => {
      const answer = await cache.get('long', async function* () {
        // Yields 100 pieces of 10,001 characters, 1,000,100 in all, before the failure.
        for (let i = 0; i < 100; i++) yield `${'x'.repeat(10_000)},`;
        // The pause gives bytes already produced time to leave before the error is thrown.
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (fail) throw new Error('connection lost');
        yield 'end';
      });
      return reply.type(PAGE_METHOD_CONTENT_TYPE).send(await cachedBytes(req, reply, answer));
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Identity bytes are on their way before the failure; brotli may have held all of its output back,
      // and then the failure is answered as an error instead.
      for (const encoding of ['identity', 'br'] as const) {
        const broken = await send(`${origin}/long`, { method: 'GET', headers: { 'accept-encoding': encoding } });
        // Status 200 has already gone out, so only the broken transfer can tell the client that
        // the answer is not whole.
        if (encoding === 'identity') expect([broken.status, broken.complete]).toEqual([200, false]);
        else expect(broken.status === 200 && broken.complete).toBe(false);
        // Waits for the cache to finish its own work before the size is read.
        await cache.idle();
        expect(cache.size).toBe(0);
      }
      fail = false;
      // The same key now succeeds, which shows that the earlier failures left nothing behind to
      // block or spoil it.
      const whole = await send(`${origin}/long`, { method: 'GET', headers: { 'accept-encoding': 'gzip' } });
      expect(whole.complete).toBe(true);
      expect(decode(whole.body, 'gzip')).toBe(`${`${'x'.repeat(10_000)},`.repeat(100)}end`);
    } finally {
      await app.close();
    }
  });
});

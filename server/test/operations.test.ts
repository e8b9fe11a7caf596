/*
 * Checks what the service shows to those who run it: health and readiness probes, metrics, the
 * sorting of errors into database faults, and a first start shared by two connections. Most metric
 * tests send requests to one app and read its registry directly through `sample`, usually
 * comparing a counter before and after. They share that app, its login limit and its caches, so
 * their order and the requests made in `beforeAll` are part of the expected numbers. Tests that
 * damage a database open a fresh one of their own.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { OpenDatabase } from '../src/db/connect';
import { ServiceBusy } from '../src/domain/accounts/work-queue';
import { isDatabaseError, metricsOf } from '../src/ops/metrics';
import { exposeMetrics } from '../src/ops/metrics-server';
import { buildDirectory } from '../src/seed/directory';
import { seedOnFirstStart } from '../src/seed/first-start';
import { type TestApp, testApp, testSettings } from './app-harness';
import { dialects, samePostgresSchema, type TestDialect } from './databases';
import { bookingFields, comingDay, logIn, makeAccount, type Practice, practiceFixture } from './fixtures/accounts';
import { call } from './page-client';
import { freePort } from './scale-out-harness';

/**
 * The sum of the samples of one of the app's metrics whose labels include
 * `labels`; `series` picks a histogram's `_count`, `_sum` or `_bucket`.
 */
async function sample(h: TestApp, name: string, labels: Record<string, string> = {}, series = name): Promise<number> {
  const all = await metricsOf(h.app).registry.getMetricsAsJSON();
  const metric = all.find((m) => m.name === name);
  // An unknown metric name throws, so a misspelt name cannot pass as a count of 0. Labels that
  // match no sample do give 0, which is what a counter not yet raised should read as.
  if (!metric) throw new Error(`no metric ${name}`);
  // Values are compared as strings, so a numeric label also matches. Labels the caller leaves out
  // are ignored, and their samples are added up: asking for `kind` alone sums over the statuses.
  const labelled = (v: (typeof metric.values)[number]) =>
    Object.entries(labels).every(([key, value]) => String((v.labels as Record<string, unknown>)[key]) === value);
  // A histogram lists its buckets, sum and count together, each under its own `metricName`.
  // Without this filter they would be added into one meaningless number; simple metrics have no
  // such name and fall back to `name`.
  const values = metric.values.filter((v) => ((v as { metricName?: string }).metricName ?? name) === series);
  return values.filter(labelled).reduce((sum, v) => sum + v.value, 0);
}

/** The service on a database a test opened itself, with no texts sent. */
const appOn = (opened: OpenDatabase, dialect: TestDialect) =>
  buildApp({
    db: opened.db,
    dialect: dialect.name,
    settings: testSettings(),
    sms: { send: async () => undefined },
    clock: () => new Date(),
  });

describe.each(dialects)('operations on $name', (dialect) => {
  describe('probes', () => {
    let h: TestApp;
    const logged: string[] = [];
    beforeAll(async () => {
      // Collects log output in memory. `done` has to be called for each chunk, or the stream would
      // stop handing over further ones.
      const stream = new Writable({
        write(chunk, _encoding, done) {
          logged.push(String(chunk));
          done();
        },
      });
      h = await testApp(dialect, { logger: { level: 'info', stream } });
    });
    afterAll(() => h.close());

    it('answers /healthz and /readyz without logging them at info level', async () => {
      const health = await h.app.inject({ url: '/healthz' });
      const ready = await h.app.inject({ url: '/readyz' });
      expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
      // An ordinary request is made so that its log line proves the logger works; without it, the
      // absence of the probes could just mean nothing was logged.
      await call(h.app, 'getcategories', {});
      const text = logged.join('');
      expect(text).toContain('getcategories');
      expect(text).not.toMatch(/healthz|readyz/);
    });

    // Each case breaks an open database in one way and names the status expected in the 503
    // answer. The cast to `never` lets the query name the migration table, which the typed schema
    // does not accept.
    it.each([
      ['the database is gone', (o: OpenDatabase) => o.close(), 'database unavailable'],
      [
        'a migration is not recorded',
        (o: OpenDatabase) => o.db.deleteFrom('kysely_migration' as never).execute(),
        'migrations pending',
      ],
    ])('is not ready when %s', async (_case, breakIt, status) => {
      const opened = await dialect.fresh();
      const app = await appOn(opened, dialect);
      try {
        await breakIt(opened);
        const ready = await app.inject({ url: '/readyz' });
        expect([ready.statusCode, ready.json()]).toEqual([503, { status }]);
        // Liveness does not depend on the database: the process still answers 200 here while it
        // reports itself not ready.
        expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
      } finally {
        await app.close();
        // The first case has already closed this database, so an error from closing it again is
        // swallowed rather than hiding the test's own result.
        await opened.close().catch(() => undefined);
      }
    });
  });

  describe('metrics', () => {
    let h: TestApp;
    let p: Practice;
    let me: { id: number; cookie: string };
    beforeAll(async () => {
      // The limit of three logins and the two bookings a day are small so that tests can reach
      // them. The practice is open on all seven weekdays, so the date the tests run on does not
      // matter.
      h = await testApp(dialect, { env: { RATE_LIMIT_LOGIN: '3' } });
      p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6], perDay: 2 });
      await makeAccount(h.db, { mobile: '9222222222', password: 'secret-2' });
      me = await logIn(h.app, '9222222222', 'secret-2');
    });
    afterAll(() => h.close());

    it('counts booking outcomes, including refusals', async () => {
      const day = comingDay(3);
      const book = (time: string, cookie?: string) =>
        call(h.app, 'addbooking', bookingFields(p, me.id, day, time), cookie);
      // The awaits in the list run one after another, and the order decides the answers. The first
      // booking takes 10:00, the second finds it taken, the third at 10:15 is the second of two
      // allowed that day, so the fourth is full. The last has no cookie and gets no `d` at all.
      const answers = [
        await book('10:00 AM', me.cookie),
        await book('10:00 AM', me.cookie),
        await book('10:15 AM', me.cookie),
        await book('10:30 AM', me.cookie),
        await book('10:30 AM'),
      ].map((a) => a.d);
      expect(answers).toEqual(['success', 'This time slot is already booked', 'success', 'full', undefined]);
      // These are totals, not differences, so they hold only while no earlier test books through
      // this app.
      const outcomes = {
        success: await sample(h, 'nearcare_bookings_total', { outcome: 'success' }),
        taken: await sample(h, 'nearcare_bookings_total', { outcome: 'taken' }),
        full: await sample(h, 'nearcare_bookings_total', { outcome: 'full' }),
        refused: await sample(h, 'nearcare_bookings_total', { outcome: 'refused' }),
      };
      expect(outcomes).toEqual({ success: 2, taken: 1, full: 1, refused: 1 });
    });

    it('counts answer cache hits and misses, the bytes it holds and the answers it could not keep', async () => {
      const hits = await sample(h, 'nearcare_answer_cache_lookups_total', { result: 'hit' });
      const misses = await sample(h, 'nearcare_answer_cache_lookups_total', { result: 'miss' });
      // The first call has to be a miss, so no earlier test on this app may have asked for the
      // categories; the second is then answered from the cache.
      await call(h.app, 'getcategories', {});
      await call(h.app, 'getcategories', {});
      expect(await sample(h, 'nearcare_answer_cache_lookups_total', { result: 'miss' })).toBe(misses + 1);
      expect(await sample(h, 'nearcare_answer_cache_lookups_total', { result: 'hit' })).toBe(hits + 1);
      expect(await sample(h, 'nearcare_answer_cache_bytes')).toBeGreaterThan(0);
      expect(await sample(h, 'nearcare_answer_cache_too_large_total')).toBe(0);
      expect(await sample(h, 'nearcare_answer_cache_evictions_total')).toBe(0);
    });

    it('counts texts sent and failed, and rate-limit refusals', async () => {
      // The bookings above were texted their confirmations.
      const sent = await sample(h, 'nearcare_sms_total', { result: 'sent' });
      const failed = await sample(h, 'nearcare_sms_total', { result: 'failed' });
      await call(h.app, 'forgetpass', { mobile: '9222222222' });
      // Makes the test's text sender fail for one request, and is reset straight after so that
      // later texts go through again.
      h.sms.failing = true;
      await call(h.app, 'forgetpass', { mobile: '9222222222' });
      h.sms.failing = false;
      expect(await sample(h, 'nearcare_sms_total', { result: 'sent' })).toBe(sent + 1);
      expect(await sample(h, 'nearcare_sms_total', { result: 'failed' })).toBe(failed + 1);

      // One login was spent in beforeAll; the limit is 3.
      const statuses = [];
      // One login before and three here make four against a limit of three, so the last is
      // refused. The refusal still has HTTP status 200, which is why it is the counter that shows
      // it.
      for (let i = 0; i < 3; i++)
        statuses.push((await call(h.app, 'checklogin', { mobile: '9222222222', password: 'x' })).status);
      expect(statuses).toEqual([200, 200, 200]);
      expect(await sample(h, 'nearcare_rate_limit_refusals_total', { kind: 'page_method' })).toBe(1);
    });

    it('counts requests by endpoint kind and their latency by kind and endpoint', async () => {
      const cases = [
        ['/webapi/getcategories.aspx/getcategories', 'page_method', 'getcategories'],
        ['/webapi/gethoslistsponsored.aspx', 'feed', 'gethoslistsponsored'],
        ['/portal/doctor/', 'page', '/portal/doctor/'],
        ['/media/doctors/1.svg', 'static', '/media/*'],
        ['/', 'static', '/'],
        ['/geo/reverse?lat=12.97&lng=77.59', 'geo', '/geo/reverse'],
        ['/healthz', 'health', '/healthz'],
        ['/no/such/address', 'unmatched', 'other'],
        ['/webapi/getcategories.aspx/nosuchmethod?x=1', 'unmatched', 'other'],
      ] as const;
      for (const [url, kind, endpoint] of cases) {
        // Reads the histogram's count, meaning how many requests were timed under this kind and
        // endpoint, not how long they took.
        const timed = () =>
          sample(
            h,
            'nearcare_http_request_duration_seconds',
            { kind, endpoint },
            'nearcare_http_request_duration_seconds_count',
          );
        const [counted, timedBefore] = [await sample(h, 'nearcare_http_requests_total', { kind }), await timed()];
        const method = kind === 'page_method' ? 'POST' : 'GET';
        await h.app.inject({ method, url, payload: method === 'POST' ? '{}' : undefined });
        // The address is part of the compared list so that a failure shows which case it came
        // from.
        expect([url, await sample(h, 'nearcare_http_requests_total', { kind }), await timed()]).toEqual([
          url,
          counted + 1,
          timedBefore + 1,
        ]);
      }
      expect(await sample(h, 'nearcare_http_requests_total', { kind: 'page_method', status: '200' })).toBeGreaterThan(
        0,
      );
    });

    it('counts requests that fail on the database', async () => {
      // A separate database and app, because dropping a table would break the tests that share
      // `h`.
      const opened = await dialect.fresh();
      const app = await appOn(opened, dialect);
      const errors = async () =>
        (await metricsOf(app).registry.getSingleMetric('nearcare_database_errors_total')?.get())?.values[0]?.value;
      try {
        expect(await errors()).toBe(0);
        // PostgreSQL refuses to drop a table that other objects depend on unless told to cascade,
        // while SQLite has no such clause.
        const cascade = dialect.name === 'postgres' ? sql` cascade` : sql``;
        await sql`drop table categories${cascade}`.execute(opened.db);
        expect((await call(app, 'getcategories', {})).status).toBe(500);
        // A failed request that has nothing to do with the database must leave the counter alone,
        // so it stands at 1 after both.
        expect((await app.inject({ url: '/no/such/address' })).statusCode).toBe(404);
        expect(await errors()).toBe(1);
      } finally {
        await app.close();
        await opened.close();
      }
    });

    it('reports the database pool on PostgreSQL, and the process metrics once asked to', async () => {
      await call(h.app, 'getcategories', {});
      const pool = await sample(h, 'nearcare_db_pool_connections');
      // Only PostgreSQL has a connection pool here. On SQLite the metric still exists, or `sample`
      // would throw, but it reads 0.
      if (dialect.name === 'postgres') expect(pool).toBeGreaterThan(0);
      else expect(pool).toBe(0);
      expect(await sample(h, 'nearcare_db_pool_waiting_clients')).toBe(0);
      metricsOf(h.app).collectProcessMetrics();
      // The repeated call must be harmless, as registering the same metric names twice in one
      // registry would throw.
      metricsOf(h.app).collectProcessMetrics();
      expect(await sample(h, 'nearcare_process_cpu_user_seconds_total')).toBeGreaterThan(0);
      expect(await sample(h, 'nearcare_nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    });

    it('serves the registry on the metrics port only', async () => {
      const port = await freePort();
      // Serves the app's own registry on a second port and returns the function that stops it.
      // Port and host come from the settings passed here, not from those `h` was built with.
      const stop = await exposeMetrics(
        metricsOf(h.app).registry,
        testSettings({ metrics: { host: '127.0.0.1', port } }),
        () => {},
      );
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
        expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
        expect(await answer.text()).toMatch(/^nearcare_bookings_total\{outcome="success"\} \d+$/m);
        expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
        // The public app must not answer this path, so the figures are reachable through the
        // separate port alone.
        expect((await h.app.inject({ url: '/metrics' })).statusCode).toBe(404);
      } finally {
        await stop();
      }
    });

    it('reads the hashing queue length from whatever the queue attaches', async () => {
      expect(await sample(h, 'nearcare_hashing_queue_length')).toBe(0);
      // The metric calls the given function when it is read, so 7 appears without any event from
      // the queue. The function stays attached to `h`, so a test added after this one would read 7
      // as well.
      metricsOf(h.app).watchHashingQueue(() => 7);
      expect(await sample(h, 'nearcare_hashing_queue_length')).toBe(7);
    });
  });
});

describe('database errors as the metrics count them', () => {
  // Builds an error with a `code` property, the form in which drivers and Node report failures.
  const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  // The cases show what decides: the error's class, its code, for connection losses without a code
  // the message, and the cause of a wrapping error. Having a code is not enough, as the body limit
  // error has one and is not counted.
  it.each([
    ['a PostgreSQL error', true, new pg.DatabaseError('relation "x" does not exist', 0, 'error')],
    ['a busy SQLite file', true, coded('SQLITE_BUSY')],
    ['a refused connection', true, coded('ECONNREFUSED')],
    ['a dropped connection', true, new Error('Connection terminated unexpectedly')],
    ['a pool that waited in vain', true, new Error('timeout exceeded when trying to connect')],
    ['an error caused by one', true, new Error('booking failed', { cause: coded('ECONNRESET') })],
    ['a full hashing queue', false, new ServiceBusy()],
    ['a body too large', false, coded('FST_ERR_CTP_BODY_TOO_LARGE', 'Request body is too large')],
    ['a plain fault', false, new TypeError("Cannot read properties of undefined (reading 'id')")],
  ])('%s counts as a database error: %s', (_case, counted, error) => {
    expect(isDatabaseError(error)).toBe(counted);
  });
});

// Two SQLite connections in one thread cannot wait for each other (the driver is synchronous); the
// scale-out suite starts real processes on PostgreSQL too.
const postgres = dialects.find((d) => d.name === 'postgres');
// Skipped when PostgreSQL is not among the dialects under test; the cast below relies on that.
describe.runIf(postgres)('first start on postgres', () => {
  it('seeds once when two processes start together on one empty database', async () => {
    const first = await (postgres as TestDialect).fresh();
    // A second connection to the schema the first one created, so the two calls compete for the
    // same empty tables as separate processes would.
    const second = await samePostgresSchema(first.db);
    try {
      const options = { demoPassword: 'race-pass' };
      const seeded = await Promise.all([
        seedOnFirstStart(first.db, 'postgres', options),
        seedOnFirstStart(second.db, 'postgres', options),
      ]);
      // Each call resolves to whether it did the seeding, so exactly one may be true. The other
      // must finish without an error, since `Promise.all` would reject.
      expect(seeded.filter(Boolean)).toHaveLength(1);
      const count = await first.db
        .selectFrom('categories')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // PostgreSQL's count is a 64-bit integer that the driver returns as text, hence `Number`.
      // Comparing with the directory's own length would reveal rows inserted twice or left out.
      expect(Number(count.n)).toBe(buildDirectory({}).categories.length);
      expect(await seedOnFirstStart(first.db, 'postgres', options)).toBe(false);
    } finally {
      await first.close();
      await second.close();
    }
  });
});

/** What an operator reads about requests and crashes: request ids, and one JSON line when a process dies. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { seedOnFirstStart } from '../src/seed/first-start';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { freePort } from './scale-out-harness';
import { type ServiceProcess, startService } from './service-process';

/**
 * Two levels above this test file. The child processes below run with it as their working
 * directory, so relative paths such as `server/src/main.ts` and the `./server/src/ops/crash.ts`
 * import resolve wherever the tests were started.
 */
const ROOT = new URL('../..', import.meta.url).pathname;

describe.each(dialects)('request ids on $name', (dialect) => {
  let h: TestApp;
  beforeAll(async () => {
    h = await testApp(dialect);
  });
  afterAll(() => h.close());

  // The last column says whether the given id comes back unchanged. A refused id does not fail the
  // request: the answer then carries a generated id instead, so 65 letters or an empty header
  // still end in a usable one.
  it.each([
    ['a plain id', 'edge-7f3a.12:9', true],
    ['a uuid', '0b6f5c1e-3d0a-4c8e-9a53-5f7c2b7d9e11', true],
    ['one too long', 'a'.repeat(65), false],
    ['one with a space', 'two words', false],
    ['one with markup', '<script>', false],
    ['an empty one', '', false],
  ])('takes the caller’s X-Request-Id when it is %s: %s', async (_case, given, kept) => {
    const res = await h.app.inject({ url: '/healthz', headers: { 'x-request-id': given } });
    const id = String(res.headers['x-request-id']);
    // A generated id is eight characters, a hyphen and a lower-case alphanumeric tail. None of the
    // refused inputs has that shape, so a match also proves the input was not echoed.
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[A-Za-z0-9_-]{8}-[0-9a-z]+$/);
  });

  it('names every request apart, also on answers that fail', async () => {
    // The four run concurrently and end at different stages: a normal answer, an unknown route, a
    // body that does not parse, and a path whose percent escape cannot be decoded.
    const answers = await Promise.all([
      h.app.inject({ url: '/healthz' }),
      h.app.inject({ url: '/no/such/address' }),
      h.app.inject({ method: 'POST', url: '/webapi/mobilelogin.aspx/checklogin', payload: 'not json' }),
      h.app.inject({ url: '/%ZZ' }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 404, 400, 400]);
    const ids = answers.map((a) => a.headers['x-request-id']);
    // Checked before distinctness, because a single missing header would still count as one
    // distinct value in the set below.
    expect(ids.every((id) => typeof id === 'string' && id.length > 0)).toBe(true);
    expect(new Set(ids).size).toBe(4);
  });
});

describe('request ids of two service processes', () => {
  it('never coincide', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-ids-'));
    const services: ServiceProcess[] = [];
    try {
      const url = join(dir, 'ids.db');
      // Both processes use the same database file, and the second starts once the first is up. Six
      // ids are then collected, three from each; a bare counter per process would repeat itself
      // here.
      services.push(await startService(url));
      services.push(await startService(url));
      const ids = [];
      for (const service of services) {
        for (let i = 0; i < 3; i++) ids.push((await fetch(`${service.base}healthz`)).headers.get('x-request-id'));
      }
      expect(ids.every(Boolean)).toBe(true);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // The processes are stopped before the directory goes, since they hold the database file in
      // it open.
      for (const service of services) await service.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('the reminder texts', () => {
  it('are counted with every other text', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-reminded-'));
    const url = join(dir, 'reminded.db');
    let service: ServiceProcess | undefined;
    try {
      // A booking for tomorrow, due its reminder as soon as the service starts.
      const database = await openDatabase({ url });
      // Seeding here, before the service runs, provides the practice and the customer account that
      // the booking row refers to.
      await seedOnFirstStart(database.db, 'sqlite', { demoPassword: 'demo-pass' });
      const practice = await database.db
        .selectFrom('practices')
        .select(['doctor_id', 'clinic_id'])
        .executeTakeFirstOrThrow();
      const customer = await database.db
        .selectFrom('accounts')
        .select(['id', 'mobile'])
        .where('mobile', '=', '9000000001')
        .executeTakeFirstOrThrow();
      await database.db
        .insertInto('bookings')
        .values({
          ...practice,
          day: addDays(indiaToday(new Date()), 1),
          slot: '11:45 PM',
          customer_id: customer.id,
          patient_name: 'Reminded Patient',
          phone: customer.mobile,
          gender: 'Female',
          address: '',
          age: '30',
          purpose: '',
          created_at: new Date().toISOString(),
        })
        .execute();
      // The file is closed before the service process opens it, so this connection cannot hold a
      // lock that the service would have to wait for.
      await database.close();

      const metricsPort = await freePort();
      // With a reminder time of midnight, the time of day has already passed whenever the test
      // runs, so the reminder is due at once.
      service = await startService(url, { REMINDER_TIME: '00:00', METRICS_PORT: String(metricsPort) });
      // Reads the counter from the metrics text. The `m` flag anchors the pattern to one line, and
      // a sample that is not there yet counts as 0, which keeps the loop below polling.
      const sent = async () => {
        const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
        return Number(/^nearcare_sms_total\{result="sent"\} (\d+)$/m.exec(text)?.[1] ?? 0);
      };
      // Polls every 200 ms for at most 20 seconds. Running out of time does not throw here; the
      // expectations on the outbox and the counter decide the result.
      const deadline = Date.now() + 20_000;
      while ((await sent()) === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
      const outbox = await openDatabase({ url });
      try {
        const texts = await outbox.db.selectFrom('sms_outbox').select('id').execute();
        expect(texts.length).toBeGreaterThan(0);
        // The counter must equal the number of stored texts, not just be above zero: a text that
        // reached the outbox without being counted would make the two differ.
        expect(await sent()).toBe(texts.length);
      } finally {
        await outbox.close();
      }
    } finally {
      // `service` is still undefined when the setup fails before the start, hence the optional
      // call.
      await service?.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

/** Runs `args` under node with tsx and resolves with its exit code and what it wrote to stdout and stderr. */
function run(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => {
    out += String(chunk);
  });
  child.stderr.on('data', (chunk) => {
    err += String(chunk);
  });
  // Waits for `close` rather than `exit`, because output can still arrive after the process has
  // exited; `close` comes once both pipes have ended. The code is null when a signal ended the
  // process.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out, err })));
}

describe('a process that cannot go on', () => {
  // Created while the tests are being collected, not in a `beforeAll`, because the table below
  // already needs `blocker` when it is built.
  const dir = mkdtempSync(join(tmpdir(), 'nearcare-crash-'));
  const blocker = join(dir, 'a-file');
  writeFileSync(blocker, '');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Builds the node arguments for a one-line script. `body` runs inside the `then` callback after
  // the crash handlers are installed. A plain throw there would only reject the promise, so the
  // uncaught case throws from a timer.
  const crashing = (body: string) => [
    '--eval',
    `import('./server/src/ops/crash.ts').then(({ crashLogger, exitOnCrash }) => { exitOnCrash(crashLogger('worker')); ${body} });`,
  ];

  it.each([
    // The database file would have to live below a plain file.
    ['the worker fails to start', ['server/src/main.ts'], { DATABASE_URL: join(blocker, 'x.db') }, 'startup failed'],
    [
      'the primary fails to start',
      ['server/src/cluster.ts'],
      { DATABASE_URL: join(blocker, 'x.db') },
      'startup failed',
    ],
    ['an exception is not caught', crashing("setTimeout(() => { throw new Error('boom') })"), {}, 'uncaught exception'],
    ['a rejection is not handled', crashing("Promise.reject(new Error('boom'))"), {}, 'unhandled rejection'],
  ])(
    'when %s, it writes one fatal JSON line and exits non-zero',
    async (_case, args, env, msg) => {
      const { code, out, err } = await run(args, env);
      expect(code).not.toBe(0);
      expect(err).toBe('');
      const lines = out.trim().split('\n');
      // Only the last line has to be the fatal one, as ordinary log lines may come before it.
      // Level 60 is pino's number for fatal.
      const last = JSON.parse(lines.at(-1) ?? '');
      expect(last).toMatchObject({ level: 60, msg, err: { type: 'Error' } });
      expect(typeof last.err.message).toBe('string');
      for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    },
    60_000,
  );
});

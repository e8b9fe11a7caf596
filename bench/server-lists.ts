/**
 * The doctor list of a category of about 10,000 doctors, served from the
 * answer cache, against the physical baseline: a bare node:http server in
 * the same process that writes the very same bytes from memory, identity and
 * brotli alike. The same bytes as a static file by @fastify/static are shown
 * for reference. One run, loopback only: the load comes from a child process
 * (its own core) with keep-alive connections over node:http, a bounded
 * number in flight, bounded in count and in time. The goal is the cached
 * answer at 0.9 or more of the bare write.
 * Run: npx tsx bench/server-lists.ts   (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */

import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, pageMethods } from '@nearcare/protocol';

const SCALE = 10_000;
const CATEGORY = 19;
const CONCURRENCY = 32;
const MAX_REQUESTS = 40_000;
const MAX_SECONDS = 8;
const WARMUP_REQUESTS = 2_000;
const LOAD_FLAG = '--load-process';

interface Case {
  readonly label: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: string;
  readonly headers: Record<string, string>;
}

interface Result {
  readonly label: string;
  readonly done: number;
  readonly errors: number;
  readonly seconds: number;
  readonly bytes: number;
  readonly p50: number;
  readonly p99: number;
}

/** Sends the case's request CONCURRENCY at a time until MAX_REQUESTS or MAX_SECONDS, timing each. */
async function load(origin: string, c: Case, count: number, seconds: number): Promise<Result> {
  const url = new URL(c.path, origin);
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let sent = 0;
  let errors = 0;
  let bytes = 0;
  const started = performance.now();
  const once = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = request(
        url,
        {
          method: c.method,
          agent,
          headers: { ...c.headers, ...(c.body ? { 'content-length': Buffer.byteLength(c.body) } : {}) },
        },
        (res) => {
          res.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
          });
          res.on('end', () => {
            if (res.statusCode !== 200) errors++;
            latencies.push(performance.now() - t0);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(c.body);
    });
  const client = async () => {
    while (sent < count && performance.now() - started < seconds * 1000) {
      sent++;
      await once();
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, client));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { label: c.label, done: latencies.length, errors, seconds: elapsed, bytes, p50: at(0.5), p99: at(0.99) };
}

/** The load process: takes the origin and the cases from its parent, answers with the results. */
function loadProcess(): void {
  process.once('message', async (message: { origin: string; cases: Case[] }) => {
    const results: Result[] = [];
    for (const c of message.cases) {
      await load(message.origin, c, WARMUP_REQUESTS, MAX_SECONDS);
      results.push(await load(message.origin, c, MAX_REQUESTS, MAX_SECONDS));
    }
    process.send?.(results, () => process.exit(0));
  });
}

/** Answers every request with the bytes held for its Accept-Encoding, as a server that knows nothing else would. */
function bareServer(identity: Buffer, brotli: Buffer): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
      res.writeHead(200, {
        'content-type': PAGE_METHOD_CONTENT_TYPE,
        'content-length': br ? brotli.length : identity.length,
        vary: 'Accept-Encoding',
        ...(br ? { 'content-encoding': 'br' } : {}),
      });
      res.end(br ? brotli : identity);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

async function main(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { openDatabase } = await import('../server/src/db/connect');
  const { clearAll, seedDemo } = await import('../server/src/seed/index');
  const { settingsFromEnv } = await import('../server/src/settings');

  const dir = mkdtempSync(join(tmpdir(), 'nearcare-bench-'));
  const url = process.env.BENCH_DATABASE_URL || join(dir, 'bench.db');
  const database = await openDatabase({ url });
  try {
    const { db, dialect } = database;
    if (dialect === 'postgres') await clearAll(db);
    await seedDemo(db, dialect, { demoPassword: 'bench-pass', scale: SCALE, scaleCategory: CATEGORY });
    const doctors = await db.selectFrom('doctors').select('id').where('category_id', '=', CATEGORY).execute();

    // The same bytes as a file of the built app: the static baseline is the route that serves the app.
    const appDir = join(dir, 'app');
    mkdirSync(appDir);
    const served = await buildApp({
      db,
      dialect,
      settings: { ...settingsFromEnv({ DATABASE_URL: url }), appDir },
      sms: { send: async () => undefined },
      clock: () => new Date(),
    });
    const body = encodeCall('getdoclist', { categoryid: CATEGORY });
    const path = `/${pageMethods.getdoclist.path}`;
    const headers = { 'content-type': PAGE_METHOD_CONTENT_TYPE };
    const br = { 'accept-encoding': 'br' };
    const answer = await served.inject({ method: 'POST', url: path, payload: body, headers });
    const brotli = await served.inject({ method: 'POST', url: path, payload: body, headers: { ...headers, ...br } });
    if (brotli.headers['content-encoding'] !== 'br') throw new Error('the cached answer came without brotli');
    writeFileSync(join(appDir, 'doclist.json'), answer.rawPayload);
    const origin = await served.listen({ host: '127.0.0.1', port: 0 });
    const bare = await bareServer(answer.rawPayload, brotli.rawPayload);

    const cases: Case[] = [
      { label: 'getdoclist (answer cache)', method: 'POST', path, body, headers },
      { label: 'same bytes, bare node:http', method: 'POST', path: `${bare.origin}${path}`, body, headers },
      { label: 'getdoclist, br', method: 'POST', path, body, headers: { ...headers, ...br } },
      {
        label: 'same br bytes, bare node:http',
        method: 'POST',
        path: `${bare.origin}${path}`,
        body,
        headers: { ...headers, ...br },
      },
      { label: 'same bytes, @fastify/static', method: 'GET', path: '/doclist.json', headers: {} },
    ];
    const results = await new Promise<Result[]>((resolve, reject) => {
      const child = fork(fileURLToPath(import.meta.url), [LOAD_FLAG], { execArgv: process.execArgv });
      child.once('message', (results) => resolve(results as Result[]));
      child.once('error', reject);
      child.once('exit', (code) => code !== 0 && reject(new Error(`load process exited with ${code}`)));
      child.send({ origin, cases });
    });
    await served.close();
    await new Promise((resolve) => bare.server.close(resolve));

    process.stdout.write(
      `NearCare list bench on ${dialect}: getdoclist of category ${CATEGORY}, ${doctors.length} doctors, ${(answer.rawPayload.length / 1024 / 1024).toFixed(2)} MB answer (${(brotli.rawPayload.length / 1024).toFixed(0)} KB brotli); ${CONCURRENCY} in flight, keep-alive\n`,
    );
    const rate = (r: Result | undefined) => (r ? r.done / r.seconds : 0);
    // Each case against the bare write of the same bytes: identity for identity, brotli for brotli.
    const bareOf = [results[1], results[1], results[3], results[3], results[1]];
    const rows = [['case', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms', 'MB/s', 'vs bare']];
    results.forEach((r, i) => {
      rows.push([
        r.label,
        String(r.done),
        String(r.errors),
        rate(r).toFixed(0),
        r.p50.toFixed(2),
        r.p99.toFixed(2),
        (r.bytes / r.seconds / 1024 / 1024).toFixed(0),
        (rate(r) / rate(bareOf[i])).toFixed(2),
      ]);
    });
    for (const row of rows) process.stdout.write(`${row.map((c, i) => c.padEnd(i === 0 ? 34 : 10)).join('')}\n`);
    const goal = [results[0], results[2]].map((r, i) => rate(r) / rate(bareOf[i * 2]));
    process.stdout.write(
      `cached answer vs bare write: identity ${goal[0]?.toFixed(2)}×, brotli ${goal[1]?.toFixed(2)}× (goal ≥ 0.90×)\n`,
    );
  } finally {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes(LOAD_FLAG)) {
  loadProcess();
} else {
  main().catch((error: unknown) => {
    process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}

/**
 * Place search as people type it, against the service on one process: 200
 * typists, each typing words of a table one key every 150 ms and asking
 * `/geo/autocomplete` for every prefix, over loopback. The latency of every
 * keystroke is taken; p50 and p99 per repetition. The baseline, in the same
 * run and interleaved with it, is the same typists asking the bare
 * `/healthz` round trip: what the service and the loopback cost without a
 * search. Five repetitions of each or BENCH_REPS (min, median, max of their p50 and p99),
 * bounded in time; the load comes from a child process with keep-alive
 * connections, and its achieved rate is checked against the one intended,
 * so a saturated load generator shows. The gazetteer's memory is its heap
 * after a full collection, less the heap before it loaded.
 * Goals: search p99 under 20 ms; gazetteer memory under 150 MB.
 *
 * Run: npx tsx bench/place-search.ts
 * BENCH_INJECT_MS=n makes every search of this bench's process spin n ms
 * more (a slow index), to see the bench fail. BENCH_REPS raises the
 * repetitions.
 */

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  ask,
  busyWait,
  exchange,
  injectedMs,
  interleaved,
  LOAD_FLAG,
  quantile,
  repetitions,
  runBench,
  showSpread,
  spread,
} from './harness';

const TYPISTS = 200;
const KEY_MS = 150;
const REPETITION_SECONDS = 4;
const WARMUP_SECONDS = 2;
const P99_GOAL_MS = 20;
const MEMORY_GOAL_MB = 150;

/** What people type, each as a person types it, one key at a time. */
const WORDS = [
  'Mumbai',
  'Bengalooru',
  'Chenai',
  'Hosur',
  'Udhagamandalam',
  'Koramangala',
  'Hydrabad',
  'Trivandrum',
  '560001',
  '110001',
  'Connaught Place',
  'Gurgaon',
  'Pondicherry',
  'Ahmadabad',
  'Lucknow',
  'Bhubaneswar',
  'Salt Lake',
  'Andheri East',
  'Vizag',
  'Shilong',
];

interface Round {
  readonly label: string;
  readonly path: (typed: string) => string;
}

interface Result {
  readonly label: string;
  readonly keys: number;
  readonly errors: number;
  readonly seconds: number;
  readonly p50: number;
  readonly p99: number;
}

const rounds = (base: string): { readonly baseline: Round; readonly search: Round } => ({
  baseline: { label: 'GET /healthz', path: () => `${base}/healthz` },
  search: {
    label: 'GET /geo/autocomplete',
    path: (typed) => `${base}/geo/autocomplete?input=${encodeURIComponent(typed)}`,
  },
});

/** TYPISTS people typing for `seconds`, each starting at a word of their own and a moment of their own. */
async function type(round: Round, seconds: number): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: TYPISTS });
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const press = async (path: string) => {
    const t0 = performance.now();
    const answer = await exchange(path, 'GET', agent, {});
    if (answer.status !== 200) errors++;
    if (answer.status !== 0) latencies.push(performance.now() - t0);
  };
  const typist = async (n: number) => {
    await new Promise((r) => setTimeout(r, (n * KEY_MS) / TYPISTS));
    let next = performance.now();
    for (let w = n; ; w++) {
      const word = WORDS[w % WORDS.length] ?? '';
      for (let k = 1; k <= word.length; k++) {
        if (next >= until) return;
        // Keys come at their pace whatever the answers do; a late answer delays only its own typist.
        const wait = next - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        await press(round.path(word.slice(0, k)));
        next += KEY_MS;
      }
    }
  };
  await Promise.all(Array.from({ length: TYPISTS }, (_, n) => typist(n)));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    label: round.label,
    keys: latencies.length,
    errors,
    seconds: (performance.now() - started) / 1000,
    p50: quantile(latencies, 0.5) ?? 0,
    p99: quantile(latencies, 0.99) ?? 0,
  };
}

function loadProcess(): void {
  process.once('message', async (message: { origin: string }) => {
    const { baseline, search } = rounds(message.origin);
    await type(search, WARMUP_SECONDS);
    const results: Result[] = [];
    // Interleaved, so a change in the machine's load falls on both alike.
    await interleaved([baseline, search], repetitions(), async (round) => {
      const result = await type(round, REPETITION_SECONDS);
      results.push(result);
      return result.p99;
    });
    process.send?.(results, () => process.exit(0));
  });
}

function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
}

async function main(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { openDatabase } = await import('../server/src/db/connect');
  const { settingsFromEnv } = await import('../server/src/settings');
  const { indiaGazetteer } = await import('../server/src/geo/india');
  const { Gazetteer } = await import('../server/src/geo/gazetteer');

  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const loadStarted = performance.now();
  const gazetteer = await indiaGazetteer();
  const loadSeconds = (performance.now() - loadStarted) / 1000;
  collectGarbage();
  const memoryMb = (process.memoryUsage().heapUsed - before) / 1024 / 1024;

  const slow = injectedMs();
  if (slow > 0) {
    const search = Gazetteer.prototype.search;
    Gazetteer.prototype.search = function slowed(this: InstanceType<typeof Gazetteer>, ...args) {
      busyWait(slow);
      return search.apply(this, args);
    };
  }

  const dir = mkdtempSync(join(tmpdir(), 'nearcare-bench-'));
  const url = join(dir, 'bench.db');
  const database = await openDatabase({ url });
  try {
    const served = await buildApp({
      db: database.db,
      dialect: database.dialect,
      settings: settingsFromEnv({ DATABASE_URL: url }),
      sms: { send: async () => undefined },
      clock: () => new Date(),
    });
    const origin = await served.listen({ host: '127.0.0.1', port: 0 });
    const loader = fork(fileURLToPath(import.meta.url), [LOAD_FLAG], { execArgv: process.execArgv });
    const results = await ask<Result[]>(loader, { origin });
    await served.close();

    const out = (line: string) => process.stdout.write(`${line}\n`);
    out(
      `NearCare place search bench: ${gazetteer.size} places, loaded in ${loadSeconds.toFixed(1)} s; ${TYPISTS} typists, a key every ${KEY_MS} ms, ${repetitions()} × ${REPETITION_SECONDS} s interleaved${slow > 0 ? `; every search slowed by ${slow} ms` : ''}`,
    );
    const intended = (TYPISTS * 1000) / KEY_MS;
    const rows = [['repetition', 'case', 'keys', 'errors', 'keys/s', 'p50 ms', 'p99 ms']];
    results.forEach((r, i) => {
      rows.push([
        String(Math.floor(i / 2) + 1),
        r.label,
        String(r.keys),
        String(r.errors),
        (r.keys / r.seconds).toFixed(0),
        r.p50.toFixed(2),
        r.p99.toFixed(2),
      ]);
    });
    for (const row of rows) out(row.map((c, i) => c.padEnd(i === 1 ? 24 : 12)).join(''));

    const summary = (label: string) => {
      const of = results.filter((r) => r.label === label);
      return {
        p50: spread(of.map((r) => r.p50)),
        p99: spread(of.map((r) => r.p99)),
        rate: spread(of.map((r) => r.keys / r.seconds)),
        errors: of.reduce((n, r) => n + r.errors, 0),
      };
    };
    const show = (s: Parameters<typeof showSpread>[0]) => showSpread(s, 2);
    const base = summary('GET /healthz');
    const search = summary('GET /geo/autocomplete');
    out(`baseline /healthz      p50 ${show(base.p50)} ms, p99 ${show(base.p99)} ms`);
    out(`place search           p50 ${show(search.p50)} ms, p99 ${show(search.p99)} ms`);
    out(`search over baseline   p99 +${(search.p99.median - base.p99.median).toFixed(2)} ms at the median`);
    out(`keys/s achieved        ${show(search.rate)} of ${intended.toFixed(0)} intended`);
    out(`gazetteer memory       ${memoryMb.toFixed(0)} MB of heap (goal < ${MEMORY_GOAL_MB} MB)`);

    const failures: string[] = [];
    if (search.p99.median >= P99_GOAL_MS)
      failures.push(`search p99 ${search.p99.median.toFixed(2)} ms ≥ ${P99_GOAL_MS} ms`);
    if (memoryMb >= MEMORY_GOAL_MB) failures.push(`gazetteer memory ${memoryMb.toFixed(0)} MB ≥ ${MEMORY_GOAL_MB} MB`);
    // A generator that cannot keep up measures itself, not the service.
    if (base.rate.min < 0.9 * intended) failures.push('the load generator fell behind on the baseline');
    if (search.errors + base.errors > 0) failures.push(`${search.errors + base.errors} requests failed`);
    if (failures.length > 0) {
      out(`GOAL MISSED: ${failures.join('; ')}`);
      process.exitCode = 1;
    } else out(`goals met: search p99 < ${P99_GOAL_MS} ms, gazetteer memory < ${MEMORY_GOAL_MB} MB`);
  } finally {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main, loadProcess);

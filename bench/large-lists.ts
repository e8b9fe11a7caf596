/**
 * Responsiveness while long lists are built. A category of N doctors (default
 * 1,000,000, all in one category, about 390 characters a record) on a SQLite
 * file (or PostgreSQL with `--postgres`); the service runs as its own process. Each repetition starts the
 * service afresh (an empty answer cache), lets it settle for SETTLE_MS, and probes `/healthz` every 5 ms over
 * one keep-alive connection:
 *   - baseline: nothing else in flight, for BASELINE_SECONDS;
 *   - lists: four doctor-list variants of that category asked at once (gzip,
 *     brotli, gzip, identity), probing until all four are answered.
 * Baseline and lists alternate, REPS times each, each round starting one case on. Printed per case: min,
 * median and max over the repetitions of the /healthz p99, of the longest
 * list and of the service's peak resident memory (VmHWM), and every list
 * status. Goals, on the medians: /healthz p99 under 50 ms while the lists
 * build, no list answered other than 200 (never 408), peak resident under
 * 1.5 GB.
 *
 * `--inject-block-ms M` starts the service with a module that makes each
 * escape of a list piece hold the event loop for M ms more: the path this
 * bench measures, slowed; with M = 60 the p99 goal must fail.
 *
 * Loopback only; bounded: each list at most LIST_TIMEOUT_S, probes only while
 * a case runs.
 * Run: npx tsx bench/large-lists.ts [--doctors 1000000] [--reps 5] [--inject-block-ms 60] [--postgres URL]
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, type PageMethodName, pageMethods } from '@nearcare/protocol';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../server/src/db/connect';
import {
  type BenchService,
  interleaved,
  memoryOf,
  option,
  quantile,
  runBench,
  spread,
  startServiceProcess,
} from './harness';

const CATEGORY = 19;
const PROBE_EVERY_MS = 5;
const BASELINE_SECONDS = 5;
const LIST_TIMEOUT_S = 120;
const SETTLE_MS = 3000;
const P99_GOAL_MS = 50;
const RSS_GOAL_BYTES = 1.5 * 1024 ** 3;

const numberOption = (name: string, fallback: number) => Number(option(name) ?? fallback);

const DOCTORS = numberOption('--doctors', 1_000_000);
/** `--postgres URL`: the same data in a database of its own on that server, created and dropped here. */
const POSTGRES = option('--postgres');
const REPS = Math.max(5, numberOption('--reps', 5));
const INJECT_MS = numberOption('--inject-block-ms', 0);

const LISTS: readonly [PageMethodName, string][] = [
  ['getdoclist', 'gzip'],
  ['getdoclisthightolow', 'br'],
  ['getdoclistlowtohigh', 'gzip'],
  ['getdoclistfemale', 'identity'],
];

function clinicRow(k: number): unknown[] {
  return [
    k,
    `Sanjeevani Multispeciality Clinic ${k}`,
    'clinic',
    `Shop No. ${k}, Ground Floor, Shanti Complex, Near Bus Stand, Ward ${k % 90}`,
    'Sector 15',
    'Gurugram',
    'Haryana',
    '122001',
    '0124400000',
    28.4 + (k % 1000) / 10_000,
    77.0 + (k % 997) / 10_000,
  ];
}

function doctorRow(id: number): unknown[] {
  return [
    id,
    `Dr. Physician Number ${id} Sharma`,
    CATEGORY,
    'MBBS, MD (General Medicine)',
    id % 2 ? 'Female' : 'Male',
    `${id % 40} years`,
    `HMC/${id}`,
    'Fever, Diabetes',
    `9${String(id).padStart(9, '0')}`,
    `media/doctors/${id % 8}.svg`,
  ];
}

const CLINICS = 5000;
const fees = (id: number) => 100 + ((id * 37) % 1900);

/** The same data on PostgreSQL, through `unnest` of column arrays, 50,000 rows a statement. */
async function seedPostgres(url: string): Promise<void> {
  const migrated = await openDatabase({ url });
  await migrated.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('insert into categories (id, name) values ($1, $2)', [CATEGORY, 'General Physician']);
    const columns = (rows: unknown[][]) => (rows[0] ?? []).map((_, c) => rows.map((row) => row[c]));
    await client.query(
      'insert into clinics (id, name, kind, address, place, city, state, pin, phone, latitude, longitude) select * from unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[], $10::float8[], $11::float8[])',
      columns(Array.from({ length: CLINICS }, (_, i) => clinicRow(i + 1))),
    );
    const BATCH = 50_000;
    for (let at = 1; at <= DOCTORS; at += BATCH) {
      const ids = Array.from({ length: Math.min(BATCH, DOCTORS + 1 - at) }, (_, i) => at + i);
      await client.query(
        'insert into doctors (id, name, category_id, degree, gender, experience, regno, services, mobile, pic) select * from unnest($1::int[], $2::text[], $3::int[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[], $10::text[])',
        columns(ids.map(doctorRow)),
      );
      await client.query(
        'insert into practices (doctor_id, clinic_id, fees, booking_right, slot_minutes, bookings_per_day) select d, c, f, 1, 15, 20 from unnest($1::int[], $2::int[], $3::int[]) as t(d, c, f)',
        [ids, ids.map((id) => 1 + (id % CLINICS)), ids.map(fees)],
      );
    }
    await client.query('analyze');
  } finally {
    await client.end();
  }
}

/** A quick bulk load of one category straight through SQLite, for this bench alone. */
async function seed(file: string): Promise<void> {
  const migrated = await openDatabase({ url: file });
  await migrated.close();
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.prepare('insert into categories (id, name) values (?, ?)').run(CATEGORY, 'General Physician');
  const clinic = db.prepare(
    'insert into clinics (id, name, kind, address, place, city, state, pin, phone, latitude, longitude) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const doctor = db.prepare(
    'insert into doctors (id, name, category_id, degree, gender, experience, regno, services, mobile, pic) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const practice = db.prepare(
    'insert into practices (doctor_id, clinic_id, fees, booking_right, slot_minutes, bookings_per_day) values (?, ?, ?, 1, 15, 20)',
  );
  db.transaction(() => {
    for (let k = 1; k <= CLINICS; k++) clinic.run(...clinicRow(k));
  })();
  const BATCH = 50_000;
  for (let at = 1; at <= DOCTORS; at += BATCH) {
    db.transaction(() => {
      for (let id = at; id < Math.min(at + BATCH, DOCTORS + 1); id++) {
        doctor.run(...doctorRow(id));
        practice.run(id, 1 + (id % CLINICS), fees(id));
      }
    })();
  }
  db.close();
}

const injector = `
const stringify = JSON.stringify;
JSON.stringify = function (value, ...rest) {
  if (typeof value === 'string' && value.length > 10000) {
    const until = performance.now() + ${INJECT_MS};
    while (performance.now() < until);
  }
  return stringify.call(this, value, ...rest);
};
`;

function startService(dir: string, file: string, port: number): Promise<BenchService> {
  const profile = process.env.BENCH_PROFILE_DIR;
  return startServiceProcess({
    dir,
    databaseUrl: file,
    port,
    ...(INJECT_MS > 0 ? { injector } : {}),
    ...(profile ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profile}`] } : {}),
    env: { APP_DIR: '/nonexistent/nearcare-app' },
    settleMs: SETTLE_MS,
  });
}

/** Probes /healthz every PROBE_EVERY_MS until `stop` resolves; gives each probe's latency. */
async function probe(origin: string, stop: Promise<unknown>): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let done = false;
  void stop.finally(() => {
    done = true;
  });
  while (!done) {
    const t0 = performance.now();
    // A probe whose connection failed (a kept-alive socket closed as it was reused) counts with the time it took.
    await new Promise<void>((resolve) => {
      const req = request(`${origin}/healthz`, { agent }, (res) => {
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', () => resolve());
      req.end();
    });
    latencies.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  agent.destroy();
  return latencies;
}

/** One list, read to its end; its status and seconds. */
function askList(origin: string, name: PageMethodName, encoding: string): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}/${pageMethods[name].path}`,
      {
        method: 'POST',
        headers: { 'content-type': PAGE_METHOD_CONTENT_TYPE, 'accept-encoding': encoding },
        timeout: LIST_TIMEOUT_S * 1000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('list timed out')));
    req.on('error', reject);
    req.end(encodeCall(name, { categoryid: String(CATEGORY) }));
  });
}

function p99(values: readonly number[]): number {
  return (
    quantile(
      [...values].sort((a, b) => a - b),
      0.99,
    ) ?? Number.NaN
  );
}

interface Rep {
  readonly p99: number;
  readonly probes: number;
  readonly listMs: number;
  readonly statuses: readonly number[];
  readonly peak: number;
}

async function runCase(kind: 'baseline' | 'lists', dir: string, file: string, port: number): Promise<Rep> {
  const service = await startService(dir, file, port);
  try {
    if (kind === 'baseline') {
      const latencies = await probe(service.origin, new Promise((r) => setTimeout(r, BASELINE_SECONDS * 1000)));
      return {
        p99: p99(latencies),
        probes: latencies.length,
        listMs: 0,
        statuses: [],
        peak: memoryOf(service.child.pid ?? 0).peak,
      };
    }
    const lists = Promise.all(LISTS.map(([name, encoding]) => askList(service.origin, name, encoding)));
    const latencies = await probe(
      service.origin,
      lists.catch(() => undefined),
    );
    const answered = await lists;
    return {
      p99: p99(latencies),
      probes: latencies.length,
      listMs: Math.max(...answered.map((a) => a.ms)),
      statuses: answered.map((a) => a.status),
      peak: memoryOf(service.child.pid ?? 0).peak,
    };
  } finally {
    await service.stop();
  }
}

function range(values: readonly number[], unit: (v: number) => string): string {
  const { min, median, max } = spread(values);
  return `min ${unit(min)}  median ${unit(median)}  max ${unit(max)}`;
}

const median = (values: readonly number[]) => spread(values).median;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nearcare-large-lists-'));
  let file = join(dir, 'bench.db');
  let dropDatabase = async () => {};
  try {
    const seeded = performance.now();
    if (POSTGRES) {
      const name = `nearcare_large_lists_${process.pid}`;
      const admin = new pg.Client({ connectionString: POSTGRES });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      const url = new URL(POSTGRES);
      url.pathname = `/${name}`;
      file = url.toString();
      dropDatabase = async () => {
        const again = new pg.Client({ connectionString: POSTGRES });
        await again.connect();
        await again.query(`drop database if exists ${name}`);
        await again.end();
      };
      await seedPostgres(file);
    } else {
      await seed(file);
    }
    console.log(
      `${POSTGRES ? 'PostgreSQL' : 'SQLite'}: ${DOCTORS} doctors in one category seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );
    if (INJECT_MS > 0) console.log(`injected: ${INJECT_MS} ms of event-loop block per list piece`);
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    const reps = { baseline: [] as Rep[], lists: [] as Rep[] };
    await interleaved(['baseline', 'lists'] as const, REPS, async (kind, rep) => {
      const result = await runCase(kind, dir, file, port);
      reps[kind].push(result);
      console.log(
        `rep ${rep + 1} ${kind.padEnd(8)} healthz p99 ${result.p99.toFixed(1)} ms over ${result.probes} probes` +
          (kind === 'lists'
            ? `, lists ${(result.listMs / 1000).toFixed(1)} s, statuses ${result.statuses.join(' ')}`
            : '') +
          `, peak resident ${(result.peak / 1024 ** 2).toFixed(0)} MB`,
      );
      return result.p99;
    });
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const mb = (v: number) => `${(v / 1024 ** 2).toFixed(0)} MB`;
    console.log(
      `\n/healthz p99, nothing in flight:     ${range(
        reps.baseline.map((r) => r.p99),
        ms,
      )}`,
    );
    console.log(
      `/healthz p99, four lists building:   ${range(
        reps.lists.map((r) => r.p99),
        ms,
      )}`,
    );
    console.log(
      `longest of the four lists:           ${range(
        reps.lists.map((r) => r.listMs / 1000),
        (v) => `${v.toFixed(1)} s`,
      )}`,
    );
    console.log(
      `peak resident, nothing in flight:    ${range(
        reps.baseline.map((r) => r.peak),
        mb,
      )}`,
    );
    console.log(
      `peak resident, four lists:           ${range(
        reps.lists.map((r) => r.peak),
        mb,
      )}`,
    );
    const p99Met = median(reps.lists.map((r) => r.p99)) < P99_GOAL_MS;
    const statusesMet = reps.lists.every((r) => r.statuses.every((s) => s === 200));
    const rssMet = median(reps.lists.map((r) => r.peak)) < RSS_GOAL_BYTES;
    console.log(`\ngoal /healthz p99 < ${P99_GOAL_MS} ms while four lists build: ${p99Met ? 'met' : 'NOT met'}`);
    console.log(`goal every list answered 200 (never 408): ${statusesMet ? 'met' : 'NOT met'}`);
    console.log(`goal peak resident < 1.5 GB: ${rssMet ? 'met' : 'NOT met'}`);
    if (!(p99Met && statusesMet && rssMet)) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await dropDatabase();
  }
}

runBench(main);

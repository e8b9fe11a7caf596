/**
 * Scale-out: throughput of the cached doctor list of a realistic category
 * (10,000 doctors) and of addbooking through nginx with 1, 2 and 4 service
 * processes on one PostgreSQL database, the single process the baseline.
 * PostgreSQL is a cluster of the bench's own with its durable defaults
 * (fsync and synchronous commit on, as in production) unless
 * BENCH_DATABASE_URL names one. The services and nginx, PostgreSQL and the
 * LOADERS load processes run on cores apart (taskset). All three fleets stay
 * up; each case runs SECONDS (15 s) per repetition, BENCH_REPS (at least 5)
 * repetitions interleaved across the fleets; the goal, four processes at
 * 2.5× one or better on the list and on bookings, is judged on the medians.
 * BENCH_INJECT_MS=0.5 makes every list and booking request pass, one at a
 * time across all processes, a section that long (bench/serial-section.mjs).
 * Needs nginx and PostgreSQL's programs. Run: npx tsx bench/scale-out.ts
 */
import { type ChildProcess, execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, pageMethods } from '@nearcare/protocol';
import {
  addCounts,
  answerOrders,
  ask,
  bookableSlots,
  bookingBody,
  coreSplit,
  exchange,
  injectedMs,
  interleaved,
  LOAD_FLAG,
  pinProcess,
  printTable,
  repetitions,
  runBench,
  sessionCookie,
  showSpread,
  spawnPinned,
  spread,
} from './harness';

const PROCESS_COUNTS = [1, 2, 4];
const SCALE = 10_000;
const LOADERS = 4;
const NGINX_WORKERS = 4;
const IN_FLIGHT_PER_LOADER = 16;
const SECONDS = Number(process.env.BENCH_SECONDS) || 15;
const WARMUP_SECONDS = 2;
const GOAL = 2.5;
const CUSTOMERS = 64;

interface Case {
  readonly path: string;
  readonly headers: Record<string, string>;
  /** Each body is sent once, in order; `repeat` sends the first one over and over. */
  readonly bodies: readonly string[];
  readonly repeat: boolean;
  /** The session cookie of each body, when they differ. */
  readonly cookies?: readonly string[];
}

interface Result {
  readonly done: number;
  readonly errors: number;
  readonly seconds: number;
  readonly answers: Record<string, number>;
}

interface Order {
  readonly origin: string;
  readonly c: Case;
  readonly seconds: number;
}

/** POSTs the case's bodies to `origin` IN_FLIGHT_PER_LOADER at a time for `seconds`. */
async function load({ origin, c, seconds }: Order): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT_PER_LOADER });
  const url = new URL(c.path, origin);
  let next = 0;
  let done = 0;
  let errors = 0;
  const answers: Record<string, number> = {};
  const started = performance.now();
  const once = async (body: string, cookie: string | undefined) => {
    const answer = await exchange(url, 'POST', agent, cookie ? { ...c.headers, cookie } : c.headers, body, !c.repeat);
    if (answer.status === 200) done++;
    else errors++;
    if (answer.body !== undefined) {
      const text = answer.body.toString('utf8').slice(0, 60);
      answers[text] = (answers[text] ?? 0) + 1;
    }
  };
  const client = async () => {
    while (performance.now() - started < seconds * 1000) {
      const i = c.repeat ? 0 : next++;
      const body = c.bodies[i];
      if (body === undefined) break;
      await once(body, c.cookies?.[i]);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT_PER_LOADER }, client));
  agent.destroy();
  return { done, errors, seconds: (performance.now() - started) / 1000, answers };
}

/** Runs one case from all the load processes at once, each with its own case; their counts are summed. */
async function measure(
  loaders: readonly ChildProcess[],
  origin: string,
  cases: readonly Case[],
  seconds: number,
): Promise<Result> {
  const results = await Promise.all(
    loaders.map((l, i) => ask<Result>(l, { origin, c: cases[i % cases.length] as Case, seconds } satisfies Order)),
  );
  const answers: Record<string, number> = {};
  for (const r of results) addCounts(answers, r.answers);
  return {
    done: results.reduce((n, r) => n + r.done, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    answers,
  };
}

/** A PostgreSQL cluster of the bench's own, durable as in production; stopped and removed after. */
function durableCluster(): { url: string; postmaster: number; stop(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'nearcare-bench-pg-'));
  // The cluster runs as the postgres user, who must reach into the folder.
  chmodSync(dir, 0o755);
  const script = fileURLToPath(new URL('../scripts/start-postgres', import.meta.url));
  const env = { ...process.env, NEARCARE_PG_DIR: join(dir, 'pg'), NEARCARE_PG_DURABLE: '1' };
  const url = execFileSync(script, [], { env, encoding: 'utf8' }).trim();
  const postmaster = Number(readFileSync(join(dir, 'pg', 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    url,
    postmaster,
    stop() {
      execFileSync(script, ['stop'], { env });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  // Services and nginx on the first cores (their children inherit it), PostgreSQL next, the load last.
  const cores = coreSplit(8, LOADERS);
  const dbCores = cores.middle;
  pinProcess(cores.service);
  const { openDatabase } = await import('../server/src/db/connect');
  const { seedDemo } = await import('../server/src/seed/index');
  const { nginxBinary, startFleet, throwawayDatabase } = await import('../server/test/scale-out-harness');

  const nginx = nginxBinary();
  if (!nginx) throw new Error('needs nginx');
  const own = process.env.BENCH_DATABASE_URL ? undefined : durableCluster();
  if (own) pinProcess(dbCores, own.postmaster);
  const database = await throwawayDatabase(process.env.BENCH_DATABASE_URL || (own?.url as string));
  const opened = await openDatabase({ url: database.url });
  const loaders = Array.from({ length: LOADERS }, () =>
    spawnPinned(cores.load, fileURLToPath(import.meta.url), [LOAD_FLAG]),
  );
  const fleets: Awaited<ReturnType<typeof startFleet>>[] = [];
  const lockDir = mkdtempSync(join(tmpdir(), 'nearcare-bench-lock-'));
  try {
    const { db } = opened;
    await seedDemo(db, 'postgres', { demoPassword: 'bench-pass', scale: SCALE, scaleCategory: 19 });
    await db.updateTable('practices').set({ bookings_per_day: 1_000_000 }).execute();
    // Many customers, as in life: a booking locks its customer's row, so one customer would serialize them all.
    const customers: { id: number; mobile: string; cookie: string }[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const mobile = `8${String(i).padStart(9, '0')}`;
      const { id } = await db
        .insertInto('accounts')
        .values({
          name: `Bench Customer ${i}`,
          email: `bench-${i}@example.invalid`,
          mobile,
          mobile_verified: 1,
          password_hash: 'none',
          usertype: 'customer',
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      customers.push({ id, mobile, cookie: await sessionCookie(db, id) });
    }

    // Distinct bookable slots, enough for every run; the scale's doctors give plenty a day.
    const practices = await db
      .selectFrom('practices')
      .selectAll()
      .where('booking_right', '=', 1)
      .orderBy('doctor_id')
      .limit(400)
      .execute();
    const bodies = (await bookableSlots(db, practices, 600_000, 60)).map((slot, i) => {
      const who = customers[i % customers.length] ?? customers[0];
      if (!who) throw new Error('no customers');
      return { cookie: who.cookie, body: bookingBody(slot, who) };
    });
    // Shuffled (deterministically): bookings in flight together are for different practices, as in life.
    let seed = 42;
    for (let i = bodies.length - 1; i > 0; i--) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const j = seed % (i + 1);
      [bodies[i], bodies[j]] = [bodies[j] as (typeof bodies)[number], bodies[i] as (typeof bodies)[number]];
    }
    const listBody = encodeCall('getdoclist', { categoryid: 19 });
    const json = { 'content-type': PAGE_METHOD_CONTENT_TYPE, 'accept-encoding': 'gzip' };
    const list: Case = { path: `/${pageMethods.getdoclist.path}`, headers: json, bodies: [listBody], repeat: true };
    const doctors = await db.selectFrom('doctors').select('id').where('category_id', '=', 19).execute();

    const inject = injectedMs();
    const env: NodeJS.ProcessEnv = { RATE_LIMIT_LOGIN: '100000', LOG_LEVEL: 'warn' };
    if (inject > 0) {
      const preload = new URL('./serial-section.mjs', import.meta.url).href;
      Object.assign(env, {
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${preload}`,
        BENCH_INJECT_LOCK: join(lockDir, 'section.lock'),
      });
    }
    for (const count of PROCESS_COUNTS) fleets.push(await startFleet(nginx, database.url, count, env, NGINX_WORKERS));

    let nextSlot = 0;
    const perRun = Math.floor(bodies.length / (PROCESS_COUNTS.length * (repetitions() + 1) * LOADERS));
    /** Each loader books its own share of the slots; none is offered twice in the whole run. */
    const bookingCases = (): Case[] =>
      Array.from({ length: LOADERS }, () => {
        const mine = bodies.slice(nextSlot, nextSlot + perRun);
        nextSlot += perRun;
        return {
          path: `/${pageMethods.addbooking.path}`,
          headers: json,
          bodies: mine.map((b) => b.body),
          cookies: mine.map((b) => b.cookie),
          repeat: false,
        };
      });
    for (const fleet of fleets) {
      await measure(loaders, fleet.balancer.origin, [list], WARMUP_SECONDS);
      await measure(loaders, fleet.balancer.origin, bookingCases(), WARMUP_SECONDS);
    }
    const reps = repetitions();
    const runs = fleets.flatMap((fleet, i) => [
      { processes: PROCESS_COUNTS[i] ?? 0, kind: 'list' as const, fleet },
      { processes: PROCESS_COUNTS[i] ?? 0, kind: 'booking' as const, fleet },
    ]);
    const errors = runs.map(() => 0);
    const answers = runs.map(() => ({}) as Record<string, number>);
    const rates = await interleaved(runs, reps, async (run) => {
      const i = runs.indexOf(run);
      const r = await measure(
        loaders,
        run.fleet.balancer.origin,
        run.kind === 'list' ? [list] : bookingCases(),
        SECONDS,
      );
      errors[i] = (errors[i] ?? 0) + r.errors;
      addCounts(answers[i] ?? {}, r.answers);
      return r.done / r.seconds;
    });

    process.stdout.write(
      `NearCare scale-out bench: nginx (${NGINX_WORKERS} workers) in front of 1, 2, 4 service processes on one PostgreSQL (${own ? 'its own cluster, durable defaults' : 'BENCH_DATABASE_URL'}); ` +
        `services on cores ${cores.service}, PostgreSQL on ${own ? dbCores : 'its own'}, ${LOADERS} load processes × ${IN_FLIGHT_PER_LOADER} in flight on ${cores.load}; ` +
        `getdoclist of category 19 (${doctors.length} doctors, gzip), addbooking on distinct slots; ${reps} interleaved repetitions of ${SECONDS} s; median (min–max)` +
        `${inject ? `; injected a ${inject} ms section shared by all processes` : ''}\n`,
    );
    const median = (i: number) => spread(rates[i] ?? []).median;
    const baseOf = (kind: 'list' | 'booking') => median(runs.findIndex((r) => r.kind === kind));
    const table = [['case', 'req/s', '× one process', 'errors']];
    runs.forEach((run, i) => {
      table.push([
        `${run.kind}, ${run.processes} process${run.processes > 1 ? 'es' : ''}`,
        showSpread(spread(rates[i] ?? [])),
        (median(i) / baseOf(run.kind)).toFixed(2),
        String(errors[i]),
      ]);
    });
    printTable(table, 24, 24);
    runs.forEach((run, i) => {
      if (run.kind === 'booking')
        process.stdout.write(`addbooking answers, ${run.processes} processes: ${JSON.stringify(answers[i])}\n`);
    });
    const four = (kind: 'list' | 'booking') =>
      median(runs.findIndex((r) => r.kind === kind && r.processes === 4)) / baseOf(kind);
    const met = four('list') >= GOAL && four('booking') >= GOAL;
    process.stdout.write(
      `four processes vs one (medians): list ${four('list').toFixed(2)}×, booking ${four('booking').toFixed(2)}× (goal ≥ ${GOAL}×): ${met ? 'met' : 'NOT MET'}\n`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    for (const fleet of fleets) await fleet.stop();
    for (const l of loaders) l.disconnect();
    await opened.close();
    await database.drop();
    own?.stop();
    rmSync(lockDir, { recursive: true, force: true });
  }
}

runBench(main, () => answerOrders(load));

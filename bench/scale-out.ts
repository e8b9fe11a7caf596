/**
 * Scale-out: throughput of the cached doctor list and of addbooking through
 * nginx with 1, 2 and 4 service processes on one PostgreSQL database, in one
 * run; the single process is the baseline. Load comes from LOADERS child
 * processes with keep-alive connections, a bounded number in flight, each
 * measurement bounded in time. Needs nginx and a PostgreSQL server
 * (BENCH_DATABASE_URL or TEST_DATABASE_URL; a throwaway database is made on it).
 * Run: npx tsx bench/scale-out.ts
 */
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, pageMethods } from '@nearcare/protocol';

const PROCESS_COUNTS = [1, 2, 4];
const LOADERS = 3;
const NGINX_WORKERS = 4;
const IN_FLIGHT_PER_LOADER = 32;
const SECONDS = 5;
const WARMUP_SECONDS = 1;
const LOAD_FLAG = '--load-process';

interface Case {
  readonly path: string;
  readonly headers: Record<string, string>;
  /** Each body is sent once, in order; `repeat` sends the first one over and over. */
  readonly bodies: readonly string[];
  readonly repeat: boolean;
}

interface Result {
  readonly done: number;
  readonly errors: number;
  readonly seconds: number;
  readonly answers: Record<string, number>;
}

/** POSTs the case's bodies IN_FLIGHT_PER_LOADER at a time for `seconds`. */
async function load(origin: string, c: Case, seconds: number): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT_PER_LOADER });
  const url = new URL(c.path, origin);
  let next = 0;
  let done = 0;
  let errors = 0;
  const answers: Record<string, number> = {};
  const started = performance.now();
  const once = (body: string) =>
    new Promise<void>((resolve) => {
      const req = request(
        url,
        { method: 'POST', agent, headers: { ...c.headers, 'content-length': Buffer.byteLength(body) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            if (res.statusCode === 200) done++;
            else errors++;
            if (!c.repeat) {
              const text = Buffer.concat(chunks).toString('utf8').slice(0, 60);
              answers[text] = (answers[text] ?? 0) + 1;
            }
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(body);
    });
  const client = async () => {
    while (performance.now() - started < seconds * 1000) {
      const body = c.repeat ? c.bodies[0] : c.bodies[next++];
      if (body === undefined) break;
      await once(body);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT_PER_LOADER }, client));
  agent.destroy();
  return { done, errors, seconds: (performance.now() - started) / 1000, answers };
}

function loadProcess(): void {
  process.once('message', async (message: { origin: string; warmup?: Case; measured: Case }) => {
    if (message.warmup) await load(message.origin, message.warmup, WARMUP_SECONDS);
    const result = await load(message.origin, message.measured, SECONDS);
    process.send?.(result, () => process.exit(0));
  });
}

/** Runs one case from LOADERS processes at once; their counts are summed. */
async function measure(origin: string, cases: readonly { warmup?: Case; measured: Case }[]): Promise<Result> {
  const results = await Promise.all(
    cases.map(
      (c) =>
        new Promise<Result>((resolve, reject) => {
          const child = fork(fileURLToPath(import.meta.url), [LOAD_FLAG], { execArgv: process.execArgv });
          child.once('message', (r) => resolve(r as Result));
          child.once('error', reject);
          child.once('exit', (code) => code !== 0 && reject(new Error(`load process exited with ${code}`)));
          child.send({ origin, ...c });
        }),
    ),
  );
  const answers: Record<string, number> = {};
  for (const r of results) for (const [k, v] of Object.entries(r.answers)) answers[k] = (answers[k] ?? 0) + v;
  return {
    done: results.reduce((n, r) => n + r.done, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    answers,
  };
}

async function main(): Promise<void> {
  const { openDatabase } = await import('../server/src/db/connect');
  const { addDays, indiaToday } = await import('../server/src/domain/booking/days');
  const { openSession } = await import('../server/src/domain/accounts/sessions');
  const { daySlots } = await import('../server/src/domain/booking/slots');
  const { seedDemo } = await import('../server/src/seed/index');
  const { nginxBinary, startFleet, throwawayDatabase } = await import('../server/test/scale-out-harness');

  const server = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const nginx = nginxBinary();
  if (!server || !nginx)
    throw new Error('needs nginx and BENCH_DATABASE_URL (or TEST_DATABASE_URL) of a PostgreSQL server');
  const database = await throwawayDatabase(server);
  const opened = await openDatabase({ url: database.url });
  try {
    const { db } = opened;
    await seedDemo(db, 'postgres', { demoPassword: 'bench-pass', scale: 300, scaleCategory: 19 });
    await db.updateTable('practices').set({ bookings_per_day: 1_000_000 }).execute();
    const customer = await db
      .selectFrom('accounts')
      .select('id')
      .where('mobile', '=', '9000000001')
      .executeTakeFirstOrThrow();
    const cookie = `nc_session=${(await openSession(db, customer.id, 'app', { ttlDays: 1, maxDays: 1 }, new Date())).token}`;

    // Distinct bookable slots, enough for every run.
    const practices = await db.selectFrom('practices').selectAll().where('booking_right', '=', 1).execute();
    const bodies: string[] = [];
    const today = indiaToday(new Date());
    for (let ahead = 2; ahead < 400 && bodies.length < 150_000; ahead++) {
      const day = addDays(today, ahead);
      for (const p of practices) {
        for (const slot of await daySlots(db, p, day)) {
          bodies.push(
            encodeCall('addbooking', {
              time: slot,
              custname: 'Bench Patient',
              phonenum: '9000000001',
              gender: 'Female',
              age: '30',
              id: p.doctor_id,
              clinicid: p.clinic_id,
              calender: day,
              userid: customer.id,
            }),
          );
        }
      }
    }
    // Shuffled (deterministically): bookings in flight together are for different practices, as in life.
    let seed = 42;
    for (let i = bodies.length - 1; i > 0; i--) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const j = seed % (i + 1);
      [bodies[i], bodies[j]] = [bodies[j] as string, bodies[i] as string];
    }
    const listBody = encodeCall('getdoclist', { categoryid: 19 });
    const json = { 'content-type': PAGE_METHOD_CONTENT_TYPE, 'accept-encoding': 'gzip' };
    const list: Case = { path: `/${pageMethods.getdoclist.path}`, headers: json, bodies: [listBody], repeat: true };
    const doctors = await db.selectFrom('doctors').select('id').where('category_id', '=', 19).execute();

    const rows: { processes: number; list: Result; booking: Result }[] = [];
    let nextSlot = 0;
    for (const count of PROCESS_COUNTS) {
      const fleet = await startFleet(nginx, database.url, count, { RATE_LIMIT_LOGIN: '100000' }, NGINX_WORKERS);
      try {
        const origin = fleet.balancer.origin;
        const listResult = await measure(
          origin,
          Array.from({ length: LOADERS }, () => ({ warmup: list, measured: list })),
        );
        // Each loader books its own share of the slots; none is offered twice in the whole run.
        const share = Math.floor((bodies.length - nextSlot) / (LOADERS * (PROCESS_COUNTS.length - rows.length)));
        const bookingCases = Array.from({ length: LOADERS }, (_, i) => {
          const mine = bodies.slice(nextSlot + i * share, nextSlot + (i + 1) * share);
          return {
            measured: {
              path: `/${pageMethods.addbooking.path}`,
              headers: { ...json, cookie },
              bodies: mine,
              repeat: false,
            },
          };
        });
        nextSlot += LOADERS * share;
        const bookingResult = await measure(origin, bookingCases);
        rows.push({ processes: count, list: listResult, booking: bookingResult });
      } finally {
        await fleet.stop();
      }
    }

    const perSecond = (r: Result) => r.done / r.seconds;
    const base = rows[0];
    process.stdout.write(
      `NearCare scale-out bench: nginx (${NGINX_WORKERS} workers) in front of 1, 2, 4 service processes on one PostgreSQL; ` +
        `${LOADERS} load processes x ${IN_FLIGHT_PER_LOADER} in flight, keep-alive, ${SECONDS} s per case; ` +
        `getdoclist of category 19 (${doctors.length} doctors, gzip), addbooking on distinct slots\n`,
    );
    const table = [
      ['processes', 'list req/s', 'list x', 'list errors', 'booking req/s', 'booking x', 'booking errors'],
    ];
    for (const r of rows) {
      table.push([
        String(r.processes),
        perSecond(r.list).toFixed(0),
        base ? (perSecond(r.list) / perSecond(base.list)).toFixed(2) : '',
        String(r.list.errors),
        perSecond(r.booking).toFixed(0),
        base ? (perSecond(r.booking) / perSecond(base.booking)).toFixed(2) : '',
        String(r.booking.errors),
      ]);
    }
    for (const row of table) process.stdout.write(`${row.map((c) => c.padEnd(15)).join('')}\n`);
    for (const r of rows)
      process.stdout.write(`addbooking answers, ${r.processes} processes: ${JSON.stringify(r.booking.answers)}\n`);
  } finally {
    await opened.close();
    await database.drop();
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

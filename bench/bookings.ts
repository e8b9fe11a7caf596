/**
 * Booking throughput on loopback against a seeded temporary database, from
 * a client in a process of its own (pinned apart from the service): addbooking
 * on distinct slots against the bare write of the same row, a node:http
 * server in the service's process that parses the same body and inserts the
 * booking in a transaction of its own with the production commit settings,
 * and nothing else. Every case runs BENCH_REPS (at least 5) times,
 * interleaved, each on fresh slots; the goal, addbooking at 0.5 or more of
 * the bare write, is judged on the medians. Then 50 concurrent bookings of
 * one slot, which must give exactly one "success". Bounded in count and time.
 * BENCH_INJECT_MS=2 adds that much busy work to each addbooking request.
 * Run: npx tsx bench/bookings.ts   (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */
import { Agent, createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { PAGE_METHOD_CONTENT_TYPE, pageMethods, parseBody } from '@nearcare/protocol';
import {
  addCounts,
  answerOrders,
  ask,
  type BenchSlot,
  bookableSlots,
  bookingBody,
  busyWait,
  coreSplit,
  exchange,
  injectedMs,
  interleaved,
  LOAD_FLAG,
  listenLocal,
  pinProcess,
  printTable,
  repetitions,
  runBench,
  seededDatabase,
  sessionCookie,
  showSpread,
  spawnPinned,
  spread,
} from './harness';

const PER_RUN = 1_500;
const MAX_SECONDS = 5;
const IN_FLIGHT = 16;
const GOAL = 0.5;

interface Order {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly bodies: readonly string[];
}

interface Result {
  readonly done: number;
  readonly seconds: number;
  readonly answers: Record<string, number>;
  readonly busy: number;
}

/** Sends each body once, IN_FLIGHT at a time, for at most MAX_SECONDS; counts the answers. */
async function send(order: Order): Promise<Result> {
  const url = new URL(order.url);
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const answers: Record<string, number> = {};
  let next = 0;
  let done = 0;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const once = async (body: string) => {
    const answer = await exchange(url, 'POST', agent, order.headers, body, true);
    const text =
      answer.status === 0
        ? 'error'
        : answer.status === 200
          ? (answer.body?.toString('utf8') ?? '')
          : `HTTP ${answer.status}`;
    answers[text] = (answers[text] ?? 0) + 1;
    if (answer.status !== 0) done++;
  };
  const client = async () => {
    while (next < order.bodies.length && performance.now() - started < MAX_SECONDS * 1000) {
      await once(order.bodies[next++] as string);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, client));
  const seconds = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  agent.destroy();
  return { done, seconds, answers, busy: (used.user + used.system) / 1e6 / seconds };
}

async function main(): Promise<void> {
  const cores = coreSplit(2, 1);
  pinProcess(cores.service);
  const { buildApp } = await import('../server/src/app');
  const { settingsFromEnv } = await import('../server/src/settings');

  const seeded = await seededDatabase();
  const { url } = seeded;
  const client = spawnPinned(cores.load, fileURLToPath(import.meta.url), [LOAD_FLAG]);
  let bare: Server | undefined;
  try {
    const { db, dialect } = seeded.database;
    await db.updateTable('practices').set({ bookings_per_day: 100_000 }).execute();
    await db.deleteFrom('bookings').execute();
    const customer = await db
      .selectFrom('accounts')
      .select('id')
      .where('mobile', '=', '9000000001')
      .executeTakeFirstOrThrow();
    const cookie = await sessionCookie(db, customer.id);

    const app = await buildApp({
      db,
      dialect,
      // One customer books them all: no cap per customer and day.
      settings: settingsFromEnv({
        DATABASE_URL: url,
        BOOKING_CAP_PER_DAY: '1000000',
        BOOKING_DAY_LIMIT: '1000000',
        BOOKING_UPCOMING_LIMIT: '1000000',
      }),
      sms: { send: async () => undefined },
      clock: () => new Date(),
    });
    const path = `/${pageMethods.addbooking.path}`;
    const inject = injectedMs();
    if (inject > 0) {
      app.addHook('onRequest', async (req) => {
        if (req.url === path) busyWait(inject);
      });
    }
    const address = await app.listen({ host: '127.0.0.1', port: 0 });

    // The bare write: the same body parsed, the same row inserted in a transaction of its own.
    const now = () => new Date().toISOString();
    bare = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const parsed = parseBody(Buffer.concat(chunks).toString('utf8'), pageMethods.addbooking.fields);
        if (!parsed.ok) {
          res.writeHead(400);
          res.end();
          return;
        }
        const f = parsed.fields;
        db.transaction()
          .execute((trx) =>
            trx
              .insertInto('bookings')
              .values({
                doctor_id: Number(f.id),
                clinic_id: Number(f.clinicid),
                day: String(f.calender),
                slot: String(f.time),
                customer_id: customer.id,
                patient_name: String(f.custname),
                phone: String(f.phonenum),
                gender: String(f.gender),
                address: String(f.address ?? ''),
                age: String(f.age),
                purpose: String(f.purpose ?? ''),
                created_at: now(),
              })
              .execute(),
          )
          .then(
            () => {
              res.writeHead(200, { 'content-type': PAGE_METHOD_CONTENT_TYPE });
              res.end(JSON.stringify({ d: 'success' }));
            },
            () => {
              res.writeHead(500);
              res.end();
            },
          );
      });
    });
    const bareOrigin = await listenLocal(bare);

    const reps = repetitions();
    const cases = [
      { label: 'addbooking, distinct slots', url: `${address}${path}` },
      { label: 'bare write of the same row', url: `${bareOrigin}${path}` },
    ];
    const needed = (reps * cases.length + 1) * PER_RUN + 1;
    const practices = await db.selectFrom('practices').selectAll().where('booking_right', '=', 1).execute();
    const slots = await bookableSlots(db, practices, needed, 80);
    if (slots.length < needed) throw new Error(`the seed has ${slots.length} bookable slots, ${needed} needed`);
    const body = (s: BenchSlot) => bookingBody(s, { id: customer.id, mobile: '9000000001' });
    const [target, ...rest] = slots;
    if (!target) throw new Error('the seed has no bookable slots');
    let taken = 0;
    const fresh = () => {
      const from = taken;
      taken += PER_RUN;
      return rest.slice(from, taken).map(body);
    };
    const headers = { 'content-type': PAGE_METHOD_CONTENT_TYPE, cookie };

    // A warm-up of each, then the interleaved repetitions.
    for (const c of cases) await ask<Result>(client, { url: c.url, headers, bodies: fresh().slice(0, 200) });
    const answers = cases.map(() => ({}) as Record<string, number>);
    let busiest = 0;
    const rates = await interleaved(cases, reps, async (c) => {
      const r = await ask<Result>(client, { url: c.url, headers, bodies: fresh() } satisfies Order);
      addCounts(answers[cases.indexOf(c)] ?? {}, r.answers);
      busiest = Math.max(busiest, r.busy);
      return r.done / r.seconds;
    });
    const race = await ask<Result>(client, {
      url: `${address}${path}`,
      headers,
      bodies: Array.from({ length: 50 }, () => body(target)),
    });
    const successes = race.answers[JSON.stringify({ d: 'success' })] ?? 0;

    process.stdout.write(
      `NearCare booking bench on ${dialect}: one client process on cores ${cores.load} (${IN_FLIGHT} in flight, busiest ${(busiest * 100).toFixed(0)}% of a core), service on ${cores.service}; ${reps} interleaved repetitions of up to ${PER_RUN} bookings; median (min–max)${inject ? `; injected ${inject} ms per addbooking` : ''}\n`,
    );
    printTable(
      [
        ['case', 'req/s', 'answers'],
        ...cases.map((c, i) => [c.label, showSpread(spread(rates[i] ?? [])), JSON.stringify(answers[i])]),
      ],
      34,
      24,
    );
    const ratio = spread(rates[0] ?? []).median / spread(rates[1] ?? []).median;
    const met = ratio >= GOAL && successes === 1;
    process.stdout.write(`50 at once on one slot: ${successes} success\n`);
    process.stdout.write(
      `addbooking vs bare write (medians): ${ratio.toFixed(2)}× (goal ≥ ${GOAL.toFixed(2)}×, one success of 50): ${met ? 'met' : 'NOT MET'}\n`,
    );
    if (!met) process.exitCode = 1;
    await app.close();
  } finally {
    client.disconnect();
    bare?.close();
    await seeded.close();
  }
}

runBench(main, () => answerOrders(send));

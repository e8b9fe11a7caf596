/**
 * Booking throughput on loopback against a seeded temporary database:
 * addbooking on distinct slots, against the time-slot query (a read of the
 * same practice tables) as the baseline, and 50 concurrent bookings of one
 * slot, which must give exactly one "success". Bounded in count and time.
 * Run: npx tsx bench/bookings.ts   (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/connect';
import { openSession } from '../server/src/domain/accounts/sessions';
import { addDays, indiaToday } from '../server/src/domain/booking/days';
import { daySlots } from '../server/src/domain/booking/slots';
import { clearAll, seedDemo } from '../server/src/seed/index';
import { settingsFromEnv } from '../server/src/settings';
import { callOver, fetchTransport } from '../server/test/page-client';

const MAX_REQUESTS = 2000;
const MAX_SECONDS = 15;
const CONCURRENCY = 16;

const dir = mkdtempSync(join(tmpdir(), 'nearcare-bench-'));
const url = process.env.BENCH_DATABASE_URL || join(dir, 'bench.db');

async function main(): Promise<void> {
  const database = await openDatabase({ url });
  const { db, dialect } = database;
  if (dialect === 'postgres') await clearAll(db);
  await seedDemo(db, dialect, { demoPassword: 'bench-pass' });
  await db.updateTable('practices').set({ bookings_per_day: 100_000 }).execute();
  await db.deleteFrom('bookings').execute();
  const customer = await db
    .selectFrom('accounts')
    .select('id')
    .where('mobile', '=', '9000000001')
    .executeTakeFirstOrThrow();
  const { token } = await openSession(db, customer.id, 'app', { ttlDays: 1, maxDays: 1 }, new Date());
  const cookie = `nc_session=${token}`;

  const app = await buildApp({
    db,
    dialect,
    // One customer books them all: no cap per customer and day.
    settings: settingsFromEnv({
      DATABASE_URL: url,
      BOOKING_CAP_PER_DAY: '100000',
      BOOKING_DAY_LIMIT: '100000',
      BOOKING_UPCOMING_LIMIT: '100000',
    }),
    sms: { send: async () => undefined },
    clock: () => new Date(),
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const practices = await db.selectFrom('practices').selectAll().where('booking_right', '=', 1).limit(50).execute();
  const slots: { doctor: number; clinic: number; day: string; slot: string }[] = [];
  const today = indiaToday(new Date());
  for (let ahead = 2; ahead < 60 && slots.length < MAX_REQUESTS + 1; ahead++) {
    const day = addDays(today, ahead);
    for (const p of practices) {
      for (const slot of await daySlots(db, p, day))
        slots.push({ doctor: p.doctor_id, clinic: p.clinic_id, day, slot });
    }
  }
  const [target, ...distinct] = slots;
  if (!target) throw new Error('the seed has no bookable slots');

  const transport = fetchTransport(`${address}/`);
  const booking = async (s: (typeof slots)[number]) =>
    (
      await callOver(
        transport,
        'addbooking',
        {
          time: s.slot,
          custname: 'Bench Patient',
          phonenum: '9000000001',
          gender: 'Female',
          age: '30',
          id: s.doctor,
          clinicid: s.clinic,
          calender: s.day,
          userid: customer.id,
        },
        cookie,
      )
    ).d;
  const slotQuery = async (s: (typeof slots)[number]) =>
    (await callOver(transport, 'checkbooking', { docid: s.doctor, clinicid: s.clinic, calender: s.day })).d;

  /** Requests per second of `send` over the items, CONCURRENCY at a time, bounded in count and time. */
  const measure = async <T>(items: readonly T[], send: (item: T) => Promise<unknown>) => {
    const started = performance.now();
    let next = 0;
    let done = 0;
    const answers = new Map<string, number>();
    const worker = async () => {
      while (next < items.length && performance.now() - started < MAX_SECONDS * 1000) {
        const item = items[next++] as T;
        const d = String(await send(item));
        answers.set(d, (answers.get(d) ?? 0) + 1);
        done++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (performance.now() - started) / 1000;
    return { done, seconds, perSecond: done / seconds, answers };
  };

  const work = distinct.slice(0, MAX_REQUESTS);
  const baseline = await measure(work, slotQuery);
  const booked = await measure(work, booking);
  const race = await Promise.all(Array.from({ length: 50 }, () => booking(target)));
  const successes = race.filter((d) => d === 'success').length;

  const rows = [
    ['case', 'requests', 'seconds', 'req/s', 'vs baseline'],
    ['checkbooking (baseline)', baseline.done, baseline.seconds.toFixed(2), baseline.perSecond.toFixed(0), '1.00'],
    [
      'addbooking, distinct slots',
      booked.done,
      booked.seconds.toFixed(2),
      booked.perSecond.toFixed(0),
      (booked.perSecond / baseline.perSecond).toFixed(2),
    ],
    ['addbooking, 50 at once on one slot', 50, '', '', `${successes} success`],
  ];
  process.stdout.write(`NearCare booking bench on ${dialect}, ${CONCURRENCY} concurrent clients\n`);
  for (const row of rows) process.stdout.write(`${row.map((c, i) => String(c).padEnd(i === 0 ? 36 : 12)).join('')}\n`);
  process.stdout.write(`addbooking answers: ${JSON.stringify(Object.fromEntries(booked.answers))}\n`);

  await app.close();
  await database.close();
  if (successes !== 1) throw new Error(`expected exactly one success on one slot, got ${successes}`);
}

main()
  .catch((error: unknown) => {
    process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));

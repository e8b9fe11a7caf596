/**
 * Three service processes on one throwaway PostgreSQL database behind nginx
 * on loopback, all requests through nginx. Runs when TEST_DATABASE_URL is
 * set and nginx is installed.
 */
import type { PageMethodName } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenDatabase, openDatabase } from '../src/db/connect';
import { bumpDirectoryVersion } from '../src/directory/version';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { daySlots } from '../src/domain/booking/slots';
import { testPostgresUrl } from './databases';
import { customers } from './fixtures/accounts';
import type { Slot } from './fixtures/open-slots';
import { callOver, fetchTransport, type Values } from './page-client';
import { throwawayDatabase } from './postgres-admin';
import { nginxBinary, startFleet } from './scale-out-harness';

/**
 * Looked up while the file loads, because describe.runIf decides at collection time, before any
 * hook runs. It is undefined when neither candidate path runs.
 */
const nginx = nginxBinary();
const PROCESSES = 3;
const DEMO_PASSWORD = 'scale-demo-pass';

/** Calls a page method through nginx; `upstream` is the process that answered, as nginx names it. */
async function post<M extends PageMethodName>(origin: string, method: M, values: Values<M>, cookie?: string) {
  const answer = await callOver(fetchTransport(`${origin}/`), method, values, cookie);
  return { ...answer, upstream: answer.headers.get('x-upstream') ?? '' };
}

/**
 * Everything but the slot and the customer is fixed, so two bookings differ just in what the tests
 * compare afterwards. Numbers go out as strings, and userid has to belong to the customer whose
 * cookie is sent along.
 */
const booking = (s: Slot, customerId: number) => ({
  time: s.slot,
  custname: 'Scale Patient',
  phonenum: '9000000001',
  gender: 'Female',
  address: '',
  age: '30',
  id: String(s.doctorId),
  clinicid: String(s.clinicId),
  calender: s.day,
  purpose: '',
  userid: String(customerId),
});

// Both values must be present for the suite to run, which is what the casts to string in beforeAll
// rest on.
describe.runIf(testPostgresUrl && nginx)('scale-out behind nginx', () => {
  let database: { url: string; drop(): Promise<void> };
  let fleet: Awaited<ReturnType<typeof startFleet>>;
  let db: OpenDatabase;
  let origin: string;
  /** Bookable slots, many days ahead, none taken yet. */
  let slots: Slot[];

  // The order matters: the fleet needs the database, and the direct connection is opened once
  // every process has answered /readyz, so the practices updated below are already seeded. The
  // long timeout covers three processes starting together, each allowed 60 seconds by the harness.
  beforeAll(async () => {
    database = await throwawayDatabase(testPostgresUrl as string);
    fleet = await startFleet(nginx as string, database.url, PROCESSES, {
      DEMO_PASSWORD,
      RATE_LIMIT_LOGIN: '1000',
    });
    origin = fleet.balancer.origin;
    db = await openDatabase({ url: database.url });
    // Without this a practice would reach its daily cap and answer "full", while the restart test
    // accepts nothing but "success".
    await db.db.updateTable('practices').set({ bookings_per_day: 100_000 }).execute();
    const practices = await db.db.selectFrom('practices').selectAll().where('booking_right', '=', 1).execute();
    // The seed's own bookings (the demo customer's, the full practice's walk-ins) hold some of these
    // slots already: a load long enough to reach them would be told "already booked".
    const booked = new Set(
      (await db.db.selectFrom('bookings').select(['doctor_id', 'clinic_id', 'day', 'slot']).execute()).map(
        (b) => `${b.doctor_id}/${b.clinic_id}/${b.day}/${b.slot}`,
      ),
    );
    // Filled in day order, nearest day first. The limit of 6000 is checked between days, so the
    // last day is added whole and the list can end a little above it. The race takes one slot from
    // the end, and the restart test takes 5000 from the front.
    slots = [];
    const today = indiaToday(new Date());
    for (let ahead = 2; ahead < 60 && slots.length < 6000; ahead++) {
      const day = addDays(today, ahead);
      for (const p of practices) {
        for (const slot of await daySlots(db.db, p, day)) {
          if (!booked.has(`${p.doctor_id}/${p.clinic_id}/${day}/${slot}`))
            slots.push({ doctorId: p.doctor_id, clinicId: p.clinic_id, day, slot });
        }
      }
    }
  }, 120_000);

  // The optional calls let this run after a beforeAll that failed halfway. The database is dropped
  // last, when neither the processes nor the test's own connection use it any more.
  afterAll(async () => {
    await fleet?.stop();
    await db?.close();
    await database?.drop();
  });

  it('honours a login made on one process on every other', async () => {
    const login = await post(origin, 'checklogin', { mobile: '9000000001', password: DEMO_PASSWORD });
    expect(login.cookie).toBeDefined();
    const id = String((login.d as { id: number }[])[0]?.id);
    // The process that made the login counts as seen. Six more calls give nginx two rounds over
    // the three processes, and the final size check fails if one of them never answered.
    const seen = new Set([login.upstream]);
    for (let i = 0; i < PROCESSES * 2; i++) {
      const details = await post(origin, 'getdetails', { userid: id }, login.cookie);
      expect(details.d).toEqual([expect.objectContaining({ mobile: '9000000001' })]);
      seen.add(details.upstream);
    }
    expect(seen.size).toBe(PROCESSES);
  });

  it('gives exactly one success to 50 customers booking one slot at once through every process', async () => {
    // pop removes the slot from the shared list, so the restart test cannot be handed a slot that
    // is already booked.
    const slot = slots.pop() as Slot;
    const people = await customers(db.db, 50, '71');
    // All 50 requests are started before any is awaited, so they overlap at the processes and the
    // database has to settle the race.
    const answers = await Promise.all(people.map((c) => post(origin, 'addbooking', booking(slot, c.id), c.cookie)));
    expect(answers.map((a) => a.status)).toEqual(people.map(() => 200));
    expect(answers.filter((a) => a.d === 'success')).toHaveLength(1);
    // Together with the count above this fixes the other 49 answers: each is the "already booked"
    // text, with status 200, and none is "full" or an error.
    expect(new Set(answers.map((a) => a.d))).toEqual(new Set(['success', 'This time slot is already booked']));
    expect(new Set(answers.map((a) => a.upstream)).size).toBe(PROCESSES);
    const stored = await db.db
      .selectFrom('bookings')
      .select('id')
      .where('doctor_id', '=', slot.doctorId)
      .where('clinic_id', '=', slot.clinicId)
      .where('day', '=', slot.day)
      .where('slot', '=', slot.slot)
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('answers a directory change from every process within a second', async () => {
    const list = async () => {
      const answer = await post(origin, 'getcategories', {});
      return { upstream: answer.upstream, names: (answer.d as { category: string }[]).map((c) => c.category) };
    };
    // Every process holds the list in its answer cache before the change.
    for (let i = 0; i < PROCESSES * 2; i++) expect((await list()).names).not.toContain('Scale-out Medicine');
    // The new row and the raised version commit together, so no process can see the new version
    // while the row is still missing.
    await db.db.transaction().execute(async (trx) => {
      await trx.insertInto('categories').values({ name: 'Scale-out Medicine' }).execute();
      await bumpDirectoryVersion(trx);
    });
    const written = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = [];
    for (let i = 0; i < PROCESSES * 2; i++) after.push(await list());
    // An upper bound on the check itself: slow calls would otherwise give the caches more time
    // than the test claims to allow.
    expect(Date.now() - written).toBeLessThan(2000);
    expect(after.every((a) => a.names.includes('Scale-out Medicine'))).toBe(true);
    expect(new Set(after.map((a) => a.upstream)).size).toBe(PROCESSES);
  });

  it('loses no request and no acknowledged booking while the processes restart one at a time under load', async () => {
    const [customer] = await customers(db.db, 1, '72');
    if (!customer) throw new Error('no customer');
    const work = slots.splice(0, 5000);
    const answered: { status: number; d: unknown; slot: Slot }[] = [];
    const failures: string[] = [];
    let stopping = false;
    // Each of the six clients waits for its answer and then 40 ms, so together they send at most
    // 150 requests a second, and 5000 slots last at least 33 seconds. pop runs without an await in
    // between, so no two clients get the same slot.
    const client = async () => {
      while (!stopping) {
        const slot = work.pop();
        if (!slot) throw new Error('the load ran out of slots');
        try {
          const answer = await post(origin, 'addbooking', booking(slot, customer.id), customer.cookie);
          answered.push({ status: answer.status, d: answer.d, slot });
        } catch (error) {
          failures.push(String(error));
        }
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    };
    const load = Promise.all(Array.from({ length: 6 }, client));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A process is stopped only after the previous one is ready again, so two are left to carry
    // the load at any moment.
    for (const service of fleet.processes) {
      const before = answered.length;
      const code = await service.stop();
      await service.start();
      expect(code).toBe(0);
      // The load kept going through the others meanwhile.
      expect(answered.length).toBeGreaterThan(before);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The flag is read only at the top of each client's loop. A request under way is still
    // answered and recorded before load resolves, which makes the list complete for the comparison
    // with the table.
    stopping = true;
    await load;
    expect(failures).toEqual([]);
    expect(answered.filter((a) => a.status !== 200 || a.d !== 'success')).toEqual([]);
    const stored = await db.db
      .selectFrom('bookings')
      .select(['doctor_id', 'clinic_id', 'day', 'slot'])
      .where('customer_id', '=', customer.id)
      .execute();
    const key = (s: { doctor_id: number; clinic_id: number; day: string; slot: string }) =>
      `${s.doctor_id}/${s.clinic_id}/${s.day}/${s.slot}`;
    const acknowledged = answered.map((a) =>
      key({ doctor_id: a.slot.doctorId, clinic_id: a.slot.clinicId, day: a.slot.day, slot: a.slot.slot }),
    );
    // Equality works both ways: an acknowledged booking that was lost and a stored booking that
    // was never acknowledged both fail. The length check after it catches a slot stored twice,
    // which the sets would hide.
    expect(new Set(stored.map(key))).toEqual(new Set(acknowledged));
    expect(stored).toHaveLength(acknowledged.length);
  }, 180_000);
});

/**
 * PostgreSQL stopped under load and started again, with the one-port cluster
 * of two workers on it: no answer but 503 while it is away, no acknowledged
 * booking lost, /healthz answering throughout, /readyz back within 2 s of the
 * database, and no worker lost. The cluster is the suite's own, never the
 * shared test server; it runs where PostgreSQL is under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { type ClusterProcess, type LogLine, startCluster } from './cluster-process';
import { testPostgresUrl } from './databases';
import { customers } from './fixtures/accounts';
import { openSlots, type Slot } from './fixtures/open-slots';
import { type OwnPostgres, ownPostgres, postgresBin } from './own-postgres';
import { callOver, fetchTransport } from './page-client';
import { startService } from './service-process';

const ENV = { DEMO_PASSWORD: 'outage-demo', BOOKING_CAP_PER_DAY: '100' };
const ACCOUNTS = 120;
/** Each account books at most this many slots, so that no per-account limit is met. */
const PER_ACCOUNT = 4;
const IN_FLIGHT = 8;
/**
 * A ceiling the run should not reach: eight loops pausing 25 ms for about 9.5 s send at most
 * roughly 3040 requests.
 */
const MAX_REQUESTS = 8000;
/** Each loop's pause between requests, so that the load spans the whole run. */
const PACE_MS = 25;
const OUTAGE_MS = 5000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One readiness or health check; status 0 stands for no answer at all, whether the connection
 * failed or a second passed.
 */
interface Probe {
  readonly at: number;
  readonly path: string;
  readonly status: number;
}

describe.skipIf(!testPostgresUrl || !postgresBin())('PostgreSQL stopped and started under load', () => {
  let pg: OwnPostgres;
  let cluster: ClusterProcess;
  beforeAll(async () => {
    pg = await ownPostgres();
    cluster = await startCluster(pg.url, 2, ENV);
  }, 90_000);
  // The optional calls cover a beforeAll that failed before either was assigned. The workers stop
  // before their database is removed.
  afterAll(async () => {
    await cluster?.stop();
    pg?.destroy();
  });

  it('answers 503 and nothing worse while it is away, loses no acknowledged booking, and is ready within 2 s of its return', async () => {
    const { db, close } = await openDatabase({ url: pg.url });
    const accounts = await customers(db, ACCOUNTS, '966666');
    await close();
    const slots = await openSlots(pg.url, ACCOUNTS * PER_ACCOUNT);
    const transport = fetchTransport(`${cluster.origin}/`);

    let running = true;
    let sent = 0;
    const answers = new Map<string, number>();
    const count = (key: string) => answers.set(key, (answers.get(key) ?? 0) + 1);
    const acknowledged: { slot: Slot; at: number }[] = [];
    const unknown: Slot[] = [];
    // Index of the next slot not yet tried; indexes waiting in `retry` are taken first.
    let next = 0;
    const retry: number[] = [];

    // Eight of these run at once and share the counters and queues above. No await stands between
    // reading and changing `next` or `retry`, so two loops cannot take the same index. Every
    // fourth request of a loop books a slot; the others, and bookings when no slot is left, become
    // reads.
    const loadLoop = async (loop: number) => {
      for (let i = 0; running && sent < MAX_REQUESTS; i++) {
        sent++;
        await sleep(PACE_MS);
        // A slot refused with 503 or lost to a network error is tried again later; one is booked by its own account.
        const index = i % 4 === 0 ? (retry.shift() ?? (next < slots.length ? next++ : undefined)) : undefined;
        const slot = index === undefined ? undefined : slots[index];
        try {
          if (slot && index !== undefined) {
            // Ties a slot to one account, on a retry too: indexes 0 to 3 belong to account 0, and
            // the last, 479, to account 119.
            const account = accounts[Math.floor(index / PER_ACCOUNT)];
            if (!account) continue;
            const answer = await callOver(
              transport,
              'addbooking',
              {
                time: slot.slot,
                custname: 'Outage Patient',
                phonenum: '9000000001',
                id: slot.doctorId,
                clinicid: slot.clinicId,
                calender: slot.day,
                userid: account.id,
              },
              account.cookie,
            ).catch((error: unknown) => {
              // Queues the slot again, then rethrows so that the outer catch still counts the
              // failure.
              retry.push(index);
              throw error;
            });
            // A 200 is counted by its decoded answer, such as "booking success", and anything else
            // by its status, such as "booking 503". The checks after the run read these keys.
            count(answer.status === 200 ? `booking ${String(answer.d)}` : `booking ${answer.status}`);
            if (answer.status === 200 && answer.d === 'success') acknowledged.push({ slot, at: Date.now() });
            // Neither tried again nor looked for in the table afterwards; the number is only
            // reported in the final log line.
            if (answer.status === 200 && answer.d === 'unknown') unknown.push(slot);
            if (answer.status === 503) retry.push(index);
            if (answer.status === 503) await sleep(50);
          } else {
            const read = slots[loop % slots.length];
            if (!read) continue;
            const answer = await callOver(transport, 'checkbooking', {
              docid: read.doctorId,
              clinicid: read.clinicId,
              calender: read.day,
            });
            count(`read ${answer.status}`);
            if (answer.status === 503) await sleep(50);
          }
        } catch (error) {
          // Node's fetch rejects with a general error and puts the socket error in `cause`, so the
          // code, such as ECONNREFUSED, is read from there. The "network error" prefix is what the
          // check after the run looks for.
          count(`network error ${(error as { cause?: { code?: string } }).cause?.code ?? String(error)}`);
          await sleep(50);
        }
      }
    };

    const probes: Probe[] = [];
    const probeLoop = async () => {
      while (running) {
        for (const path of ['/healthz', '/readyz']) {
          try {
            const response = await fetch(cluster.origin + path, { signal: AbortSignal.timeout(1000) });
            probes.push({ at: Date.now(), path, status: response.status });
          } catch {
            probes.push({ at: Date.now(), path, status: 0 });
          }
        }
        await sleep(100);
      }
    };

    // The loops begin here and run beside the steps below until `running` turns false.
    const load = Promise.all([...Array.from({ length: IN_FLIGHT }, (_, i) => loadLoop(i)), probeLoop()]);
    await sleep(1500);
    // Taken before the stop, because `pg.stop()` is synchronous and holds up this whole process,
    // loops included, until the server is down.
    const stoppedAt = Date.now();
    pg.stop();
    await sleep(OUTAGE_MS);
    pg.start();
    // Taken once `pg_ctl -w` has returned, so the two seconds allowed for recovery do not include
    // the server's own start.
    const backAt = Date.now();
    // Covers the two seconds allowed for recovery and one more, in which readiness must hold.
    await sleep(3000);
    running = false;
    // Each loop finishes its current round first, so the tallies below no longer change.
    await load;

    const summary = Object.fromEntries(answers);
    // Matches network errors and any 5xx except 503: "booking 500" is caught, "read 503" is not.
    const worse = [...answers].filter(([key]) => /network error|\b5(?!03)\d\d\b/.test(key));
    expect(worse, JSON.stringify(summary)).toEqual([]);
    expect(summary['read 503'] ?? 0, 'reads answered 503 while the database was away').toBeGreaterThan(0);
    expect(
      acknowledged.some((a) => a.at > backAt),
      `bookings succeed again once it is back: ${JSON.stringify(summary)}`,
    ).toBe(true);

    const health = probes.filter((p) => p.path === '/healthz');
    // An unanswered probe has status 0 and fails here as well.
    expect(health.filter((p) => p.status !== 200)).toEqual([]);
    const ready = probes.filter((p) => p.path === '/readyz');
    expect(ready.some((p) => p.at > stoppedAt && p.at < backAt && p.status === 503)).toBe(true);
    const firstReady = ready.find((p) => p.at > backAt && p.status === 200);
    expect(firstReady, 'ready again after the database came back').toBeDefined();
    // With no ready probe the difference is infinite, so a missing answer cannot pass as a fast
    // one.
    expect((firstReady?.at ?? Number.POSITIVE_INFINITY) - backAt).toBeLessThan(2000);
    expect(ready.filter((p) => p.at > backAt + 2000 && p.status !== 200)).toEqual([]);

    // Every booking answered "success" is there.
    const check = await openDatabase({ url: pg.url });
    try {
      // The patient name is the one the load loops send, which separates their rows from other
      // bookings.
      const rows = await check.db
        .selectFrom('bookings')
        .select(['doctor_id', 'clinic_id', 'day', 'slot'])
        .where('patient_name', '=', 'Outage Patient')
        .execute();
      // Both sides build the same doctor/clinic/day/slot key, so an acknowledged booking without a
      // row shows up in `lost`.
      const stored = new Set(rows.map((r) => `${r.doctor_id}/${r.clinic_id}/${r.day}/${r.slot}`));
      const lost = acknowledged.filter(({ slot: s }) => !stored.has(`${s.doctorId}/${s.clinicId}/${s.day}/${s.slot}`));
      expect(lost).toEqual([]);
    } finally {
      await check.close();
    }

    // No worker died: the two that started still run, and the primary replaced none.
    expect(cluster.lines.filter((l) => /worker died/.test(l.msg ?? ''))).toEqual([]);
    // Signal 0 delivers nothing; the call only throws if the process no longer exists.
    for (const pid of cluster.workerPids) expect(() => process.kill(pid, 0)).not.toThrow();
    console.info('outage run', { sent, ...summary, unknown: unknown.length, probes: probes.length });
  }, 60_000);

  it('starts while it is away: the cluster primary and a single process wait, retrying with a growing pause and a warning each time, and serve once it is back', async () => {
    // Takes over the cluster and server left running by the test above. `cluster` is assigned
    // again further down, so afterAll stops the new one.
    await cluster.stop();
    pg.stop();
    const waits: LogLine[] = [];
    // Not awaited, since it cannot finish until the database is started below; the callback
    // collects the warnings meanwhile.
    const starting = startCluster(pg.url, 2, ENV, (line) => {
      if (line.level === 40 && /database is not available/.test(line.msg ?? '')) waits.push(line);
    });
    const single = startService(pg.url, ENV);
    let singleExited = false;
    // Records an early exit and keeps the rejection from going unhandled during the wait; `single`
    // itself still rejects when awaited later.
    single.catch(() => {
      singleExited = true;
    });
    // Starting node takes a while on a busy machine: wait for the third attempt's warning, whenever it comes.
    for (const until = Date.now() + 20_000; waits.length < 3 && Date.now() < until; ) await sleep(100);
    expect(singleExited).toBe(false);
    expect(waits.length).toBeGreaterThanOrEqual(3);
    // Attempts must read 1, 2, 3 and so on; a skipped or repeated number fails.
    expect(waits.map((w) => w.attempt)).toEqual(waits.map((_, i) => i + 1));
    // The pause doubles from 250 ms to 4000 ms, and from the sixth attempt on it is 5000 ms.
    expect(waits.map((w) => w.retryInMs)).toEqual(waits.map((_, i) => [250, 500, 1000, 2000, 4000][i] ?? 5000));
    pg.start();
    const backAt = Date.now();
    cluster = await starting;
    expect(Date.now() - backAt).toBeLessThan(15_000);
    expect((await fetch(`${cluster.origin}/readyz`)).status).toBe(200);
    expect(cluster.lines.filter((l) => /worker died/.test(l.msg ?? ''))).toEqual([]);
    // Awaited after the cluster's checks; it has been waiting for the same database since before
    // the restart.
    const service = await single;
    try {
      expect((await fetch(`${service.base}readyz`)).status).toBe(200);
    } finally {
      await service.kill();
    }
  }, 60_000);
});

/**
 * The real server process on a real database: bookings answered "success"
 * survive the process being killed mid-stream.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { testPostgresUrl } from './databases';
import { openSlots, type Slot } from './fixtures/open-slots';
import { callOver, fetchTransport } from './page-client';
import { throwawayDatabase } from './postgres-admin';
import { type ServiceProcess, startService } from './service-process';

const DEMO_PASSWORD = 'durable-demo';
/**
 * The limits are raised to 1000 because one customer makes up to 60 bookings in a burst, and a
 * refusal for exceeding a cap would leave too few successes to compare.
 */
const ENV = {
  DEMO_PASSWORD,
  RATE_LIMIT_LOGIN: '1000',
  BOOKING_CAP_PER_DAY: '1000',
  BOOKING_DAY_LIMIT: '1000',
  BOOKING_UPCOMING_LIMIT: '1000',
};

/**
 * Logs in, books from four parallel workers, kills the process while they may still be sending,
 * then starts it again on the same database and looks up each acknowledged booking by a direct
 * query.
 */
async function run(databaseUrl: string): Promise<void> {
  let service: ServiceProcess = await startService(databaseUrl, ENV);
  try {
    const transport = fetchTransport(service.base);
    const login = await callOver(transport, 'checklogin', { mobile: '9000000001', password: DEMO_PASSWORD });
    const record = (login.d as { id: number }[])[0];
    if (!record || !login.cookie) throw new Error('the demo customer did not log in');
    const cookie = login.cookie;
    const slots = await openSlots(databaseUrl, 60);
    expect(slots.length).toBeGreaterThan(20);

    const succeeded: Slot[] = [];
    let sent = 0;
    const worker = async () => {
      for (;;) {
        // Reading and advancing the shared counter happens without an await between, so two
        // workers cannot take the same slot. Past the end the lookup gives undefined, which ends
        // the worker.
        const slot = slots[sent++];
        if (!slot) return;
        try {
          const answer = await callOver(
            transport,
            'addbooking',
            {
              time: slot.slot,
              custname: 'Durable Patient',
              phonenum: '9000000001',
              gender: 'Male',
              id: slot.doctorId,
              clinicid: slot.clinicId,
              calender: slot.day,
              userid: record.id,
            },
            cookie,
          );
          // A slot counts only once its answer has arrived. A booking stored just before the kill
          // but not answered is therefore no failure.
          if (answer.d === 'success') succeeded.push(slot);
        } catch {
          return; // the process is gone
        }
      }
    };
    const workers = [worker(), worker(), worker(), worker()];
    while (succeeded.length < 10 && sent < slots.length) await new Promise((r) => setTimeout(r, 5));
    // The kill comes before the workers are awaited, so requests can be in flight. Awaiting them
    // afterwards lets late answers settle before the list is compared.
    await service.kill();
    await Promise.all(workers);
    expect(succeeded.length).toBeGreaterThanOrEqual(10);

    // Reassigning the variable makes the outer finally stop the second process rather than the
    // first.
    service = await startService(databaseUrl, ENV);
    const { db, close } = await openDatabase({ url: databaseUrl });
    try {
      const rows = await db
        .selectFrom('bookings')
        .select(['doctor_id', 'clinic_id', 'day', 'slot'])
        .where('customer_id', '=', record.id)
        .where('patient_name', '=', 'Durable Patient')
        .execute();
      const stored = new Set(rows.map((r) => `${r.doctor_id}/${r.clinic_id}/${r.day}/${r.slot}`));
      // Checks one direction only: acknowledged slots must be in the table, while extra rows are
      // allowed.
      for (const s of succeeded) expect(stored).toContain(`${s.doctorId}/${s.clinicId}/${s.day}/${s.slot}`);
    } finally {
      await close();
    }
  } finally {
    await service.kill();
  }
}

describe('durability of answered bookings', () => {
  it('keeps every "success" across a SIGKILL on SQLite', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-durable-'));
    try {
      await run(join(dir, 'nearcare.db'));
    } finally {
      // By now run has killed its server in its own finally, so the database files can be removed.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);

  it.runIf(testPostgresUrl)(
    'keeps every "success" across a SIGKILL on PostgreSQL',
    async () => {
      const database = await throwawayDatabase(testPostgresUrl ?? '');
      try {
        await run(database.url);
      } finally {
        await database.drop();
      }
    },
    240_000,
  );
});

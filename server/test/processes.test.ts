/**
 * Two service processes on one database: on one SQLite file, as the
 * operations guide allows, concurrent bookings all succeed; on either
 * database the processes spend from one rate-limit budget.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { sharedDatabases } from './databases';
import { openSlots } from './fixtures/open-slots';
import { callOver, fetchTransport } from './page-client';
import { type ServiceProcess, startService } from './service-process';

/**
 * The booking limits are raised to 1000 because a single customer makes all 600 bookings, which a
 * lower cap could refuse. They must stay above BOOKINGS.
 */
const ENV = {
  DEMO_PASSWORD: 'shared-demo',
  BOOKING_CAP_PER_DAY: '1000',
  BOOKING_DAY_LIMIT: '1000',
  BOOKING_UPCOMING_LIMIT: '1000',
  RATE_LIMIT_LOGIN: '1000',
};
const BOOKINGS = 600;
/**
 * This counts requests per process: twice as many workers start, 24 in all, and they alternate
 * between the two services.
 */
const IN_FLIGHT = 12;

describe('two service processes on one SQLite file', () => {
  it('book 600 slots at once between them without a single failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-shared-'));
    const url = join(dir, 'shared.db');
    const services: ServiceProcess[] = [];
    try {
      // The first start seeds; the second finds the data there.
      services.push(await startService(url, ENV));
      services.push(await startService(url, ENV));
      const transports = services.map((s) => fetchTransport(s.base));
      // Only the first process handles the login, yet the cookie is sent to both, so the second
      // has to find the session in the shared database.
      const login = await callOver(transports[0] ?? fetchTransport(''), 'checklogin', {
        mobile: '9000000001',
        password: ENV.DEMO_PASSWORD,
      });
      const customer = (login.d as { id: number }[])[0];
      if (!customer || !login.cookie) throw new Error('the demo customer did not log in');
      const slots = await openSlots(url, BOOKINGS);
      // Too few free slots would otherwise show up later as a confusing difference in the booking
      // counts.
      expect(slots).toHaveLength(BOOKINGS);

      const statuses = new Map<string, number>();
      let next = 0;
      const worker = async (i: number) => {
        const transport = transports[i % transports.length];
        if (!transport) return;
        // Reading the slot and moving the index happen with no await between them, so two workers
        // never take the same slot. A worker stops when the index runs past the end and yields
        // undefined.
        for (let slot = slots[next++]; slot; slot = slots[next++]) {
          const answer = await callOver(
            transport,
            'addbooking',
            {
              time: slot.slot,
              custname: 'Shared Patient',
              phonenum: '9000000001',
              id: slot.doctorId,
              clinicid: slot.clinicId,
              calender: slot.day,
              userid: customer.id,
            },
            login.cookie,
          );
          // Answers are counted by status and text, such as "200 success", so a failed run shows
          // which errors came back and how often.
          const key = `${answer.status} ${String(answer.d)}`;
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT * 2 }, (_, i) => worker(i)));
      expect(Object.fromEntries(statuses)).toEqual({ '200 success': BOOKINGS });

      // The rows are counted over a separate connection, which proves that each reported success
      // was really stored.
      const { db, close } = await openDatabase({ url });
      try {
        const rows = await db
          .selectFrom('bookings')
          .select('id')
          .where('patient_name', '=', 'Shared Patient')
          .execute();
        expect(rows).toHaveLength(BOOKINGS);
      } finally {
        await close();
      }
    } finally {
      // Both processes are stopped before the directory goes, as they hold the database file open.
      for (const service of services) await service.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

const shared = sharedDatabases('nearcare-budget-');

describe.each(shared)('two service processes on $name', ({ make }) => {
  it('spend one login budget: ten wrong guesses split between them lock the mobile on both', async () => {
    const database = await make();
    const services: ServiceProcess[] = [];
    try {
      // The per-mobile limit is the one under test, so the general login limit is set far above
      // the number of attempts.
      const env = { DEMO_PASSWORD: 'shared-demo', RATE_LIMIT_LOGIN_MOBILE: '10', RATE_LIMIT_LOGIN: '1000' };
      services.push(await startService(database.url, env));
      services.push(await startService(database.url, env));
      const transports = services.map((s) => fetchTransport(s.base));
      const login = (i: number, password: string) => {
        // Even numbers go to the first process and odd ones to the second, so ten guesses make
        // five for each.
        const transport = transports[i % transports.length];
        if (!transport) throw new Error('no service');
        return callOver(transport, 'checklogin', { mobile: '9000000001', password });
      };
      const guesses = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i, 'wrong-pass')));
      expect(guesses.map((g) => g.d)).toEqual(Array.from({ length: 10 }, () => false));
      // Neither process has seen more than five guesses itself, so counters kept in memory would
      // let the right password in. Being refused on both shows that the ten were added up in one
      // place.
      const right = await Promise.all([login(0, 'shared-demo'), login(1, 'shared-demo')]);
      expect(right.map((r) => r.d)).toEqual([
        'Too many login attempts. Please try again in 15 minutes',
        'Too many login attempts. Please try again in 15 minutes',
      ]);
    } finally {
      for (const service of services) await service.kill();
      await database.drop();
    }
  }, 120_000);
});

describe('a process whose app and database are closed', () => {
  it('ends by itself after reading a list through the list readers', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-close-'));
    try {
      const script = fileURLToPath(new URL('./fixtures/read-then-close.ts', import.meta.url));
      // A separate process is needed to see whether anything keeps it alive. If it hangs, the
      // timeout kills it after 25 seconds and run.signal is no longer null.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script, join(dir, 'close.db')], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        encoding: 'utf8',
        timeout: 25_000,
      });
      // Comparing the three values together makes a failure show the signal, the exit code and the
      // output at once.
      expect([run.signal, run.status, run.stdout.trim()]).toEqual([null, 0, '200']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

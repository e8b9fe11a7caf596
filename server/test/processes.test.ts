/** Two service processes on one SQLite file, as the operations guide allows: concurrent bookings all succeed. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { openSlots } from './fixtures/open-slots';
import { callOver, fetchTransport } from './page-client';
import { type ServiceProcess, startService } from './service-process';

const ENV = {
  DEMO_PASSWORD: 'shared-demo',
  BOOKING_CAP_PER_DAY: '1000',
  BOOKING_DAY_LIMIT: '1000',
  BOOKING_UPCOMING_LIMIT: '1000',
  RATE_LIMIT_LOGIN: '1000',
};
const BOOKINGS = 600;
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
      const login = await callOver(transports[0] ?? fetchTransport(''), 'checklogin', {
        mobile: '9000000001',
        password: ENV.DEMO_PASSWORD,
      });
      const customer = (login.d as { id: number }[])[0];
      if (!customer || !login.cookie) throw new Error('the demo customer did not log in');
      const slots = await openSlots(url, BOOKINGS);
      expect(slots).toHaveLength(BOOKINGS);

      const statuses = new Map<string, number>();
      let next = 0;
      const worker = async (i: number) => {
        const transport = transports[i % transports.length];
        if (!transport) return;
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
          const key = `${answer.status} ${String(answer.d)}`;
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT * 2 }, (_, i) => worker(i)));
      expect(Object.fromEntries(statuses)).toEqual({ '200 success': BOOKINGS });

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
      for (const service of services) await service.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

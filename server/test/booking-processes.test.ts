/**
 * Holds and waitlist offers between real service processes on one database:
 * on one SQLite file and, when there is one, on one PostgreSQL database.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { HOLD_ANSWERS } from '@nearcare/protocol';
import { describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/connect';
import { addDays } from '../src/domain/booking/days';
import { sharedDatabases } from './databases';
import { comingDay, customers, practiceFixture, storeBooking } from './fixtures/accounts';
import { callOver, fetchTransport } from './page-client';
import { type ServiceProcess, startService } from './service-process';

const shared = sharedDatabases('nearcare-holds-');

const SERVER = fileURLToPath(new URL('..', import.meta.url));
const SWEEP = fileURLToPath(new URL('./fixtures/sweep-once.ts', import.meta.url));

/** Two sweeps, each its own process, starting at the same instant; what each printed. */
async function sweepTogether(url: string, at: Date): Promise<string[]> {
  const startAt = String(Date.now() + 3000);
  const runs = [0, 1].map(
    () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', SWEEP, url, at.toISOString(), startAt], {
          cwd: SERVER,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
        });
        child.once('exit', (code) => (code === 0 ? resolve(out.trim()) : reject(new Error(`sweep exited ${code}`))));
      }),
  );
  return Promise.all(runs);
}

const offerTexts = (db: Db) =>
  db
    .selectFrom('sms_outbox')
    .select('mobile')
    .where('body', 'like', 'NearCare: a slot opened%')
    .orderBy('mobile')
    .execute();

describe.each(shared)('two service processes on $name', ({ make }) => {
  it('hold one slot for one account of many racing, and offer each freed slot to one waitlist place, once', async () => {
    const database = await make();
    const services: ServiceProcess[] = [];
    const { db, close } = await openDatabase({ url: database.url });
    try {
      services.push(await startService(database.url, { DEMO_PASSWORD: 'shared-demo' }));
      services.push(await startService(database.url, { DEMO_PASSWORD: 'shared-demo' }));
      const transports = services.map((s) => fetchTransport(s.base));
      const over = (i: number) => transports[i % 2] ?? fetchTransport('');
      const p = await practiceFixture(db, { weekdays: [0, 1, 2, 3, 4, 5, 6], perDay: 2 });
      const people = await customers(db, 24, '975555');
      const day = comingDay(5);

      const holds = await Promise.all(
        people.map((c, i) =>
          callOver(
            over(i),
            'holdslot',
            { docid: p.doctorId, clinicid: p.clinicId, calender: day, time: '11:00 AM', userid: c.id },
            c.cookie,
          ),
        ),
      );
      const answers = holds.map((a) => a.d);
      expect(answers.filter((a) => a === 'true')).toHaveLength(1);
      expect(answers.filter((a) => a !== 'true').every((a) => a === HOLD_ANSWERS.taken)).toBe(true);
      expect(await db.selectFrom('booking_holds').select('id').execute()).toHaveLength(1);

      // A full day and three places waiting; its two bookings are cancelled at once, one in each process.
      const full = addDays(day, 1);
      const person = (i: number) => people[i] ?? { id: 0, cookie: '' };
      const booked = [
        await storeBooking(db, p, person(0).id, full, '10:00 AM'),
        await storeBooking(db, p, person(1).id, full, '10:15 AM'),
      ];
      for (const i of [2, 3, 4]) {
        const joined = await callOver(
          over(i),
          'joinwaitlist',
          { docid: p.doctorId, clinicid: p.clinicId, calender: full, userid: person(i).id },
          person(i).cookie,
        );
        expect(joined.d).toBe('true');
      }
      const cancelled = await Promise.all(
        booked.map((bookingid, i) =>
          callOver(over(i), 'cancelbooking', { bookingid, userid: person(i).id }, person(i).cookie),
        ),
      );
      expect(cancelled.map((c) => c.d)).toEqual(['true', 'true']);
      const heldFor = async () =>
        (await db.selectFrom('booking_holds').select('account_id').where('day', '=', full).execute())
          .map((h) => h.account_id)
          .sort((a, b) => a - b);
      expect(await heldFor()).toEqual([person(2).id, person(3).id]);
      expect((await offerTexts(db)).map((t) => t.mobile)).toEqual(['9755550002', '9755550003']);

      // Both offers go unused; two processes sweeping at once pass one slot to the last place, once.
      const swept = await sweepTogether(database.url, new Date(Date.now() + 16 * 60_000));
      expect(swept.map(Number).reduce((a, b) => a + b)).toBe(1);
      expect(await heldFor()).toEqual([person(4).id]);
      expect((await offerTexts(db)).map((t) => t.mobile)).toEqual(['9755550002', '9755550003', '9755550004']);
    } finally {
      for (const service of services) await service.kill();
      await close();
      await database.drop();
    }
  }, 120_000);
});

/**
 * The real server process on a real database: bookings answered "success"
 * survive the process being killed mid-stream.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeBody, pageMethods } from '@nearcare/protocol';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { addDays, indiaToday } from '../src/domain/days';
import { daySlots } from '../src/domain/slots';
import { testPostgresUrl } from './databases';

const ROOT = new URL('../..', import.meta.url).pathname;
const DEMO_PASSWORD = 'durable-demo';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts the service (one node process, so SIGKILL stops all of it) and waits until it answers. */
async function start(databaseUrl: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD,
      APP_DIR: join(tmpdir(), 'nearcare-no-app'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_LOGIN: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/${pageMethods.getcategories.path}`, { method: 'POST' });
      if (answer.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

interface Slot {
  readonly doctorId: number;
  readonly clinicId: number;
  readonly day: string;
  readonly slot: string;
}

/** Bookable slots of the seeded practices on coming days, read before the stream starts. */
async function openSlots(databaseUrl: string, count: number): Promise<Slot[]> {
  const { db, close } = await openDatabase({ url: databaseUrl });
  try {
    const practices = await db.selectFrom('practices').selectAll().where('booking_right', '=', 1).limit(20).execute();
    const taken = await db.selectFrom('bookings').select(['doctor_id', 'clinic_id', 'day', 'slot']).execute();
    const isTaken = (s: Slot) =>
      taken.some(
        (t) => t.doctor_id === s.doctorId && t.clinic_id === s.clinicId && t.day === s.day && t.slot === s.slot,
      );
    const out: Slot[] = [];
    const today = indiaToday(new Date());
    for (let ahead = 2; ahead < 30 && out.length < count; ahead++) {
      const day = addDays(today, ahead);
      for (const p of practices) {
        const slots = (await daySlots(db, p, day)).slice(0, Math.min(p.bookings_per_day, 4));
        for (const slot of slots) {
          const s = { doctorId: p.doctor_id, clinicId: p.clinic_id, day, slot };
          if (!isTaken(s)) out.push(s);
        }
      }
    }
    return out.slice(0, count);
  } finally {
    await close();
  }
}

async function run(databaseUrl: string): Promise<void> {
  const port = await freePort();
  let child = await start(databaseUrl, port);
  try {
    const base = `http://127.0.0.1:${port}/`;
    const post = (path: string, fields: ReadonlyArray<readonly [string, string]>, cookie = '') =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...(cookie ? { cookie } : {}) },
        body: encodeBody(fields),
      });
    const login = await post(pageMethods.checklogin.path, [
      ['mobile', '9000000001'],
      ['password', DEMO_PASSWORD],
    ]);
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const record = JSON.parse(JSON.parse(await login.text()).d)[0] as { id: number };
    const slots = await openSlots(databaseUrl, 60);
    expect(slots.length).toBeGreaterThan(20);

    const succeeded: Slot[] = [];
    let sent = 0;
    const worker = async () => {
      for (;;) {
        const slot = slots[sent++];
        if (!slot) return;
        try {
          const answer = await post(
            pageMethods.addbooking.path,
            [
              ['time', slot.slot],
              ['custname', 'Durable Patient'],
              ['phonenum', '9000000001'],
              ['gender', 'Male'],
              ['address', ''],
              ['age', ''],
              ['id', String(slot.doctorId)],
              ['clinicid', String(slot.clinicId)],
              ['calender', slot.day],
              ['purpose', ''],
              ['userid', String(record.id)],
            ],
            cookie,
          );
          if (JSON.parse(await answer.text()).d === 'success') succeeded.push(slot);
        } catch {
          return; // the process is gone
        }
      }
    };
    const workers = [worker(), worker(), worker(), worker()];
    while (succeeded.length < 10 && sent < slots.length) await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGKILL');
    await Promise.all(workers);
    await stopped(child);
    expect(succeeded.length).toBeGreaterThanOrEqual(10);

    child = await start(databaseUrl, port);
    const { db, close } = await openDatabase({ url: databaseUrl });
    try {
      const rows = await db
        .selectFrom('bookings')
        .select(['doctor_id', 'clinic_id', 'day', 'slot'])
        .where('customer_id', '=', record.id)
        .where('patient_name', '=', 'Durable Patient')
        .execute();
      const stored = new Set(rows.map((r) => `${r.doctor_id}/${r.clinic_id}/${r.day}/${r.slot}`));
      for (const s of succeeded) expect(stored).toContain(`${s.doctorId}/${s.clinicId}/${s.day}/${s.slot}`);
    } finally {
      await close();
    }
  } finally {
    child.kill('SIGKILL');
    await stopped(child);
  }
}

describe('durability of answered bookings', () => {
  it('keeps every "success" across a SIGKILL on SQLite', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-durable-'));
    try {
      await run(join(dir, 'nearcare.db'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);

  it.runIf(testPostgresUrl)(
    'keeps every "success" across a SIGKILL on PostgreSQL',
    async () => {
      const admin = testPostgresUrl ?? '';
      const name = `nc_durable_${randomBytes(4).toString('hex')}`;
      const query = async (text: string) => {
        const client = new pg.Client({ connectionString: admin });
        await client.connect();
        try {
          await client.query(text);
        } finally {
          await client.end();
        }
      };
      await query(`create database ${name}`);
      try {
        const url = new URL(admin);
        url.pathname = `/${name}`;
        await run(url.toString());
      } finally {
        await query(`drop database ${name} with (force)`);
      }
    },
    240_000,
  );
});

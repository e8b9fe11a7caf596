/**
 * Backups as docs/operations.md describes them: the online backup of a
 * SQLite file while the service writes to it, and pg_dump / pg_restore of a
 * PostgreSQL schema. A fresh service on the restored copy answers the same
 * lists, the demo customer's bookings included.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { type OpenDatabase, openDatabase } from '../src/db/connect';
import type { SqlDialectName } from '../src/db/dialect';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { seedDemo } from '../src/seed/index';
import { testSettings } from './app-harness';
import { testPostgresUrl } from './databases';
import { bookingFields, logIn } from './fixtures/accounts';
import { call } from './page-client';
import { adminQuery } from './postgres-admin';
import { schemaPrefix } from './postgres-schemas';

const SERVER_DIR = new URL('..', import.meta.url).pathname;
const DEMO_PASSWORD = 'demo-pass';
const CUSTOMER = '9000000001';

function service(opened: OpenDatabase): Promise<FastifyInstance> {
  return buildApp({
    db: opened.db,
    dialect: opened.dialect,
    settings: testSettings(),
    sms: { send: async () => {} },
    clock: () => new Date(),
  });
}

/** The directory lists, the sponsored feed and the demo customer's bookings, as the bytes sent. */
async function lists(app: FastifyInstance, days: readonly string[]): Promise<string[]> {
  const answers = [
    (await call(app, 'getcategories', {})).body,
    ...(await Promise.all(
      ['1', '5', '19'].map(async (categoryid) => (await call(app, 'getdoclist', { categoryid })).body),
    )),
    ...(await Promise.all(
      (['gethoslist', 'getshoplist', 'getemergencydoc', 'getemergencyhos', 'getemergencyam'] as const).map(
        async (method) => (await call(app, method, {})).body,
      ),
    )),
    (await app.inject({ url: '/webapi/gethoslistsponsored.aspx' })).body,
  ];
  const me = await logIn(app, CUSTOMER, DEMO_PASSWORD);
  for (const calender of days) {
    answers.push((await call(app, 'getbooking', { custid: String(me.id), calender }, me.cookie)).body);
  }
  return answers;
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: SERVER_DIR, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited ${code}: ${stderr}`))));
  });
}

function hasCommand(name: string): boolean {
  try {
    execFileSync(name, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

interface BackupCase {
  readonly name: SqlDialectName;
  /** A fresh database to seed. */
  open(): Promise<OpenDatabase>;
  /** Backs up the database `open` gave, while its service runs, and opens the restored copy. */
  backupAndRestore(): Promise<OpenDatabase>;
}

const dir = mkdtempSync(join(tmpdir(), 'nearcare-backup-'));
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(dir, { recursive: true, force: true });
});

function sqliteCase(): BackupCase {
  const file = join(dir, 'live.db');
  const copy = join(dir, 'copy.db');
  return {
    name: 'sqlite',
    open: () => openDatabase({ url: file }),
    async backupAndRestore() {
      await run('npx', ['tsx', 'src/ops/backup-cli.ts', copy], { ...process.env, DATABASE_URL: file });
      return openDatabase({ url: copy });
    },
  };
}

function postgresCase(url: string): BackupCase {
  // In the run's prefix: the run's teardown drops it (dropping it now could fail another suite's migrator).
  const schema = `${schemaPrefix()}backup_${randomBytes(4).toString('hex')}`;
  const restored = `nc_restored_${randomBytes(4).toString('hex')}`;
  const restoredUrl = Object.assign(new URL(url), { pathname: `/${restored}` }).toString();
  // Plain statements outside any schema: no migrator runs on the server's public schema.
  const admin = (text: string) => adminQuery(url, text);
  return {
    name: 'postgres',
    async open() {
      await admin(`create schema ${schema}`);
      return openDatabase({ url, schema });
    },
    async backupAndRestore() {
      const dump = join(dir, 'nearcare.dump');
      await run('pg_dump', ['--format=custom', `--schema=${schema}`, `--file=${dump}`, `--dbname=${url}`]);
      await admin(`create database ${restored}`);
      cleanups.push(() => admin(`drop database ${restored} with (force)`));
      // A dump of one schema leaves out the extensions its indexes use: the spatial index needs PostGIS first.
      await adminQuery(
        restoredUrl,
        `do $$ begin if exists (select 1 from pg_available_extensions where name = 'postgis')
           then create extension if not exists postgis schema public; end if; end $$`,
      );
      await run('pg_restore', ['--no-owner', `--dbname=${restoredUrl}`, dump]);
      return openDatabase({ url: restoredUrl, schema });
    },
  };
}

const cases: BackupCase[] = [
  sqliteCase(),
  ...(testPostgresUrl && hasCommand('pg_dump') ? [postgresCase(testPostgresUrl)] : []),
];

describe.each(cases)('a backup of $name', (backup) => {
  it('restored into a fresh service answers the same lists, bookings made during the backup included', async () => {
    const live = await backup.open();
    cleanups.push(() => live.close());
    await seedDemo(live.db, live.dialect, { demoPassword: DEMO_PASSWORD, scale: 200, scaleCategory: 19 });
    const app = await service(live);
    cleanups.push(() => app.close());

    // Bookings keep arriving while the backup runs; those answered before it starts must be in it.
    const me = await logIn(app, CUSTOMER, DEMO_PASSWORD);
    const practice = await live.db
      .selectFrom('practices')
      .select(['doctor_id as doctorId', 'clinic_id as clinicId'])
      .where('booking_right', '=', 1)
      .executeTakeFirstOrThrow();
    const slotsOn = async (calender: string) => {
      const fields = { docid: String(practice.doctorId), clinicid: String(practice.clinicId), calender };
      return String((await call(app, 'checkbooking', fields)).d)
        .split('&')
        .filter((s) => s !== '');
    };
    let day = addDays(indiaToday(new Date()), 2);
    while ((await slotsOn(day)).length === 0) day = addDays(day, 1);
    const free = await slotsOn(day);
    const book = (time: string) =>
      call(app, 'addbooking', bookingFields({ ...practice, shopId: 0 }, me.id, day, time), me.cookie);
    expect(free.length).toBeGreaterThan(1);
    expect((await book(free[0] as string)).d).toBe('success');
    const during = Promise.all(free.slice(1, 6).map(book));
    const restoredDb = await backup.backupAndRestore();
    cleanups.push(() => restoredDb.close());
    await during;

    const days = (await restoredDb.db.selectFrom('bookings').select('day').distinct().orderBy('day').execute()).map(
      (r) => r.day,
    );
    expect(days).toContain(day);
    const restored = await service(restoredDb);
    cleanups.push(() => restored.close());
    // The copy holds the state of one moment: compare it with the live lists minus later bookings.
    const held = await restoredDb.db.selectFrom('bookings').select('id').execute();
    await live.db
      .deleteFrom('bookings')
      .where(
        'id',
        'not in',
        held.map((r) => r.id),
      )
      .execute();
    expect(await lists(restored, days)).toEqual(await lists(app, days));
  });
});

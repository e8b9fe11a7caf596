/** Writing the demo directory into a database, then the demo accounts on top. */
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import type { SqlDialectName } from '../db/dialect';
import type { Database } from '../db/schema';
import { bumpDirectoryVersion, notifyLocalChange } from '../directory/version';
import { seedAccounts } from './accounts';
import { buildDirectory, type DirectoryOptions, type DirectoryRows } from './directory';

/** Tables in an order that satisfies the foreign keys when inserting (reverse it to delete). */
const DIRECTORY_TABLES = [
  'categories',
  'clinics',
  'clinic_services',
  'clinic_pictures',
  'doctors',
  'practices',
  'practice_hours',
  'shops',
  'shop_services',
  'sponsorships',
  'emergency_doctors',
  'emergency_hospitals',
  'medical_stores',
  'ambulances',
  'police_stations',
] as const satisfies readonly (keyof DirectoryRows)[];

/** Account data that refers to the directory; a reset clears it first. */
const ACCOUNT_TABLES = [
  'sessions',
  'bookings',
  'shop_orders',
  'advertisements',
  'sms_outbox',
  'accounts',
] as const satisfies readonly (keyof Database)[];

/** Tables whose ids the seed sets itself: all but the practices, keyed by doctor and clinic. */
const WITH_ID = DIRECTORY_TABLES.filter((table) => table !== 'practices');

/** Bound parameters per statement stay well below SQLite's and PostgreSQL's limits. */
const MAX_PARAMETERS = 30_000;
const MAX_ROWS = 1_000;

export async function isDirectoryEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** True when the database holds any directory or account data. */
export async function hasData(db: Db): Promise<boolean> {
  if (!(await isDirectoryEmpty(db))) return true;
  return (await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Deletes every directory and account row. */
export async function clearAll(db: Db): Promise<void> {
  for (const table of [...ACCOUNT_TABLES, ...[...DIRECTORY_TABLES].reverse()]) {
    await db.deleteFrom(table).execute();
  }
}

async function insertRows(db: Db, table: keyof DirectoryRows, rows: readonly object[]): Promise<void> {
  const first = rows[0];
  if (!first) return;
  const perStatement = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMETERS / Object.keys(first).length)));
  for (let i = 0; i < rows.length; i += perStatement) {
    const batch = rows.slice(i, i + perStatement) as never[];
    await db.insertInto(table).values(batch).execute();
  }
}

/** After explicit ids, PostgreSQL's sequences must continue after the largest one. */
async function resetSequences(db: Db): Promise<void> {
  for (const table of WITH_ID) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}

export interface SeedOptions extends DirectoryOptions {
  readonly demoPassword: string;
}

/** Seeds an empty database: the directory in one transaction, then the demo accounts. */
export async function seedDemo(db: Db, dialect: SqlDialectName, options: SeedOptions): Promise<DirectoryRows> {
  const rows = buildDirectory(options);
  await db.transaction().execute(async (trx) => {
    for (const table of DIRECTORY_TABLES) await insertRows(trx, table, rows[table]);
    if (dialect === 'postgres') await resetSequences(trx);
    await bumpDirectoryVersion(trx);
  });
  notifyLocalChange(db);
  await seedAccounts(db, { demoPassword: options.demoPassword });
  return rows;
}

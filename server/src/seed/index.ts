/** Writing the demo directory into a database, then the demo accounts on top. */
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import type { SqlDialectName } from '../db/dialect';
import type { Database } from '../db/schema';
import { bumpDirectoryVersion, notifyLocalChange } from '../directory/version';
import { seedAccounts } from './accounts';
import { insertEncoded } from './bulk-insert';
import { chunksFromWorker, chunksHere } from './chunks';
import type { DirectoryOptions, DirectoryRows } from './directory';

/** Tables in an order that satisfies the foreign keys when inserting (reverse it to delete). */
export const DIRECTORY_TABLES = [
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

/** Entries of each kind made, written and let go at a time. */
const CHUNK_ENTRIES = 5_000;

/** From this scale on the directory's indexes are dropped for the load and built once after it. */
const DEFER_INDEXES_FROM = 10_000;

export async function isDirectoryEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** True when the database holds any directory or account data. */
export async function hasData(db: Db): Promise<boolean> {
  if (!(await isDirectoryEmpty(db))) return true;
  return (await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Deletes every directory and account row, and the sources of imported entries. */
export async function clearAll(db: Db): Promise<void> {
  for (const table of ['import_sources', ...ACCOUNT_TABLES, ...[...DIRECTORY_TABLES].reverse()] as const) {
    await db.deleteFrom(table).execute();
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

/** The directory tables' own indexes (not those behind keys and constraints), as the statements that make them. */
export async function directoryIndexes(db: Db, dialect: SqlDialectName): Promise<{ name: string; create: string }[]> {
  const tables: readonly string[] = DIRECTORY_TABLES;
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ name: string; sql: string; tbl_name: string }>`
      select name, sql, tbl_name from sqlite_master where type = 'index' and sql is not null order by name`.execute(db);
    return rows.filter((r) => tables.includes(r.tbl_name)).map((r) => ({ name: r.name, create: r.sql }));
  }
  const { rows } = await sql<{ name: string; create: string; table: string }>`
    select i.relname as name, pg_get_indexdef(i.oid) as "create", t.relname as "table"
    from pg_index x
    join pg_class i on i.oid = x.indexrelid
    join pg_class t on t.oid = x.indrelid
    where t.relnamespace = current_schema()::regnamespace
      and not exists (select 1 from pg_constraint c where c.conindid = i.oid)
    order by i.relname`.execute(db);
  return rows.filter((r) => tables.includes(r.table)).map(({ name, create }) => ({ name, create }));
}

/** SQLite's page cache for a large load, in KiB: a chunk's pages stay in memory until it commits. */
const LOAD_CACHE_KIB = 65_536;

/** Runs `load` on SQLite with a larger page cache on this connection, and the old size after it. */
async function withBulkSettings<T>(db: Db, dialect: SqlDialectName, load: () => Promise<T>): Promise<T> {
  if (dialect !== 'sqlite') return load();
  const { rows } = await sql<{ cache_size: number }>`pragma cache_size`.execute(db);
  await sql.raw(`pragma cache_size = -${LOAD_CACHE_KIB}`).execute(db);
  try {
    return await load();
  } finally {
    await sql.raw(`pragma cache_size = ${Number(rows[0]?.cache_size ?? -2000)}`).execute(db);
  }
}

/**
 * Runs `load` with the directory's indexes dropped and builds them again
 * after it, whether or not it succeeded: one sort per index instead of
 * millions of scattered inserts into it.
 */
async function withIndexesAfter<T>(db: Db, dialect: SqlDialectName, load: () => Promise<T>): Promise<T> {
  const indexes = await directoryIndexes(db, dialect);
  for (const index of indexes) await sql`drop index ${sql.id(index.name)}`.execute(db);
  try {
    return await load();
  } finally {
    for (const index of indexes) await sql.raw(index.create).execute(db);
  }
}

export interface SeedOptions extends DirectoryOptions {
  readonly demoPassword: string;
  /** Entries of each kind per chunk; tests make it small to cross many chunks. */
  readonly chunkEntries?: number;
  /** Drop the indexes for the load and build them after it; by default from a scale of 10,000 and for all India. */
  readonly indexesAfter?: boolean;
}

export type SeededCounts = Record<keyof DirectoryRows, number>;

/**
 * Seeds an empty database, then the demo accounts. The directory streams in
 * chunks, each written in a transaction of its own: the base directory first
 * (one transaction, so processes seeding one empty database at once collide
 * on its rows and only one wins), then the scale's entries. The directory
 * version rises once the last chunk is in. Returns the rows written per table.
 */
export async function seedDemo(db: Db, dialect: SqlDialectName, options: SeedOptions): Promise<SeededCounts> {
  const counts = Object.fromEntries(DIRECTORY_TABLES.map((t) => [t, 0])) as SeededCounts;
  const large = options.indexesAfter ?? ((options.scale ?? 0) >= DEFER_INDEXES_FROM || options.allIndia !== undefined);
  const source = { options, chunkEntries: options.chunkEntries ?? CHUNK_ENTRIES, order: DIRECTORY_TABLES, dialect };
  const load = async () => {
    // A large load makes its chunks in a worker thread while this one writes.
    for await (const chunk of large ? chunksFromWorker(source) : chunksHere(source)) {
      await db.transaction().execute(async (trx) => {
        for (const rows of chunk) {
          await insertEncoded(trx, dialect, rows);
          counts[rows.table] += rows.count;
        }
      });
    }
  };
  if (large) {
    await withBulkSettings(db, dialect, () => withIndexesAfter(db, dialect, load));
    // Fresh statistics, or the planners guess: SQLite then runs a list near a position from the
    // category's doctors through every clinic in the box (a minute at all-India size) instead of
    // from the box's clinics (a fifth of a second).
    for (const table of DIRECTORY_TABLES) await sql`analyze ${sql.table(table)}`.execute(db);
  } else {
    await load();
  }
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await resetSequences(trx);
    await bumpDirectoryVersion(trx);
  });
  notifyLocalChange(db);
  await seedAccounts(db, { demoPassword: options.demoPassword });
  return counts;
}

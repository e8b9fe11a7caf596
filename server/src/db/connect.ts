/// <reference path="../types/pg-cursor.d.ts" />
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { dialectOf, type SqlDialectName } from './dialect';
import { migrations } from './migrations/index';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  readonly db: Db;
  readonly dialect: SqlDialectName;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** `postgres://…`, a SQLite file path, or `:memory:`. */
  readonly url: string;
  /** PostgreSQL only: the schema to work in (tests use one schema per suite). */
  readonly schema?: string;
  /** PostgreSQL only: pool size. */
  readonly poolSize?: number;
}

/**
 * Transactions take the write lock when they begin. A deferred transaction
 * that reads and then writes fails at once with "database is locked" when
 * another process wrote in between, whatever the busy timeout; an immediate
 * one waits for the lock instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

/** How long a write waits for another process's write lock before the request is answered 503. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;

function openSqlite(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new SQLite(path);
  database.pragma('journal_mode = WAL');
  // FULL: a booking answered "success" survives a crash of the process or the machine.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }) });
  if (path !== ':memory:') sqliteFiles.set(db, path);
  return db;
}

/** The file behind each SQLite handle, for the readers of long lists. */
const sqliteFiles = new WeakMap<Db, string>();

/**
 * The SQLite file `db` was opened on; undefined for PostgreSQL and for an
 * in-memory database, which no second connection can reach.
 */
export function sqliteFileOf(db: Db): string | undefined {
  return sqliteFiles.get(db);
}

function openPostgres(url: string, schema: string | undefined, poolSize: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool, cursor: Cursor }) });
}

class StaticMigrations implements MigrationProvider {
  constructor(private readonly all: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.all;
  }
}

/**
 * Brings the schema up to date; throws with the failing migration's error.
 * On PostgreSQL with a `schema`, the migration bookkeeping lives in that
 * schema: otherwise the migrator sees another schema's lock table and skips
 * creating its own.
 */
export async function migrate(db: Db, dialect: SqlDialectName, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new StaticMigrations(migrations(dialect)),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  let { error, results } = await migrator.migrateToLatest();
  // Before running anything the migrator lists every table of the database; on PostgreSQL that
  // listing fails when another schema is dropped or created meanwhile. Nothing ran: try again.
  for (let attempt = 1; error && !results?.some((r) => r.status === 'Error') && attempt < 5; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    ({ error, results } = await migrator.migrateToLatest());
  }
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Opens the database that `url` names and migrates it. */
export async function openDatabase(options: OpenOptions): Promise<OpenDatabase> {
  const dialect = dialectOf(options.url);
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error('schema name must be a plain lower-case identifier');
  }
  const db =
    dialect === 'postgres'
      ? openPostgres(options.url, options.schema, options.poolSize ?? 10)
      : openSqlite(options.url);
  const schema = dialect === 'postgres' ? options.schema : undefined;
  try {
    await migrate(db, dialect, schema);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}

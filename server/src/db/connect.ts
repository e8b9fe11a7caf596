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
  type MigrationResultSet,
  Migrator,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { latestVersionRead } from '../directory/version';
import { dialectOf, type SqlDialectName } from './dialect';
import { migrations } from './migrations/index';
import { isDatabaseUnavailable } from './outage';
import { ReadRouter, routedDb } from './read-router';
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
  /**
   * PostgreSQL only: told of an error on a pooled connection that no query
   * was waiting on (the server stopped or the network dropped it while idle).
   * The pool drops that connection and opens a fresh one when next needed.
   */
  readonly onIdleError?: (error: Error) => void;
}

/**
 * How long a query waits for a connection, new or from a busy pool, before it
 * fails (and the request is answered 503): short, so that while the database
 * is away requests and readiness checks answer at once instead of piling up.
 */
export const CONNECT_TIMEOUT_MS = 3000;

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

/** A PostgreSQL pool's connections: all it holds, the idle ones, and the callers waiting for one. */
export interface PoolCounts {
  readonly total: number;
  readonly idle: number;
  readonly waiting: number;
}

const pools = new WeakMap<Db, pg.Pool>();

/** The pool counts of a PostgreSQL database; undefined on SQLite, which has no pool. */
export function poolCounts(db: Db): PoolCounts | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

function postgresPool(url: string, options: OpenOptions, connectTimeoutMs: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: connectTimeoutMs,
    // Notice a peer that went away without a word (a dropped network, a host gone) on an idle connection.
    keepAlive: true,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // A connection's error (the server stopping, the network dropping it) is an 'error' event, and one
  // nobody listens to ends the process. The pool listens on its idle connections and passes their
  // errors on here; a connection that is handed out has no listener of the pool's, so each gets one
  // of its own: its error reaches the query that is waiting or the next one, and the pool drops it
  // when it comes back.
  const onIdleError = options.onIdleError ?? (() => {});
  pool.on('error', (error) => onIdleError(error));
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

function openPostgres(url: string, options: OpenOptions): Db {
  const pool = postgresPool(url, options, CONNECT_TIMEOUT_MS);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool, cursor: Cursor }) });
  pools.set(db, pool);
  return db;
}

class StaticMigrations implements MigrationProvider {
  constructor(private readonly all: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.all;
  }
}

/**
 * Runs a migrator's step, again when it failed before running anything:
 * before a step the migrator lists every table of the database, and on
 * PostgreSQL that listing fails when another schema is dropped or created
 * meanwhile.
 */
export async function migrating(step: () => Promise<MigrationResultSet>): Promise<MigrationResultSet> {
  let outcome = await step();
  for (
    let attempt = 1;
    outcome.error && !outcome.results?.some((r) => r.status === 'Error') && attempt < 5;
    attempt++
  ) {
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    outcome = await step();
  }
  return outcome;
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
  const { error, results } = await migrating(() => migrator.migrateToLatest());
  if (error) {
    // Kept as it is, so that a caller can tell a database that is away from a migration that is wrong.
    if (isDatabaseUnavailable(error)) throw error;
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
  const db = dialect === 'postgres' ? openPostgres(options.url, options) : openSqlite(options.url);
  const schema = dialect === 'postgres' ? options.schema : undefined;
  try {
    await migrate(db, dialect, schema);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}

/**
 * How long a read waits for a replica's connection before it goes to another
 * source: shorter than the primary's, since the read has somewhere else to go.
 */
const REPLICA_CONNECT_TIMEOUT_MS = 1000;

/** The handle directory reads go through, and how to close what it opened. */
export interface DirectoryReads {
  readonly db: Db;
  close(): Promise<void>;
}

/**
 * The handle for directory reads: on PostgreSQL with replicas listed, one that
 * spreads them over the replicas (see read-router), else the primary's own.
 * Replicas are not migrated (they replay the primary's schema) and are not
 * reached until the first read, so one that is down does not hold up a start.
 * SQLite has no replicas: the list is ignored there.
 */
export function openDirectoryReads(
  primary: OpenDatabase,
  replicaUrls: readonly string[],
  options: Omit<OpenOptions, 'url'> = {},
): DirectoryReads {
  const pool = pools.get(primary.db);
  if (primary.dialect !== 'postgres' || replicaUrls.length === 0 || !pool) {
    return { db: primary.db, close: async () => {} };
  }
  const source = (name: string, sourcePool: pg.Pool) => ({
    name,
    driver: new PostgresDriver({ pool: sourcePool, cursor: Cursor }),
  });
  const replicas = replicaUrls.map((url, i) =>
    source(`replica${i + 1}`, postgresPool(url, { ...options, url }, REPLICA_CONNECT_TIMEOUT_MS)),
  );
  const router = new ReadRouter({
    // A second driver over the primary's pool: it is not destroyed with the router, the primary's handle ends it.
    primary: source('primary', pool),
    replicas,
    wantedVersion: () => latestVersionRead(primary.db),
  });
  const db = routedDb(router);
  return { db, close: () => db.destroy() };
}

/** A database address as it may be logged: host, port and database, never the user or password. */
export function addressForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'an address that does not parse';
  }
}

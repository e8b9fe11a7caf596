/**
 * The databases every server suite runs against: SQLite in memory always,
 * PostgreSQL when TEST_DATABASE_URL is set (CI sets it). Each fresh database
 * on PostgreSQL is its own schema. Schemas are dropped once the whole run is
 * over (see postgres-schemas.ts): dropping one while another suite's migrator
 * scans the catalogue would make that scan fail.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { type Db, type OpenDatabase, openDatabase } from '../src/db/connect';
import type { SqlDialectName } from '../src/db/dialect';
import { adminQuery, throwawayDatabase } from './postgres-admin';
import { schemaPrefix } from './postgres-schemas';

export interface TestDialect {
  readonly name: SqlDialectName;
  /** A fresh, migrated, empty database. */
  fresh(): Promise<OpenDatabase>;
  /** Two handles on one fresh database, as two service processes hold them (SQLite: a file of its own). */
  pair(): Promise<readonly [OpenDatabase, OpenDatabase]>;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

const sqlite: TestDialect = {
  name: 'sqlite',
  fresh: () => openDatabase({ url: ':memory:' }),
  async pair() {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-pair-'));
    const url = join(dir, 'pair.db');
    const first = await openDatabase({ url });
    const second = await openDatabase({ url });
    let open = 2;
    const closing = (database: OpenDatabase): OpenDatabase => ({
      ...database,
      async close() {
        await database.close();
        if (--open === 0) rmSync(dir, { recursive: true, force: true });
      },
    });
    return [closing(first), closing(second)] as const;
  },
};

function postgres(url: string): TestDialect {
  return {
    name: 'postgres',
    async fresh() {
      const schema = `${schemaPrefix()}${randomBytes(6).toString('hex')}`;
      await adminQuery(url, `create schema ${schema}`);
      return openDatabase({ url, schema, poolSize: 60 });
    },
    async pair() {
      const schema = `${schemaPrefix()}${randomBytes(6).toString('hex')}`;
      await adminQuery(url, `create schema ${schema}`);
      const first = await openDatabase({ url, schema, poolSize: 10 });
      return [first, await openDatabase({ url, schema, poolSize: 10 })] as const;
    },
  };
}

export const dialects: readonly TestDialect[] = postgresUrl ? [sqlite, postgres(postgresUrl)] : [sqlite];

/** SQLite in memory, for the suites whose subject does not depend on the database. */
export const sqliteDialect: TestDialect = sqlite;

/** The address of the PostgreSQL server under test, if any. */
export const testPostgresUrl = postgresUrl;

/** A database two processes can share, and how to throw it away. */
export interface SharedDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/**
 * The databases separate service processes can share: one SQLite file (in a
 * temporary folder named from `prefix`) and, when there is one, a throwaway
 * PostgreSQL database.
 */
export function sharedDatabases(prefix: string): { name: string; make: () => Promise<SharedDatabase> }[] {
  const shared = [
    {
      name: 'one SQLite file',
      make: async (): Promise<SharedDatabase> => {
        const dir = mkdtempSync(join(tmpdir(), prefix));
        return { url: join(dir, 'shared.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
      },
    },
  ];
  if (postgresUrl) shared.push({ name: 'one PostgreSQL database', make: () => throwawayDatabase(postgresUrl) });
  return shared;
}

/** A second pool on the very PostgreSQL schema `db` works in, which reads the catalogue afresh. */
export async function samePostgresSchema(db: Db, options: { readonly poolSize?: number } = {}): Promise<OpenDatabase> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!postgresUrl || !schema) throw new Error('no PostgreSQL schema');
  return openDatabase({ url: postgresUrl, schema, ...options });
}

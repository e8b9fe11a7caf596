/**
 * The databases every server suite runs against: SQLite in memory always,
 * PostgreSQL when TEST_DATABASE_URL is set (CI sets it). Each fresh database
 * on PostgreSQL is its own schema. Schemas are dropped once the whole run is
 * over (see postgres-schemas.ts): dropping one while another suite's migrator
 * scans the catalogue would make that scan fail.
 */
import { randomBytes } from 'node:crypto';
import { type OpenDatabase, openDatabase } from '../src/db/connect';
import type { SqlDialectName } from '../src/db/dialect';
import { adminQuery } from './postgres-admin';
import { schemaPrefix } from './postgres-schemas';

export interface TestDialect {
  readonly name: SqlDialectName;
  /** A fresh, migrated, empty database. */
  fresh(): Promise<OpenDatabase>;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

const sqlite: TestDialect = {
  name: 'sqlite',
  fresh: () => openDatabase({ url: ':memory:' }),
};

function postgres(url: string): TestDialect {
  return {
    name: 'postgres',
    async fresh() {
      const schema = `${schemaPrefix()}${randomBytes(6).toString('hex')}`;
      await adminQuery(url, `create schema ${schema}`);
      return openDatabase({ url, schema, poolSize: 60 });
    },
  };
}

export const dialects: readonly TestDialect[] = postgresUrl ? [sqlite, postgres(postgresUrl)] : [sqlite];

/** SQLite in memory, for the suites whose subject does not depend on the database. */
export const sqliteDialect: TestDialect = sqlite;

/** The address of the PostgreSQL server under test, if any. */
export const testPostgresUrl = postgresUrl;

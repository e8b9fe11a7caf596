import type { Kysely } from 'kysely';

/**
 * Rate-limit counts live in the database, so every process that shares it
 * spends from one budget: one row per kind and key, with the start of its
 * window (milliseconds since the epoch) and the requests counted in it.
 */
export const rateCounts = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('rate_counts')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_counts_pk', ['kind', 'key'])
      .execute();
    await db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_start').execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('rate_counts').execute();
  },
};

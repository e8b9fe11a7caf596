import type { Kysely } from 'kysely';

/**
 * Accounts whose mobile number is proven by a texted code. Every account
 * that exists already counts as proven; registration makes new customer
 * accounts unproven. `mobile_codes` holds the one live code of an unproven
 * account (only its hash), its tries and how many codes went out today.
 */
export const provenMobiles = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('accounts')
      .addColumn('mobile_verified', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createTable('mobile_codes')
      .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sent_day', 'text', (c) => c.notNull())
      .addColumn('sent_that_day', 'integer', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('mobile_codes').execute();
    await db.schema.alterTable('accounts').dropColumn('mobile_verified').execute();
  },
};

import type { Kysely } from 'kysely';

/**
 * A password reset no longer replaces the password at once: the texted
 * password waits beside the old one (`reset_hash`) until one of them is
 * used to log in.
 */
export const pendingReset = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('accounts').addColumn('reset_hash', 'text').execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('accounts').dropColumn('reset_hash').execute();
  },
};

import type { Kysely } from 'kysely';
import type { SqlDialectName } from '../dialect';

/**
 * `consents`: that an account agreed to the privacy notice of one version,
 * and when (ISO text). One row per account and version; the rows go with
 * their account.
 */
export function privacyConsents(dialect: SqlDialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = db.schema.createTable('consents');
      await (dialect === 'postgres'
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('notice_version', 'text', (c) => c.notNull())
        .addColumn('consented_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('consents_one_per_version', ['account_id', 'notice_version'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('consents').execute();
    },
  };
}

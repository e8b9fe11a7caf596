import { type Kysely, sql } from 'kysely';
import type { SqlDialectName } from '../dialect';

/**
 * `listing_claims`: a partner account's claim of an imported clinic or shop
 * (`entity_kind` 'clinic' or 'shop', as in `import_sources`), with the
 * partner's note, and the operator's decision: `state` is 'waiting',
 * 'approved' or 'refused' (with `reason`). An account has at most one
 * waiting claim, and an entry at most one approved one; the claims go with
 * their account. `import_sources.claim_id` names the approved claim that
 * made an entry its partner's.
 */
export function listingClaims(dialect: SqlDialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = db.schema.createTable('listing_claims');
      await (dialect === 'postgres'
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('entity_kind', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('waiting'))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .addColumn('decided_by', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
        .execute();
      await db.schema
        .createIndex('listing_claims_one_waiting_per_account')
        .on('listing_claims')
        .column('account_id')
        .unique()
        .where(sql.ref('state'), '=', 'waiting')
        .execute();
      await db.schema
        .createIndex('listing_claims_one_approved_per_entry')
        .on('listing_claims')
        .columns(['entity_kind', 'entity_id'])
        .unique()
        .where(sql.ref('state'), '=', 'approved')
        .execute();
      await db.schema
        .createIndex('listing_claims_by_state')
        .on('listing_claims')
        .columns(['state', 'created_at'])
        .execute();
      await db.schema.alterTable('import_sources').addColumn('claim_id', 'integer').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('import_sources').dropColumn('claim_id').execute();
      await db.schema.dropTable('listing_claims').execute();
    },
  };
}

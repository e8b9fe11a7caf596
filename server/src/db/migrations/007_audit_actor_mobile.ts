import { type Kysely, sql } from 'kysely';

/**
 * The audit log keeps the actor's mobile in a column of its own beside the
 * name (`actor`), which it used to quote in brackets after the name. Older
 * lines take the mobile of their account and lose the bracketed copy.
 */
export const auditActorMobile = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('audit_log')
      .addColumn('actor_mobile', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`update audit_log set actor_mobile = coalesce((select mobile from accounts where accounts.id = audit_log.account_id), '')`.execute(
      db,
    );
    await sql`update audit_log set actor = substr(actor, 1, length(actor) - length(actor_mobile) - 3)
      where actor_mobile <> '' and substr(actor, length(actor) - length(actor_mobile) - 2) = ' (' || actor_mobile || ')'`.execute(
      db,
    );
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await sql`update audit_log set actor = actor || ' (' || actor_mobile || ')' where actor_mobile <> ''`.execute(db);
    await db.schema.alterTable('audit_log').dropColumn('actor_mobile').execute();
  },
};

import { type Kysely, sql } from 'kysely';

/**
 * Sessions know their kind (the app's or a partner portal's) and when they
 * were last used, for the idle timeout. Sessions opened before carry
 * neither, so they are ended: their holders sign in again.
 */
export const sessionKinds = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`delete from sessions`.execute(db);
    await db.schema
      .alterTable('sessions')
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('app'))
      .execute();
    await db.schema
      .alterTable('sessions')
      .addColumn('last_seen_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
  async down(): Promise<void> {
    throw new Error('not reversible');
  },
};

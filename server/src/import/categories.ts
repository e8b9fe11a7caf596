/**
 * The doctor categories a directory needs before any partner can list a
 * doctor, with the ids the app's home tiles name. An import into an empty
 * database writes them, so that a service started on imported data alone
 * has them, and finds its directory not empty, so seeds no demo data.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import type { SqlDialectName } from '../db/dialect';
import { CATEGORIES } from '../seed/vocabulary';

export async function ensureCategories(db: Db, dialect: SqlDialectName): Promise<void> {
  await db.transaction().execute(async (tx) => {
    if (await tx.selectFrom('categories').select('id').limit(1).executeTakeFirst()) return;
    await tx
      .insertInto('categories')
      .values(CATEGORIES.map(({ id, name }) => ({ id, name })))
      .execute();
    if (dialect === 'postgres') {
      await sql`select setval(pg_get_serial_sequence('categories', 'id'), (select max(id) from categories))`.execute(
        tx,
      );
    }
  });
}

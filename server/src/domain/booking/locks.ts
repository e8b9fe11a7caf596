/** Row locks that make one account's booking changes take turns on PostgreSQL; SQLite runs one write at a time. */
import type { Db } from '../../db/connect';
import type { SqlDialectName } from '../../db/dialect';

/** Locks the account's row for the rest of the transaction `tx` on PostgreSQL. */
export async function lockAccount(tx: Db, dialect: SqlDialectName, accountId: number): Promise<void> {
  const own = tx.selectFrom('accounts').select('id').where('id', '=', accountId);
  await (dialect === 'postgres' ? own.forUpdate() : own).executeTakeFirst();
}

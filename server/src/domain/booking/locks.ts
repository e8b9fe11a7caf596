/** Row locks that make one account's booking changes take turns on PostgreSQL; SQLite runs one write at a time. */
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/connect';
import type { SqlDialectName } from '../../db/dialect';

/** The first row of `query`, locked for the rest of its transaction on PostgreSQL. */
export function takeFirstLocked<DB, TB extends keyof DB, O>(
  dialect: SqlDialectName,
  query: SelectQueryBuilder<DB, TB, O>,
) {
  return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** Locks the account's row for the rest of the transaction `tx` on PostgreSQL. */
export async function lockAccount(tx: Db, dialect: SqlDialectName, accountId: number): Promise<void> {
  await takeFirstLocked(dialect, tx.selectFrom('accounts').select('id').where('id', '=', accountId));
}

/**
 * A transaction that knows whether its COMMIT was sent. An error before
 * that is an error like any other (nothing was written, the transaction is
 * rolled back); a lost connection while the COMMIT was on its way leaves the
 * outcome unknown, since the server may have committed before the answer was
 * lost, and is reported as such, never as a failure.
 */
import type { Transaction } from 'kysely';
import type { Db } from './connect';
import { isDatabaseUnavailable } from './outage';
import type { Database } from './schema';

/** The COMMIT was sent and no answer came back: the work may or may not stand. */
export class CommitOutcomeUnknown extends Error {
  readonly code = 'COMMIT_OUTCOME_UNKNOWN';
  constructor(override readonly cause: unknown) {
    super('the connection was lost during the commit: its outcome is unknown');
  }
}

/** Runs `work` in a transaction and commits it; see the module's note for what its errors mean. */
export async function inTransaction<T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  const tx = await db.startTransaction().execute();
  const abandon = async () => {
    if (tx.isCommitted || tx.isRolledBack) return;
    // On a lost connection the rollback fails too; the connection is released (and dropped) all the same.
    await tx
      .rollback()
      .execute()
      .catch(() => {});
  };
  let result: T;
  try {
    result = await work(tx);
  } catch (error) {
    await abandon();
    throw error;
  }
  try {
    await tx.commit().execute();
  } catch (error) {
    await abandon();
    if (isDatabaseUnavailable(error)) throw new CommitOutcomeUnknown(error);
    throw error;
  }
  return result;
}

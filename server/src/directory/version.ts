/**
 * The directory data version: a counter in `meta` under `directory_version`,
 * raised by every write to directory data. Answer caches compare it to decide
 * whether what they hold is still current.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connect';

export const VERSION_KEY = 'directory_version';

/** The newest version read through each handle. */
const newestRead = new WeakMap<Db, number>();

export async function readDirectoryVersion(db: Db): Promise<string> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', VERSION_KEY).executeTakeFirst();
  const version = row?.value ?? '0';
  if (Number(version) > (newestRead.get(db) ?? 0)) newestRead.set(db, Number(version));
  return version;
}

/**
 * The newest version this process has read from `db` (0 before any): the
 * least a replica must have replayed before it serves reads for answers
 * cached under it.
 */
export function latestVersionRead(db: Db): number {
  return newestRead.get(db) ?? 0;
}

type Listener = () => void;
const listeners = new WeakMap<object, Set<Listener>>();

/**
 * Calls `listener` whenever this process raises the version of `db`, so a
 * cache in the same process drops its answers at once instead of at its next
 * periodic look at the version. Returns the function that stops listening.
 */
export function onLocalVersionChange(db: Db, listener: Listener): () => void {
  let set = listeners.get(db);
  if (!set) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Raises the version by one. Inside a transaction, pass the transaction and
 * call `notifyLocalChange(rootDb)` after the commit: the caches of this
 * process listen on the root handle, so they must not hear of a change
 * before it is visible.
 */
export async function bumpDirectoryVersion(db: Db): Promise<void> {
  const updated = await db
    .updateTable('meta')
    .set({ value: sql<string>`cast(cast(value as integer) + 1 as text)` })
    .where('key', '=', VERSION_KEY)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    await db.insertInto('meta').values({ key: VERSION_KEY, value: '1' }).execute();
  }
  notifyLocalChange(db);
}

/** Tells the caches of this process that `db` changed (for a bump made inside a transaction already committed). */
export function notifyLocalChange(db: Db): void {
  for (const listener of listeners.get(db) ?? []) listener();
}

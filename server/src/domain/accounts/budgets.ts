/**
 * Request counts in fixed windows, kept in the database (`rate_counts`) so
 * that every process sharing the database spends from one budget: a limit
 * holds as documented however many processes, on however many machines,
 * serve the requests. Each count is one upsert, atomic on both databases.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/connect';
import type { Clock } from '../booking/days';

/**
 * What a key is stored as: its SHA-256. A key holds what a client sent (a
 * mobile as typed, before any check of its characters, or an address), so
 * the table keeps neither mobiles nor addresses in the clear, and no byte a
 * column of text cannot hold (PostgreSQL refuses NUL) ever reaches it.
 */
export function storedKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

export class Budgets {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    /** how long a window lasts from the first request counted in it */
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one request of `kind` for `key`: the requests counted in its window, this one included. */
  async spend(kind: string, key: string): Promise<number> {
    const now = this.clock().getTime();
    await this.sweep(now);
    const expired = now - this.windowMs;
    const row = await this.db
      .insertInto('rate_counts')
      .values({ kind, key: storedKey(key), window_start: now, hits: 1 })
      .onConflict((conflict) =>
        conflict.columns(['kind', 'key']).doUpdateSet({
          // Both sides read the row as it was: a window that has run out starts again with this request.
          hits: sql<number>`case when rate_counts.window_start <= ${expired} then 1 else rate_counts.hits + 1 end`,
          window_start: sql<number>`case when rate_counts.window_start <= ${expired} then excluded.window_start else rate_counts.window_start end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return Number(row.hits);
  }

  /** The requests of `kind` counted for `key` in its current window, without counting one. */
  async counted(kind: string, key: string): Promise<number> {
    const row = await this.db
      .selectFrom('rate_counts')
      .select('hits')
      .where('kind', '=', kind)
      .where('key', '=', storedKey(key))
      .where('window_start', '>', this.clock().getTime() - this.windowMs)
      .executeTakeFirst();
    return row ? Number(row.hits) : 0;
  }

  /** Deletes the rows whose window has run out, at most once a window. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('rate_counts')
      .where('window_start', '<=', now - this.windowMs)
      .execute();
  }
}

/**
 * Login sessions. The client holds a random token; the database holds only
 * its SHA-256, so a copy of the table opens no session.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How stale `last_seen_at` may grow before a use writes it again. */
const SEEN_PRECISION_MS = 60 * 1000;

/** Which cookie a session was opened for; it is accepted under that cookie only. */
export type SessionKind = 'app' | 'portal';

export interface SessionTimes {
  readonly ttlDays: number;
  readonly idleDays: number;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface NewSession {
  readonly token: string;
  readonly expiresAt: Date;
}

/** Opens a session for the account; `replacing` is the token of the session it supersedes, if any. */
export async function openSession(
  db: Db,
  accountId: number,
  kind: SessionKind,
  ttlDays: number,
  now: Date,
  replacing?: string,
): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + ttlDays * DAY_MS);
  await db.transaction().execute(async (tx) => {
    if (replacing) await tx.deleteFrom('sessions').where('token_hash', '=', tokenHash(replacing)).execute();
    await tx
      .deleteFrom('sessions')
      .where('account_id', '=', accountId)
      .where('expires_at', '<=', now.toISOString())
      .execute();
    await tx
      .insertInto('sessions')
      .values({
        token_hash: tokenHash(token),
        account_id: accountId,
        kind,
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
        last_seen_at: now.toISOString(),
      })
      .execute();
  });
  return { token, expiresAt };
}

/**
 * The account of a live session of `kind`, or null. A session lives until
 * its expiry and as long as it is used at least once every `idleDays`.
 */
export async function sessionAccount(
  db: Db,
  token: string,
  kind: SessionKind,
  idleDays: number,
  now: Date,
): Promise<number | null> {
  if (token.length === 0 || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions')
    .select(['account_id', 'last_seen_at'])
    .where('token_hash', '=', hash)
    .where('kind', '=', kind)
    .where('expires_at', '>', now.toISOString())
    .where('last_seen_at', '>', new Date(now.getTime() - idleDays * DAY_MS).toISOString())
    .executeTakeFirst();
  if (!row) return null;
  if (now.getTime() - Date.parse(row.last_seen_at) >= SEEN_PRECISION_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now.toISOString() }).where('token_hash', '=', hash).execute();
  }
  return row.account_id;
}

/** Ends every session of the account except the one with token `keep`. */
export async function endOtherSessions(db: Db, accountId: number, keep: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where('token_hash', '!=', tokenHash(keep))
    .execute();
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

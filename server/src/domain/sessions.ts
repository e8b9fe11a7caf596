/**
 * Login sessions. The client holds a random token; the database holds only
 * its SHA-256, so a copy of the table opens no session.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect';

const DAY_MS = 24 * 60 * 60 * 1000;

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
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
      })
      .execute();
  });
  return { token, expiresAt };
}

/** The account of a live session, or null. */
export async function sessionAccount(db: Db, token: string, now: Date): Promise<number | null> {
  if (token.length === 0 || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .select('account_id')
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.account_id ?? null;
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

/**
 * Login sessions. The client holds a random token; the database holds only
 * its SHA-256, so a copy of the table opens no session.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/connect';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How stale `last_seen_at` may grow before a use renews the session. */
const SEEN_PRECISION_MS = 60 * 1000;

/**
 * Which cookie a session was opened for; it is accepted under that cookie
 * only. 'account' is the short session of the account pages on the web,
 * 'operator' the short one of the operator's pages.
 */
export type SessionKind = 'app' | 'portal' | 'account' | 'operator';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface NewSession {
  readonly token: string;
  readonly expiresAt: Date;
}

/** How long a session lives: `ttlDays` after its last use, and never past `maxDays` after its login. */
export interface SessionLife {
  readonly ttlDays: number;
  readonly maxDays: number;
}

/** The expiry of a session opened at `opened` and used at `now`. */
const expiryOf = (opened: Date, now: Date, life: SessionLife) =>
  new Date(Math.min(now.getTime() + life.ttlDays * DAY_MS, opened.getTime() + life.maxDays * DAY_MS));

/** Opens a session for the account; `replacing` is the token of the session it supersedes, if any. */
export async function openSession(
  db: Db,
  accountId: number,
  kind: SessionKind,
  life: SessionLife,
  now: Date,
  replacing?: string,
): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = expiryOf(now, now, life);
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

export interface LiveSession {
  readonly accountId: number;
  /** the new expiry when this use renewed the session, null when it was renewed a moment ago */
  readonly renewedUntil: Date | null;
}

/**
 * The live session of `kind` with this token, or null. The expiry slides: a
 * session lives `ttlDays` after its last use, and each use (at most one a
 * minute writes) pushes it on, up to `maxDays` after the login.
 */
export async function sessionAccount(
  db: Db,
  token: string,
  kind: SessionKind,
  life: SessionLife,
  now: Date,
): Promise<LiveSession | null> {
  if (token.length === 0 || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions')
    .select(['account_id', 'created_at', 'last_seen_at'])
    .where('token_hash', '=', hash)
    .where('kind', '=', kind)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row) return null;
  if (now.getTime() - Date.parse(row.last_seen_at) < SEEN_PRECISION_MS) {
    return { accountId: row.account_id, renewedUntil: null };
  }
  const renewedUntil = expiryOf(new Date(row.created_at), now, life);
  await db
    .updateTable('sessions')
    .set({ last_seen_at: now.toISOString(), expires_at: renewedUntil.toISOString() })
    .where('token_hash', '=', hash)
    .execute();
  return { accountId: row.account_id, renewedUntil };
}

/** Ends every session of the account except the one with token `keep`. */
export async function endOtherSessions(db: Db, accountId: number, keep: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where('token_hash', '!=', tokenHash(keep))
    .execute();
}

/** Ends every session of the account. */
export async function endAccountSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute();
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/**
 * Listing edits and their audit log. An edit runs in one transaction that
 * also writes what changed to the audit log of every listing it touched and
 * raises the directory version, so every process answers the new data
 * within a second; the caches of this process hear of it after the commit.
 */
import type { Db } from '../../db/connect';
import { bumpDirectoryVersion, notifyLocalChange } from '../../directory/version';
import { inLanguage, type Writing } from '../../texts/language';

export type PartnerKind = 'doctor' | 'clinic' | 'shop';

export interface Listing {
  readonly kind: PartnerKind;
  readonly id: number;
}

/** A clinic's listing, for the audit lines of its edits. */
export const clinicListing = (clinicId: number) => ({ kind: 'clinic', id: clinicId }) as const satisfies Listing;

/** Who makes an edit: the signed-in partner account. */
export interface Actor {
  readonly accountId: number;
  readonly name: string;
  readonly mobile: string;
}

/**
 * An edit refused: nothing it wrote is kept. `status` is the page's HTTP
 * status. `text` writes the reason in the language of the moment (a page
 * shows it in its own); `message` is the reason in English, for logs and
 * for the answers that peers read as they stand.
 */
export class Refused extends Error {
  readonly text: Writing;

  constructor(
    reason: string | Writing,
    readonly status = 400,
  ) {
    const text = typeof reason === 'string' ? () => reason : reason;
    super(inLanguage('en', text));
    this.text = text;
  }
}

export type EditOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly refused: Refused };

/**
 * Writes one audit line per listing. `directory` is false for a change that
 * no directory answer shows (days off, an order's status), which leaves the
 * answer caches alone.
 */
export type ChangeLog = (listings: readonly Listing[], change: string, directory?: boolean) => Promise<void>;

/** Writes one audit line per listing, in the caller's transaction. */
export async function appendAudit(
  tx: Db,
  actor: Actor,
  now: Date,
  listings: readonly Listing[],
  change: string,
): Promise<void> {
  await tx
    .insertInto('audit_log')
    .values(
      listings.map((l) => ({
        partner_kind: l.kind,
        partner_id: l.id,
        account_id: actor.accountId,
        actor: actor.name,
        actor_mobile: actor.mobile,
        at: now.toISOString(),
        change,
      })),
    )
    .execute();
}

/**
 * Runs `edit` in a transaction; an error it throws (a `Refused` among them)
 * rolls everything back. When the edit logged a change, the directory
 * version is raised in the same transaction.
 */
export async function editListing<T>(
  db: Db,
  actor: Actor,
  now: Date,
  edit: (tx: Db, log: ChangeLog) => Promise<T>,
): Promise<T> {
  let changed = false;
  const value = await db.transaction().execute(async (tx) => {
    const log: ChangeLog = async (listings, change) => {
      if (listings.length === 0) return;
      await appendAudit(tx, actor, now, listings, change);
      if (!changed) await bumpDirectoryVersion(tx);
      changed = true;
    };
    return edit(tx, log);
  });
  if (changed) notifyLocalChange(db);
  return value;
}

/** One change: when, by whom (the account's id, its name and its mobile as they were then, apart) and what. */
export interface AuditEntry {
  readonly id: number;
  readonly at: string;
  readonly account_id: number;
  readonly actor: string;
  readonly actor_mobile: string;
  readonly change: string;
}

const AUDIT_SHOWN = 100;

/** The latest changes to a listing, newest first. */
export function auditEntries(db: Db, listing: Listing): Promise<AuditEntry[]> {
  return db
    .selectFrom('audit_log')
    .select(['id', 'at', 'account_id', 'actor', 'actor_mobile', 'change'])
    .where('partner_kind', '=', listing.kind)
    .where('partner_id', '=', listing.id)
    .orderBy('id', 'desc')
    .limit(AUDIT_SHOWN)
    .execute();
}

/** "Fees at City Clinic: 300 → 400", or null when nothing changed. */
export function changed(what: string, before: string | number, after: string | number): string | null {
  return String(before) === String(after)
    ? null
    : `${what}: ${before === '' ? '(empty)' : before} → ${after === '' ? '(empty)' : after}`;
}

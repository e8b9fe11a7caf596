/**
 * Claims of imported listings, from the operator's side: the waiting claims
 * with what an operator needs to check them, and the decision. Approving
 * links the partner's account to the entry, marks the entry's source rows as
 * its partner's (so imports leave it as the partner makes it), refuses the
 * other waiting claims of the entry, and logs the change in the listing's
 * audit log; all in one transaction.
 */
import { msg, str } from '@lit/localize';
import { sql } from 'kysely';
import type { Db } from '../../db/connect';
import { indiaToday } from '../booking/days';
import { isUniqueViolation } from '../errors';
import { type Actor, appendAudit, Refused } from './audit';
import { ANOTHER_APPROVED, CLAIM_LIMITS, type ClaimKind, hasPartner, isClaimKind } from './claims';

const REVIEW_REFUSALS = {
  notFound: () => msg('That claim was not found.'),
  decided: () => msg('That claim was decided already.'),
  linked: () => msg("The partner's account manages a listing already. Refuse this claim instead."),
  gone: () => msg('The entry of this claim is no longer in the directory. Refuse this claim instead.'),
  hasPartner: () => msg('This entry has a partner already. Refuse this claim instead.'),
  noReason: () => msg('Please give a reason for refusing: the partner sees it.'),
  longReason: () => msg(str`The reason can be at most ${CLAIM_LIMITS.reason} characters.`),
} as const;

/** A waiting claim as the operator's page lists it. */
export interface WaitingClaim {
  readonly id: number;
  readonly kind: ClaimKind;
  readonly entryId: number;
  readonly entry: string;
  readonly address: string;
  readonly city: string;
  readonly pin: string;
  readonly phone: string;
  /** "OpenStreetMap node/123, imported 2026-10-13" */
  readonly source: string;
  readonly partner: string;
  readonly mobile: string;
  readonly note: string;
  readonly createdAt: string;
}

const WAITING_SHOWN = 100;

/** The waiting claims, oldest first, with their entries, sources and partners. */
export async function waitingClaims(db: Db): Promise<WaitingClaim[]> {
  const claims = await db
    .selectFrom('listing_claims as c')
    .innerJoin('accounts as a', 'a.id', 'c.account_id')
    .select(['c.id', 'c.entity_kind', 'c.entity_id', 'c.note', 'c.created_at', 'a.name', 'a.mobile'])
    .where('c.state', '=', 'waiting')
    .orderBy('c.created_at')
    .orderBy('c.id')
    .limit(WAITING_SHOWN)
    .execute();
  const shown: WaitingClaim[] = [];
  for (const c of claims) {
    if (!isClaimKind(c.entity_kind)) continue;
    const table = c.entity_kind === 'clinic' ? 'clinics' : 'shops';
    const entry = await db
      .selectFrom(table)
      .select(['name', 'address', 'city', 'pin', 'phone'])
      .where('id', '=', c.entity_id)
      .executeTakeFirst();
    const source = await db
      .selectFrom('import_sources')
      .select(['source_name', 'source_id', 'imported_at'])
      .where('entity_kind', '=', c.entity_kind)
      .where('entity_id', '=', c.entity_id)
      .orderBy('imported_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    shown.push({
      id: c.id,
      kind: c.entity_kind,
      entryId: c.entity_id,
      entry: entry?.name ?? '(no longer in the directory)',
      address: entry?.address ?? '',
      city: entry?.city ?? '',
      pin: entry?.pin ?? '',
      phone: entry?.phone ?? '',
      source: source
        ? `${source.source_name} ${source.source_id}, imported ${indiaToday(new Date(source.imported_at))}`
        : '',
      partner: c.name,
      mobile: c.mobile,
      note: c.note,
      createdAt: c.created_at,
    });
  }
  return shown;
}

/** Whom a decision concerns: the partner's mobile and the entry's name, for the text they are sent. */
export interface Decided {
  readonly mobile: string;
  readonly kind: ClaimKind;
  readonly entry: string;
  /** the mobiles of the partners whose claims of the entry an approval refused */
  readonly othersRefused: readonly string[];
}

async function openClaim(tx: Db, claimId: number | null) {
  const claim =
    claimId === null
      ? undefined
      : await tx.selectFrom('listing_claims').selectAll().where('id', '=', claimId).executeTakeFirst();
  if (!claim || !isClaimKind(claim.entity_kind)) throw new Refused(REVIEW_REFUSALS.notFound, 404);
  if (claim.state !== 'waiting') throw new Refused(REVIEW_REFUSALS.decided, 409);
  return { ...claim, entity_kind: claim.entity_kind };
}

/** Approves the waiting claim, or refuses to with the reason. */
export async function approveClaim(db: Db, operator: Actor, claimId: number | null, now: Date): Promise<Decided> {
  try {
    return await db.transaction().execute(async (tx) => {
      const claim = await openClaim(tx, claimId);
      const kind = claim.entity_kind;
      const account = await tx
        .selectFrom('accounts')
        .select(['id', 'name', 'mobile', 'usertype', 'clinic_id', 'shop_id'])
        .where('id', '=', claim.account_id)
        .executeTakeFirstOrThrow();
      if (account.usertype !== kind || account.clinic_id !== null || account.shop_id !== null) {
        throw new Refused(REVIEW_REFUSALS.linked, 409);
      }
      const entry = await tx
        .selectFrom(kind === 'clinic' ? 'clinics' : 'shops')
        .select('name')
        .where('id', '=', claim.entity_id)
        .executeTakeFirst();
      if (!entry) throw new Refused(REVIEW_REFUSALS.gone, 409);
      if (await hasPartner(tx, kind, claim.entity_id)) throw new Refused(REVIEW_REFUSALS.hasPartner, 409);
      const at = now.toISOString();
      // Every waiting claim of the entry in one statement: this one approved, the others refused.
      const decided = await tx
        .updateTable('listing_claims')
        .set({
          state: sql<string>`case when id = ${claim.id} then 'approved' else 'refused' end`,
          reason: sql<string>`case when id = ${claim.id} then '' else ${ANOTHER_APPROVED} end`,
          decided_at: at,
          decided_by: operator.accountId,
        })
        .where('entity_kind', '=', kind)
        .where('entity_id', '=', claim.entity_id)
        .where('state', '=', 'waiting')
        .returning(['id', 'account_id'])
        .execute();
      if (!decided.some((d) => d.id === claim.id)) throw new Refused(REVIEW_REFUSALS.decided, 409);
      const others = decided.filter((d) => d.id !== claim.id).map((d) => d.account_id);
      const othersRefused =
        others.length === 0
          ? []
          : (await tx.selectFrom('accounts').select('mobile').where('id', 'in', others).execute()).map((a) => a.mobile);
      const linked = await tx
        .updateTable('accounts')
        .set(kind === 'clinic' ? { clinic_id: claim.entity_id } : { shop_id: claim.entity_id })
        .where('id', '=', account.id)
        .where('clinic_id', 'is', null)
        .where('shop_id', 'is', null)
        .executeTakeFirst();
      if (linked.numUpdatedRows !== 1n) throw new Refused(REVIEW_REFUSALS.linked, 409);
      await tx
        .updateTable('import_sources')
        .set({ partner_edited_at: sql<string>`coalesce(partner_edited_at, ${at})`, claim_id: claim.id })
        .where('entity_kind', '=', kind)
        .where('entity_id', '=', claim.entity_id)
        .execute();
      await appendAudit(
        tx,
        operator,
        now,
        [{ kind, id: claim.entity_id }],
        `Claimed by ${account.name} (${account.mobile}): the claim was approved by NearCare`,
      );
      return { mobile: account.mobile, kind, entry: entry.name, othersRefused };
    });
  } catch (error) {
    // Two approvals of one entry at once: the index of one approved claim per entry lets one through.
    if (isUniqueViolation(error)) throw new Refused(REVIEW_REFUSALS.hasPartner, 409);
    throw error;
  }
}

/** Refuses the waiting claim with the reason the partner is shown. */
export async function refuseClaim(
  db: Db,
  operator: Actor,
  claimId: number | null,
  reasonText: string,
  now: Date,
): Promise<Decided> {
  const reason = reasonText.trim();
  if (reason === '') throw new Refused(REVIEW_REFUSALS.noReason);
  if ([...reason].length > CLAIM_LIMITS.reason) throw new Refused(REVIEW_REFUSALS.longReason);
  return db.transaction().execute(async (tx) => {
    const claim = await openClaim(tx, claimId);
    const refused = await tx
      .updateTable('listing_claims')
      .set({ state: 'refused', reason, decided_at: now.toISOString(), decided_by: operator.accountId })
      .where('id', '=', claim.id)
      .where('state', '=', 'waiting')
      .executeTakeFirst();
    if (refused.numUpdatedRows !== 1n) throw new Refused(REVIEW_REFUSALS.decided, 409);
    const account = await tx
      .selectFrom('accounts')
      .select('mobile')
      .where('id', '=', claim.account_id)
      .executeTakeFirstOrThrow();
    const entry = await tx
      .selectFrom(claim.entity_kind === 'clinic' ? 'clinics' : 'shops')
      .select('name')
      .where('id', '=', claim.entity_id)
      .executeTakeFirst();
    return { mobile: account.mobile, kind: claim.entity_kind, entry: entry?.name ?? '', othersRefused: [] };
  });
}

/**
 * Claims of imported listings, from the partner's side: finding imported
 * clinics or shops by name and place, claiming one with a note, and the
 * account's claims with their state. A claim is for an account that manages
 * no listing yet; an account has one waiting claim at a time, and an entry
 * that has a partner (an account links it, or a claim of it was approved)
 * cannot be claimed.
 */
import { msg, str } from '@lit/localize';
import { sql } from 'kysely';
import type { Db } from '../../db/connect';
import { isUniqueViolation } from '../errors';
import { Refused } from './audit';

/** What a partner can claim: a clinic account claims clinics and hospitals, a shop account shops. */
export type ClaimKind = 'clinic' | 'shop';

const CLAIM_KINDS = ['clinic', 'shop'] as const satisfies readonly ClaimKind[];

export type ClaimState = 'waiting' | 'approved' | 'refused';

export const CLAIM_LIMITS = { note: 500, reason: 300, results: 20, query: 100 } as const;

const CLAIM_REFUSALS = {
  linked: () => msg('This account manages a listing already, so it cannot claim another.'),
  notFound: () => msg('That entry was not found among the imported entries.'),
  hasPartner: () =>
    msg('This entry already has a partner on NearCare, so it cannot be claimed. If it is yours, please ask NearCare.'),
  waiting: () => msg('You have a claim waiting for review already. You can claim another entry once it is decided.'),
  noNote: () => msg('Please add a note that helps NearCare check your claim, such as your registration number.'),
  longNote: () => msg(str`The note can be at most ${CLAIM_LIMITS.note} characters.`),
  shortName: () => msg('Please enter at least 2 letters of the name.'),
} as const;

/** The reason given to the other waiting claims of an entry whose claim was approved. */
export const ANOTHER_APPROVED = "Another partner's claim was approved";

const TABLE = { clinic: 'clinics', shop: 'shops' } as const satisfies Record<ClaimKind, string>;

/**
 * The table of the kind, typed as the clinics' for the queries here: they
 * read only the columns a shop has too (id, name, address, place, city, pin).
 */
const tableOf = (kind: ClaimKind) => TABLE[kind] as 'clinics';

export function isClaimKind(usertype: string): usertype is ClaimKind {
  return (CLAIM_KINDS as readonly string[]).includes(usertype);
}

/** An imported entry as a search lists it. */
export interface ClaimableEntry {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly pin: string;
  /** true when the entry has a partner already and cannot be claimed */
  readonly taken: boolean;
}

const characters = (text: string) => [...text].length;

/** `text` as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A six-digit PIN as typed, with or without its space: "560 001". */
const pinOf = (text: string) => (/^\d{3} ?\d{3}$/.test(text) ? text.replace(' ', '') : null);

/**
 * The imported entries of `kind` whose name holds `name` and whose city,
 * locality or PIN is `place` (any place when empty), by name; at most
 * `CLAIM_LIMITS.results`. A name shorter than two letters is refused.
 */
export async function findClaimable(
  db: Db,
  kind: ClaimKind,
  query: { readonly name: string; readonly place: string },
): Promise<ClaimableEntry[]> {
  const name = query.name.trim().slice(0, CLAIM_LIMITS.query);
  const place = query.place.trim().slice(0, CLAIM_LIMITS.query);
  if (characters(name) < 2) throw new Refused(CLAIM_REFUSALS.shortName);
  const pin = pinOf(place);
  let found = db
    .selectFrom(`${tableOf(kind)} as e`)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('import_sources as s')
          .select('s.id')
          .where('s.entity_kind', '=', kind)
          .whereRef('s.entity_id', '=', 'e.id'),
      ),
    )
    .where(sql<boolean>`lower(e.name) like ${containing(name)} escape '\\'`)
    .select(['e.id', 'e.name', 'e.address', 'e.city', 'e.pin']);
  if (pin) found = found.where('e.pin', '=', pin);
  else if (place !== '') {
    const pattern = containing(place);
    found = found.where(
      sql<boolean>`(lower(e.city) like ${pattern} escape '\\' or lower(e.place) like ${pattern} escape '\\')`,
    );
  }
  const rows = await found.orderBy('e.name').orderBy('e.id').limit(CLAIM_LIMITS.results).execute();
  const taken = await takenOf(
    db,
    kind,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({ ...r, taken: taken.has(r.id) }));
}

/** Which of the entries have a partner: an account links them, or a claim of them was approved. */
async function takenOf(db: Db, kind: ClaimKind, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const column = kind === 'clinic' ? 'clinic_id' : 'shop_id';
  const linked = await db.selectFrom('accounts').select(`${column} as id`).where(column, 'in', ids).execute();
  const approved = await db
    .selectFrom('listing_claims')
    .select('entity_id as id')
    .where('entity_kind', '=', kind)
    .where('entity_id', 'in', ids)
    .where('state', '=', 'approved')
    .execute();
  return new Set([...linked, ...approved].map((r) => r.id).filter((id): id is number => id !== null));
}

/** Whether the entry has a partner already. */
export async function hasPartner(db: Db, kind: ClaimKind, id: number): Promise<boolean> {
  return (await takenOf(db, kind, [id])).has(id);
}

/** The claimant: a clinic or shop account, and the listing it manages, if any. */
export interface Claimant {
  readonly accountId: number;
  readonly kind: ClaimKind;
  readonly listingId: number | null;
}

/** Records a waiting claim of the entry with the partner's note, or refuses it with the reason. */
export async function claimListing(
  db: Db,
  claimant: Claimant,
  entryId: number | null,
  noteText: string,
  now: Date,
): Promise<number> {
  if (claimant.listingId !== null) throw new Refused(CLAIM_REFUSALS.linked, 409);
  const note = noteText.trim();
  if (note === '') throw new Refused(CLAIM_REFUSALS.noNote);
  if (characters(note) > CLAIM_LIMITS.note) throw new Refused(CLAIM_REFUSALS.longNote);
  const { kind } = claimant;
  const entry =
    entryId === null
      ? undefined
      : await db
          .selectFrom('import_sources')
          .select('entity_id')
          .where('entity_kind', '=', kind)
          .where('entity_id', '=', entryId)
          .executeTakeFirst();
  if (entryId === null || !entry) throw new Refused(CLAIM_REFUSALS.notFound, 404);
  if (await hasPartner(db, kind, entryId)) throw new Refused(CLAIM_REFUSALS.hasPartner, 409);
  try {
    // The index of one waiting claim per account decides between two claims sent at once.
    const row = await db
      .insertInto('listing_claims')
      .values({
        account_id: claimant.accountId,
        entity_kind: kind,
        entity_id: entryId,
        note,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refused(CLAIM_REFUSALS.waiting, 409);
    throw error;
  }
}

/** One of the account's claims, as its portal lists them. */
export interface OwnClaim {
  readonly id: number;
  /** the entry's name; null once the entry is gone */
  readonly entry: string | null;
  readonly state: ClaimState;
  readonly reason: string;
  readonly createdAt: string;
}

/** The account's latest claims, newest first. */
export async function accountClaims(db: Db, accountId: number, kind: ClaimKind): Promise<OwnClaim[]> {
  const rows = await db
    .selectFrom('listing_claims as c')
    .leftJoin(`${tableOf(kind)} as e`, 'e.id', 'c.entity_id')
    .select(['c.id', 'e.name as entry', 'c.state', 'c.reason', 'c.created_at'])
    .where('c.account_id', '=', accountId)
    .where('c.entity_kind', '=', kind)
    .orderBy('c.id', 'desc')
    .limit(20)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    entry: r.entry,
    state: r.state as ClaimState,
    reason: r.reason,
    createdAt: r.created_at,
  }));
}

/**
 * The waitlist of a practice's full day. An account joins the list of a later
 * day on which no slot is left for it; places are served first come first
 * served, by id. When a booked slot of that day is freed (a cancellation, a
 * move away) or a slot offered from the list is left unused, the first place
 * not yet offered one gets a 'waitlist' hold of the slot and one text. The
 * hold insert (one per slot) and the guarded `offered_at` update run in one
 * transaction, so of several processes freeing or sweeping at once exactly
 * one offers each slot, and each place is offered at most one; the text goes
 * after the commit. A place whose offer was used or lapsed leaves the list.
 */
import {
  DONE,
  type LanguageCode,
  WAITLIST_ANSWERS,
  WAITLIST_PLACES_PER_ACCOUNT,
  WAITLIST_STATES,
  type WaitlistRecord,
} from '@nearcare/protocol';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connect';
import type { SqlDialectName } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { storedLanguage } from '../accounts/language';
import { isUniqueViolation } from '../errors';
import type { SmsPort } from '../messages/sms';
import { waitlistOfferText } from '../messages/sms-templates';
import { BOOKING } from './answers';
import { type Clock, indiaMinuteOfDay, indiaToday, isLaterDay } from './days';
import { lockAccount } from './locks';
import {
  type BookingWindow,
  countHeldForOthers,
  type DayState,
  daySlots,
  dayState,
  findPractice,
  isWithinHorizon,
  openTo,
  type PracticeKey,
  shortClock,
  slotHold,
  slotMinute,
  slotTaken,
} from './slots';

/** Minutes an offered slot stays held when no setting says otherwise. */
export const DEFAULT_WAITLIST_HOLD_MINUTES = 15;

type Tx = Transaction<Database>;

export interface WaitlistDeps {
  readonly db: Db;
  readonly sms: SmsPort;
  readonly now: Date;
  /** minutes a freed slot is held for the place it is offered to */
  readonly holdMinutes: number;
}

/** A slot of a practice's day that has just become free. */
export interface FreedSlot extends PracticeKey {
  readonly day: string;
  readonly slot: string;
}

interface Offer {
  readonly mobile: string;
  readonly verified: boolean;
  readonly doctor: string;
  readonly clinic: string;
  readonly day: string;
  readonly slot: string;
  readonly until: string;
  /** the account's language, for its text */
  readonly language: LanguageCode;
}

/** Someone else offered or took the slot meanwhile: the offer's transaction is rolled back. */
class OfferTaken extends Error {}

const PLACES_TRIED = 5;

/** "10:45 AM": when a hold ends, India time. */
export function indiaClock(at: Date): string {
  return shortClock(indiaMinuteOfDay(at));
}

/**
 * Offers `freed` to the first place of its day's list, inside `tx`: nothing
 * when the day is gone (or the slot's time today has passed), the slot is
 * booked, blocked or live-held again, or no place waits.
 */
async function offerInTx(tx: Tx, deps: WaitlistDeps, freed: FreedSlot): Promise<Offer | null> {
  const { now } = deps;
  const today = indiaToday(now);
  if (freed.day < today || (freed.day === today && slotMinute(freed.slot) <= indiaMinuteOfDay(now))) return null;
  const practice = await findPractice(tx, freed.doctor_id, freed.clinic_id);
  if (practice?.booking_right !== 1) return null;
  if (await slotTaken(tx, freed, freed.day, freed.slot)) return null;
  const hold = await slotHold(tx, freed, freed.day, freed.slot);
  if (hold && hold.expires_at > now.toISOString()) return null;
  if (hold) await dropHold(tx, hold);
  const places = await tx
    .selectFrom('waitlist as w')
    .innerJoin('accounts as a', 'a.id', 'w.account_id')
    .innerJoin('doctors as d', 'd.id', 'w.doctor_id')
    .innerJoin('clinics as k', 'k.id', 'w.clinic_id')
    .select([
      'w.id',
      'w.account_id',
      'a.mobile',
      'a.mobile_verified',
      'a.language',
      'd.name as doctor',
      'k.name as clinic',
    ])
    .where('w.doctor_id', '=', freed.doctor_id)
    .where('w.clinic_id', '=', freed.clinic_id)
    .where('w.day', '=', freed.day)
    .where('w.offered_at', 'is', null)
    .orderBy('w.id')
    .limit(PLACES_TRIED)
    .execute();
  const expires = new Date(now.getTime() + deps.holdMinutes * 60_000);
  for (const place of places) {
    // Another process may have offered this place another slot meanwhile: then the next place.
    const claimed = await tx
      .updateTable('waitlist')
      .set({ offered_at: now.toISOString() })
      .where('id', '=', place.id)
      .where('offered_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const held = await tx
      .insertInto('booking_holds')
      .values({
        doctor_id: freed.doctor_id,
        clinic_id: freed.clinic_id,
        day: freed.day,
        slot: freed.slot,
        account_id: place.account_id,
        kind: 'waitlist',
        waitlist_id: place.id,
        expires_at: expires.toISOString(),
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['doctor_id', 'clinic_id', 'day', 'slot']).doNothing())
      .executeTakeFirst();
    if (Number(held.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new OfferTaken();
    return {
      mobile: place.mobile,
      verified: place.mobile_verified === 1,
      doctor: place.doctor,
      clinic: place.clinic,
      day: freed.day,
      slot: freed.slot,
      until: indiaClock(expires),
      language: storedLanguage(place.language),
    };
  }
  return null;
}

/** Deletes a hold; a waitlist hold takes its place off the list (its offer has ended). */
export async function dropHold(tx: Tx, hold: { readonly id: number; readonly waitlist_id: number | null }) {
  await tx.deleteFrom('booking_holds').where('id', '=', hold.id).execute();
  if (hold.waitlist_id !== null) await tx.deleteFrom('waitlist').where('id', '=', hold.waitlist_id).execute();
}

/** Runs `work` (which may offer a slot) in a transaction, then texts the offer it made. */
async function offering(deps: WaitlistDeps, work: (tx: Tx) => Promise<Offer | null>): Promise<boolean> {
  let offer: Offer | null;
  try {
    offer = await inTransaction(deps.db, work);
  } catch (error) {
    if (error instanceof OfferTaken || isUniqueViolation(error)) return false;
    throw error;
  }
  if (!offer) return false;
  if (offer.verified) {
    // A text that fails leaves the hold standing: the app shows it in the account's waitlist.
    await deps.sms.send(offer.mobile, waitlistOfferText(offer.language, offer)).catch(() => undefined);
  }
  return true;
}

/** Offers a slot that has just become free to the first place of its day's list; true when one was offered it. */
export function offerFreedSlot(deps: WaitlistDeps, freed: FreedSlot): Promise<boolean> {
  return offering(deps, (tx) => offerInTx(tx, deps, freed));
}

export interface SweepDeps {
  readonly db: Db;
  readonly sms: SmsPort;
  readonly clock: Clock;
  readonly holdMinutes: number;
}

const BATCH = 200;

/**
 * Ends the waitlist holds that expired unused, each passing its slot to the
 * next place, and clears what has run out: choice holds past their time,
 * places whose offer ended, places of days gone by. Several processes may
 * sweep at once: deleting an expired hold is the claim, so each is passed on
 * once. Answers how many slots were offered anew.
 */
export async function sweepWaitlist(sweep: SweepDeps): Promise<number> {
  const now = sweep.clock();
  const deps: WaitlistDeps = { ...sweep, now };
  const stamp = now.toISOString();
  const expired = await sweep.db
    .selectFrom('booking_holds')
    .select(['id', 'doctor_id', 'clinic_id', 'day', 'slot', 'waitlist_id'])
    .where('kind', '=', 'waitlist')
    .where('expires_at', '<=', stamp)
    .orderBy('id')
    .limit(BATCH)
    .execute();
  let offered = 0;
  for (const hold of expired) {
    const passed = await offering(deps, async (tx) => {
      const gone = await tx
        .deleteFrom('booking_holds')
        .where('id', '=', hold.id)
        .where('expires_at', '<=', stamp)
        .executeTakeFirst();
      if (Number(gone.numDeletedRows) !== 1) return null;
      if (hold.waitlist_id !== null) await tx.deleteFrom('waitlist').where('id', '=', hold.waitlist_id).execute();
      return offerInTx(tx, deps, hold);
    });
    if (passed) offered++;
  }
  await sweep.db.deleteFrom('booking_holds').where('kind', '=', 'choice').where('expires_at', '<=', stamp).execute();
  await sweep.db.deleteFrom('booking_holds').where('day', '<', indiaToday(now)).execute();
  await sweep.db
    .deleteFrom('waitlist')
    .where((eb) =>
      eb.or([
        eb('day', '<', indiaToday(now)),
        eb.and([
          eb('offered_at', 'is not', null),
          eb.not(
            eb.exists(eb.selectFrom('booking_holds as h').select('h.id').whereRef('h.waitlist_id', '=', 'waitlist.id')),
          ),
        ]),
      ]),
    )
    .execute();
  return offered;
}

export interface WaitlistQuery {
  readonly doctorId: number | null;
  readonly clinicId: number | null;
  readonly day: string;
}

export interface WaitlistRules extends BookingWindow {
  readonly today: string;
  readonly now: Date;
}

async function placeOf(db: Db, practice: PracticeKey, day: string, accountId: number) {
  return db
    .selectFrom('waitlist')
    .select('id')
    .where('doctor_id', '=', practice.doctor_id)
    .where('clinic_id', '=', practice.clinic_id)
    .where('day', '=', day)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/** True when no slot of the day is left for the account: every one taken, or the day at its capacity (held slots count). */
function isFullFor(state: DayState, bookingsPerDay: number, accountId: number): boolean {
  if (state.booked.size + countHeldForOthers(state.held, accountId) >= bookingsPerDay) return true;
  return openTo(state, accountId).length === 0;
}

/**
 * "waiting" when the account has a place for that day; "full" when the
 * practice consults on that later day within the horizon and no slot is
 * left for the account; the empty text otherwise.
 */
export async function checkWaitlist(
  db: Db,
  query: WaitlistQuery,
  accountId: number,
  rules: WaitlistRules,
): Promise<string> {
  const day = query.day.trim();
  if (!isLaterDay(day, rules.today) || !isWithinHorizon(day, rules)) return '';
  const practice = await findPractice(db, query.doctorId, query.clinicId);
  if (practice?.booking_right !== 1) return '';
  if (await placeOf(db, practice, day, accountId)) return WAITLIST_STATES.waiting;
  const state = await dayState(db, practice, day, rules.now);
  if (state.slots.length === 0) return '';
  return isFullFor(state, practice.bookings_per_day, accountId) ? WAITLIST_STATES.full : '';
}

/** Puts the account on the list of a full later day: "true" or a refusal text. */
export async function joinWaitlist(
  db: Db,
  dialect: SqlDialectName,
  query: WaitlistQuery,
  accountId: number,
  rules: WaitlistRules,
): Promise<string> {
  const account = await db
    .selectFrom('accounts')
    .select('mobile_verified')
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (account?.mobile_verified !== 1) return BOOKING.unverified;
  const practice = await findPractice(db, query.doctorId, query.clinicId);
  if (!practice) return BOOKING.doctor;
  if (practice.booking_right !== 1) return BOOKING.notBookable;
  const day = query.day.trim();
  if (!isLaterDay(day, rules.today)) return BOOKING.day;
  if (!isWithinHorizon(day, rules)) return BOOKING.tooFar(rules.horizonDays);
  if ((await daySlots(db, practice, day)).length === 0) return WAITLIST_ANSWERS.noHours;
  try {
    return await inTransaction(db, async (tx) => {
      await lockAccount(tx, dialect, accountId);
      if (await placeOf(tx, practice, day, accountId)) return WAITLIST_ANSWERS.already;
      const state = await dayState(tx, practice, day, rules.now);
      if (!isFullFor(state, practice.bookings_per_day, accountId)) return WAITLIST_ANSWERS.notFull;
      const places = await tx
        .selectFrom('waitlist')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('account_id', '=', accountId)
        .where('day', '>=', rules.today)
        .executeTakeFirst();
      if (Number(places?.count ?? 0) >= WAITLIST_PLACES_PER_ACCOUNT) return WAITLIST_ANSWERS.tooMany;
      await tx
        .insertInto('waitlist')
        .values({
          doctor_id: practice.doctor_id,
          clinic_id: practice.clinic_id,
          day,
          account_id: accountId,
          created_at: rules.now.toISOString(),
          offered_at: null,
        })
        .execute();
      return DONE;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return WAITLIST_ANSWERS.already;
    throw error;
  }
}

/** Takes the account off one of its places; a slot held for the place passes to the next one. */
export async function leaveWaitlist(
  deps: WaitlistDeps,
  waitId: number | null,
  accountId: number,
  onOfferFailed: (error: unknown) => void = () => undefined,
): Promise<string> {
  // The place ends in a transaction of its own, so that its end stands whatever becomes of passing its slot on.
  const left = await inTransaction(deps.db, async (tx) => {
    const place = await tx
      .selectFrom('waitlist')
      .select(['id'])
      .where('id', '=', waitId ?? -1)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!place) return null;
    const hold = await tx
      .selectFrom('booking_holds')
      .select(['doctor_id', 'clinic_id', 'day', 'slot', 'expires_at'])
      .where('waitlist_id', '=', place.id)
      .executeTakeFirst();
    await tx.deleteFrom('booking_holds').where('waitlist_id', '=', place.id).execute();
    await tx.deleteFrom('waitlist').where('id', '=', place.id).execute();
    return { hold };
  });
  if (!left) return WAITLIST_ANSWERS.notYours;
  const { hold } = left;
  if (hold && hold.expires_at > deps.now.toISOString()) await offerFreedSlot(deps, hold).catch(onOfferFailed);
  return DONE;
}

/** The account's places of today and later, by day and then as joined, with the slot held for a place while it lasts. */
export async function waitlistOf(db: Db, accountId: number, now: Date): Promise<WaitlistRecord[]> {
  const rows = await db
    .selectFrom('waitlist as w')
    .innerJoin('doctors as d', 'd.id', 'w.doctor_id')
    .innerJoin('clinics as k', 'k.id', 'w.clinic_id')
    .leftJoin('booking_holds as h', (j) =>
      j.onRef('h.waitlist_id', '=', 'w.id').on('h.expires_at', '>', now.toISOString()),
    )
    .select([
      'w.id',
      'w.day',
      'w.doctor_id',
      'w.clinic_id',
      'd.name as doctor',
      'k.name as clinic',
      'h.slot',
      'h.expires_at',
    ])
    .where('w.account_id', '=', accountId)
    .where('w.day', '>=', indiaToday(now))
    .orderBy('w.day')
    .orderBy('w.id')
    .execute();
  return rows.map((r) => ({
    waitid: r.id,
    day: r.day,
    doctor: r.doctor,
    clinic: r.clinic,
    docid: r.doctor_id,
    clinicid: r.clinic_id,
    ...(r.slot && r.expires_at ? { heldslot: r.slot, helduntil: indiaClock(new Date(r.expires_at)) } : {}),
  }));
}

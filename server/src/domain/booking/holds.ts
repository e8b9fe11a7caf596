/**
 * Holding a chosen slot while its booking form is filled. An account has at
 * most one such ('choice') hold: a new hold replaces the old one in the same
 * transaction. A slot is held for one account at a time (unique per slot); a
 * hold is live until `expires_at`, after which it counts as absent and whoever
 * next needs the slot deletes it first. Holding is checked as booking is: a
 * later day within the horizon, one of the day's slots, a bookable practice,
 * a proven mobile.
 */
import { DONE, HOLD_ANSWERS } from '@nearcare/protocol';
import type { Db } from '../../db/connect';
import type { SqlDialectName } from '../../db/dialect';
import { inTransaction } from '../../db/transaction';
import { isUniqueViolation } from '../errors';
import { BOOKING } from './answers';
import { isLaterDay } from './days';
import { lockAccount } from './locks';
import { type BookingWindow, daySlots, findPractice, isWithinHorizon, slotHold, slotTaken } from './slots';
import { dropHold } from './waitlist';

export interface HoldRequest {
  readonly doctorId: number | null;
  readonly clinicId: number | null;
  readonly day: string;
  readonly time: string;
  readonly accountId: number;
}

export interface HoldRules extends BookingWindow {
  readonly today: string;
  readonly now: Date;
  /** minutes a choice hold lasts */
  readonly holdMinutes: number;
}

/** Holds the slot for the account: "true", or a refusal text to show as it stands. */
export async function holdSlot(
  db: Db,
  dialect: SqlDialectName,
  request: HoldRequest,
  rules: HoldRules,
): Promise<string> {
  const account = await db
    .selectFrom('accounts')
    .select('mobile_verified')
    .where('id', '=', request.accountId)
    .executeTakeFirst();
  if (!account) return BOOKING.signIn;
  if (account.mobile_verified !== 1) return BOOKING.unverified;
  const practice = await findPractice(db, request.doctorId, request.clinicId);
  if (!practice) return BOOKING.doctor;
  if (practice.booking_right !== 1) return BOOKING.notBookable;
  const day = request.day.trim();
  if (!isLaterDay(day, rules.today)) return BOOKING.day;
  if (!isWithinHorizon(day, rules)) return BOOKING.tooFar(rules.horizonDays);
  if (!(await daySlots(db, practice, day)).includes(request.time)) return BOOKING.slot;
  const now = rules.now.toISOString();
  try {
    return await inTransaction(db, async (tx) => {
      await lockAccount(tx, dialect, request.accountId);
      if (await slotTaken(tx, practice, day, request.time)) return HOLD_ANSWERS.taken;
      const hold = await slotHold(tx, practice, day, request.time);
      if (hold && hold.expires_at > now) {
        if (hold.account_id !== request.accountId) return HOLD_ANSWERS.taken;
        // A slot offered to the account from the waitlist stays held as offered.
        if (hold.kind === 'waitlist') return DONE;
      } else if (hold) {
        await dropHold(tx, hold);
      }
      await tx
        .deleteFrom('booking_holds')
        .where('account_id', '=', request.accountId)
        .where('kind', '=', 'choice')
        .execute();
      await tx
        .insertInto('booking_holds')
        .values({
          doctor_id: practice.doctor_id,
          clinic_id: practice.clinic_id,
          day,
          slot: request.time,
          account_id: request.accountId,
          kind: 'choice',
          waitlist_id: null,
          expires_at: new Date(rules.now.getTime() + rules.holdMinutes * 60_000).toISOString(),
          created_at: now,
        })
        .execute();
      return DONE;
    });
  } catch (error) {
    // Another account held the slot at the same moment.
    if (isUniqueViolation(error)) return HOLD_ANSWERS.taken;
    throw error;
  }
}

/** Gives back the account's choice hold, if it has one. */
export async function releaseSlot(db: Db, accountId: number): Promise<string> {
  await db.deleteFrom('booking_holds').where('account_id', '=', accountId).where('kind', '=', 'choice').execute();
  return DONE;
}

/**
 * Appointments: booking a slot (capacity, one booking per slot, holds),
 * moving a booking to another slot, and a customer's list of a day.
 */
import { type AppointmentRecord, CANCEL_ANSWERS, type LanguageCode } from '@nearcare/protocol';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connect';
import type { SqlDialectName } from '../../db/dialect';
import type { Database, Row } from '../../db/schema';
import { CommitOutcomeUnknown, inTransaction } from '../../db/transaction';
import { storedLanguage } from '../accounts/language';
import { isUniqueViolation } from '../errors';
import type { SmsPort } from '../messages/sms';
import { confirmationText } from '../messages/sms-templates';
import { BOOKING } from './answers';
import { isDay, isLaterDay } from './days';
import { ATTENDANCE_MARKS, attendanceMarkOf } from './desk';
import { lockAccount, takeFirstLocked } from './locks';
import {
  type BookingWindow,
  blockedSlots,
  bookedSlots,
  daySlots,
  findPractice,
  heldForOthers,
  isWithinHorizon,
  type PracticeKey,
  slotHold,
  slotMinute,
} from './slots';
import { dropHold, type FreedSlot, offerFreedSlot, type WaitlistDeps } from './waitlist';

export { BOOKING };

const MAX = { custname: 100, phonenum: 20, gender: 10, address: 500, age: 3, purpose: 20 } as const;

export interface BookingRequest {
  readonly time: string;
  readonly custname: string;
  readonly phonenum: string;
  readonly gender: string;
  readonly address: string;
  readonly age: string;
  /** the doctor; null when the wire id is not one */
  readonly doctorId: number | null;
  readonly clinicId: number | null;
  readonly calender: string;
  readonly purpose: string;
  readonly customerId: number;
}

export interface BookingRules extends BookingWindow {
  /** minutes a freed slot is held for the first waitlist place */
  readonly waitlistHoldMinutes: number;
  readonly today: string;
  readonly now: Date;
  /** bookings one customer may hold at one practice on one day */
  readonly perCustomerPerDay: number;
  /** bookings one account may hold on one day across all practices */
  readonly perAccountPerDay: number;
  /** bookings one account may hold from today on */
  readonly upcomingPerAccount: number;
}

/** What a booking call needs beside the database: its dialect and the texts it sends. */
export interface BookingDeps {
  readonly db: Db;
  readonly dialect: SqlDialectName;
  readonly sms: SmsPort;
}

/** How a booking call ended: the answer, and whether its confirmation text went out. */
export interface BookingOutcome {
  readonly answer: string;
  /** 'failed' when the booking stands but its confirmation text could not be sent */
  readonly text?: 'sent' | 'failed' | 'none';
  /** a move stands but the offer of its old slot to the waitlist failed */
  readonly offerFailed?: true;
}

/** A refusal found after the transaction wrote something: thrown to roll it back. */
class RolledBack extends Error {
  constructor(readonly answer: string) {
    super(answer);
  }
}

/**
 * Books one slot: "success", "full" when the practice's day is at capacity,
 * or a refusal text. A day must lie after today (or be today, for a slot
 * offered to the booker from the waitlist and still held for it) and within
 * the horizon, and one customer holds at most `perCustomerPerDay` bookings of
 * a practice on a day, `perAccountPerDay` bookings of one day in all and
 * `upcomingPerAccount` from today on. Only an account whose mobile is proven
 * books. A slot taken out of the day by its desk, or held live for another
 * account, is not bookable; the booker's own hold of the slot is used up by
 * the booking (a hold offered from the waitlist takes its waitlist place with
 * it). The day's capacity counts the slots held for other accounts beside the
 * bookings. The counts and the insert run in one transaction; on PostgreSQL
 * the practice row and then the account row are locked first, so concurrent
 * bookings of one practice, or of one account, take turns and every limit
 * holds. SQLite runs one write transaction at a time. The unique index
 * settles two bookings of one slot. A booking that stands is texted to the
 * account's mobile; a text that fails leaves the answer "success".
 */
export async function addBooking(
  deps: BookingDeps,
  request: BookingRequest,
  rules: BookingRules,
): Promise<BookingOutcome> {
  return book(deps, request, rules, null);
}

/**
 * Moves one of the account's bookings of today or later to the slot the
 * request names. The new slot is checked and booked exactly as `addBooking`
 * does, the old booking not counting against the limits, and the old booking
 * moves to `cancelled_bookings` in the same transaction: any refusal or
 * failure leaves it as it was. The freed slot is then offered to the
 * waitlist of its day.
 */
export async function moveBooking(
  deps: BookingDeps,
  bookingId: number | null,
  request: BookingRequest,
  rules: BookingRules,
): Promise<BookingOutcome> {
  return book(deps, request, rules, bookingId ?? -1);
}

type Tx = Transaction<Database>;

interface Booked {
  readonly id: number;
  readonly doctor: string;
  readonly clinic: string;
  readonly day: string;
  readonly slot: string;
  readonly mobile: string;
  readonly verified: boolean;
  /** the customer account's language, for its text */
  readonly language: LanguageCode;
}

/** True when the account holds a live waitlist hold of that slot: such a slot may be booked on its own day. */
async function holdsOfferedSlot(
  db: Db,
  customerId: number,
  practice: PracticeKey,
  day: string,
  slot: string,
  now: Date,
) {
  const hold = await slotHold(db, practice, day, slot);
  return hold?.account_id === customerId && hold.kind === 'waitlist' && hold.expires_at > now.toISOString();
}

async function book(
  deps: BookingDeps,
  request: BookingRequest,
  rules: BookingRules,
  moving: number | null,
): Promise<BookingOutcome> {
  const { db, dialect } = deps;
  const account = await db
    .selectFrom('accounts')
    .select(['mobile', 'mobile_verified', 'language'])
    .where('id', '=', request.customerId)
    .executeTakeFirst();
  if (!account) return { answer: BOOKING.signIn };
  if (account.mobile_verified !== 1) return { answer: BOOKING.unverified };
  const practice = await findPractice(db, request.doctorId, request.clinicId);
  if (!practice) return { answer: BOOKING.doctor };
  if (practice.booking_right !== 1) return { answer: BOOKING.notBookable };
  const fields = {
    custname: request.custname.trim(),
    phonenum: request.phonenum.trim(),
    gender: request.gender.trim(),
    address: request.address.trim(),
    age: request.age.trim(),
    purpose: request.purpose.trim(),
  };
  if (fields.custname === '' || fields.phonenum === '') return { answer: BOOKING.patient };
  for (const key of Object.keys(MAX) as (keyof typeof MAX)[]) {
    if (fields[key].length > MAX[key]) return { answer: BOOKING.tooLong };
  }
  const day = request.calender.trim();
  const offeredToday =
    day === rules.today && (await holdsOfferedSlot(db, request.customerId, practice, day, request.time, rules.now));
  if (!isLaterDay(day, rules.today) && !offeredToday) return { answer: BOOKING.day };
  if (!isWithinHorizon(day, rules)) return { answer: BOOKING.tooFar(rules.horizonDays) };
  if (!(await daySlots(db, practice, day)).includes(request.time)) return { answer: BOOKING.slot };

  let booked: Booked;
  let freed: FreedSlot | null = null;
  try {
    const done = await inTransaction(db, async (tx): Promise<string | { booked: Booked; freed: FreedSlot | null }> => {
      const lock = tx
        .selectFrom('practices')
        .select('bookings_per_day')
        .where('doctor_id', '=', practice.doctor_id)
        .where('clinic_id', '=', practice.clinic_id)
        .where('ended', '=', 0);
      const locked = await takeFirstLocked(dialect, lock);
      if (!locked) return BOOKING.doctor;
      await lockAccount(tx, dialect, request.customerId);
      const old = moving === null ? null : await ownComingBooking(tx, dialect, moving, request.customerId, rules.today);
      if (typeof old === 'string') return old;
      const booked = await bookedSlots(tx, practice, day);
      const samePracticeDay =
        old !== null && old.doctor_id === practice.doctor_id && old.clinic_id === practice.clinic_id && old.day === day;
      // A slot held for another account keeps its place in the day's capacity, so its holder can book it.
      const taken = booked.size - (samePracticeDay ? 1 : 0);
      const held = await heldForOthers(tx, practice, day, request.customerId, rules.now);
      if (taken + held >= locked.bookings_per_day) return BOOKING.full;
      if (booked.has(request.time)) return BOOKING.taken;
      if ((await blockedSlots(tx, practice, day)).has(request.time)) return BOOKING.taken;
      const hold = await slotHold(tx, practice, day, request.time);
      const liveHold = hold !== undefined && hold.expires_at > rules.now.toISOString();
      if (liveHold && hold.account_id !== request.customerId) return BOOKING.taken;
      const counts = await tx
        .selectFrom('bookings')
        .select((eb) => [
          eb.fn
            .sum<number | string | null>(
              eb
                .case()
                .when(
                  eb.and([
                    eb('doctor_id', '=', practice.doctor_id),
                    eb('clinic_id', '=', practice.clinic_id),
                    eb('day', '=', day),
                  ]),
                )
                .then(1)
                .else(0)
                .end(),
            )
            .as('practice'),
          eb.fn.sum<number | string | null>(eb.case().when('day', '=', day).then(1).else(0).end()).as('day'),
          eb.fn.countAll<number | string>().as('upcoming'),
        ])
        .where('customer_id', '=', request.customerId)
        .where('day', '>=', rules.today)
        .$if(old !== null, (q) => q.where('id', '!=', old?.id ?? -1))
        .executeTakeFirst();
      if (Number(counts?.practice ?? 0) >= rules.perCustomerPerDay) return BOOKING.cap(rules.perCustomerPerDay);
      if (Number(counts?.day ?? 0) >= rules.perAccountPerDay) return BOOKING.dayLimit;
      if (Number(counts?.upcoming ?? 0) >= rules.upcomingPerAccount) return BOOKING.upcomingLimit;
      // An expired hold counts as absent and is cleared by whoever books its slot; a live one is the booker's
      // own, used up by the booking (an offered one with its waitlist place).
      if (hold !== undefined) await dropHold(tx, hold);
      const inserted = await tx
        .insertInto('bookings')
        .values({
          doctor_id: practice.doctor_id,
          clinic_id: practice.clinic_id,
          day,
          slot: request.time,
          customer_id: request.customerId,
          patient_name: fields.custname,
          phone: fields.phonenum,
          gender: fields.gender,
          address: fields.address,
          age: fields.age,
          purpose: fields.purpose,
          created_at: rules.now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (old !== null) await moveAway(tx, old, rules.now);
      // The account waited for a slot of this day and has one now: its place, not yet offered one, ends.
      await tx
        .deleteFrom('waitlist')
        .where('account_id', '=', request.customerId)
        .where('doctor_id', '=', practice.doctor_id)
        .where('clinic_id', '=', practice.clinic_id)
        .where('day', '=', day)
        .where('offered_at', 'is', null)
        .execute();
      const names = await tx
        .selectFrom('doctors as d')
        .innerJoin('clinics as k', (j) => j.on('k.id', '=', practice.clinic_id))
        .select(['d.name as doctor', 'k.name as clinic'])
        .where('d.id', '=', practice.doctor_id)
        .executeTakeFirstOrThrow();
      return {
        booked: {
          id: inserted.id,
          ...names,
          day,
          slot: request.time,
          mobile: account.mobile,
          verified: account.mobile_verified === 1,
          language: storedLanguage(account.language),
        },
        freed:
          old === null ? null : { doctor_id: old.doctor_id, clinic_id: old.clinic_id, day: old.day, slot: old.slot },
      };
    });
    if (typeof done === 'string') return { answer: done };
    booked = done.booked;
    freed = done.freed;
  } catch (error) {
    if (error instanceof RolledBack) return { answer: error.answer };
    if (isUniqueViolation(error, 'bookings_one_per_slot')) return { answer: BOOKING.taken };
    // The commit was sent and its answer lost: the booking may stand, so it is not refused.
    if (error instanceof CommitOutcomeUnknown) return { answer: BOOKING.unknown };
    throw error;
  }
  // The move stands whatever becomes of the offer of its old slot.
  const offered = freed ? await offerFreedSlot(waitlistDeps(deps, rules), freed).catch(() => null) : true;
  let text: BookingOutcome['text'] = 'none';
  if (booked.verified) {
    try {
      await deps.sms.send(booked.mobile, confirmationText(booked.language, booked));
      text = 'sent';
    } catch {
      text = 'failed';
    }
  }
  return { answer: BOOKING.success, text, ...(offered === null ? { offerFailed: true } : {}) };
}

function waitlistDeps(deps: BookingDeps, rules: BookingRules): WaitlistDeps {
  return { db: deps.db, sms: deps.sms, now: rules.now, holdMinutes: rules.waitlistHoldMinutes };
}

type OldBooking = Row<'bookings'>;

/** The account's booking of today or later, locked on PostgreSQL, or the refusal. */
async function ownComingBooking(
  tx: Tx,
  dialect: SqlDialectName,
  bookingId: number,
  customerId: number,
  today: string,
): Promise<OldBooking | string> {
  const query = tx.selectFrom('bookings').selectAll().where('id', '=', bookingId).where('customer_id', '=', customerId);
  const old = await takeFirstLocked(dialect, query);
  if (!old) return CANCEL_ANSWERS.notYours;
  if (old.day < today) return CANCEL_ANSWERS.over;
  if (old.attendance !== '') return CANCEL_ANSWERS.marked;
  return old;
}

/** Moves the old booking of a move to `cancelled_bookings`, as the customer's own cancellation. */
async function moveAway(tx: Tx, old: OldBooking, now: Date): Promise<void> {
  const { kept_outside_hours: _kept, ...kept } = old;
  await tx.deleteFrom('booking_reminders').where('booking_id', '=', old.id).execute();
  const gone = await tx.deleteFrom('bookings').where('id', '=', old.id).executeTakeFirst();
  if (Number(gone.numDeletedRows) !== 1) throw new RolledBack(CANCEL_ANSWERS.notYours);
  await tx
    .insertInto('cancelled_bookings')
    .values({ ...kept, cancelled_at: now.toISOString(), cancelled_by: 'customer', cancel_note: '' })
    .execute();
}

/**
 * A customer's appointments of one day, by time, with what cancelling,
 * moving and a calendar entry need beside the five columns.
 */
export async function appointmentsOf(db: Db, customerId: number, day: string): Promise<AppointmentRecord[]> {
  if (!isDay(day)) return [];
  const rows = await db
    .selectFrom('bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .innerJoin('clinics as k', 'k.id', 'b.clinic_id')
    .innerJoin('practices as p', (j) =>
      j.onRef('p.doctor_id', '=', 'b.doctor_id').onRef('p.clinic_id', '=', 'b.clinic_id'),
    )
    .select([
      'b.id',
      'b.slot',
      'b.patient_name as patient',
      'b.doctor_id',
      'b.clinic_id',
      'b.attendance',
      'd.name as doctor',
      'k.name as clinic',
      'k.address',
      'p.slot_minutes',
    ])
    .where('b.customer_id', '=', customerId)
    .where('b.day', '=', day)
    .execute();
  return rows
    .sort((a, b) => slotMinute(a.slot) - slotMinute(b.slot) || a.id - b.id)
    .map((r) => {
      const mark = attendanceMarkOf(r.attendance);
      return {
        bookingnumber: r.id,
        bookingtime: r.slot,
        name: r.patient,
        doctor: r.doctor,
        clinic: r.clinic,
        bookingid: r.id,
        docid: r.doctor_id,
        clinicid: r.clinic_id,
        clinicaddress: r.address,
        slotminutes: r.slot_minutes,
        ...(mark ? { attendance: ATTENDANCE_MARKS[mark] } : {}),
      };
    });
}

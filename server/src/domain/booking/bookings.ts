/** Appointments: booking a slot (capacity, one booking per slot) and a customer's list of a day. */
import { type AppointmentRecord, BOOKING_ANSWERS } from '@nearcare/protocol';
import type { Db } from '../../db/connect';
import type { SqlDialectName } from '../../db/dialect';
import { CommitOutcomeUnknown, inTransaction } from '../../db/transaction';
import { MESSAGES } from '../accounts/accounts';
import { isUniqueViolation } from '../errors';
import { namedBookings } from '../listings/partner-views';
import { isDay, isLaterDay } from './days';
import { type BookingWindow, bookedSlots, daySlots, findPractice, isWithinHorizon, slotMinute } from './slots';

export const BOOKING = {
  success: 'success',
  full: 'full',
  unknown: BOOKING_ANSWERS.unknown,
  signIn: MESSAGES.signIn,
  doctor: 'Doctor not found',
  notBookable: 'This doctor cannot be booked in the app',
  patient: "Please enter the patient's name and phone number",
  tooLong: "Please shorten the patient's details",
  day: 'Please choose a later day',
  slot: 'Please choose one of the offered time slots',
  taken: 'This time slot is already booked',
  dayLimit: BOOKING_ANSWERS.dayLimit,
  upcomingLimit: BOOKING_ANSWERS.upcomingLimit,
  unverified: BOOKING_ANSWERS.unverified,
  tooFar: (days: number) => `Please choose a day within the next ${days} days`,
  cap: (count: number) =>
    `You already have ${count === 1 ? 'a booking' : `${count} bookings`} with this doctor on this day`,
} as const;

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
  readonly today: string;
  readonly now: Date;
  /** bookings one customer may hold at one practice on one day */
  readonly perCustomerPerDay: number;
  /** bookings one account may hold on one day across all practices */
  readonly perAccountPerDay: number;
  /** bookings one account may hold from today on */
  readonly upcomingPerAccount: number;
}

/**
 * Books one slot: "success", "full" when the practice's day is at capacity,
 * or a refusal text. A day must lie after today and within the horizon, and
 * one customer holds at most `perCustomerPerDay` bookings of a practice on a
 * day, `perAccountPerDay` bookings of one day in all and `upcomingPerAccount`
 * from today on. Only an account whose mobile is proven books. The counts
 * and the insert run in one transaction; on PostgreSQL the practice row and
 * then the account row are locked first, so concurrent bookings of one
 * practice, or of one account, take turns and every limit holds. SQLite
 * runs one write transaction at a time. The unique index settles two
 * bookings of one slot.
 */
export async function addBooking(
  db: Db,
  dialect: SqlDialectName,
  request: BookingRequest,
  rules: BookingRules,
): Promise<string> {
  const account = await db
    .selectFrom('accounts')
    .select('mobile_verified')
    .where('id', '=', request.customerId)
    .executeTakeFirst();
  if (!account) return BOOKING.signIn;
  if (account.mobile_verified !== 1) return BOOKING.unverified;
  const practice = await findPractice(db, request.doctorId, request.clinicId);
  if (!practice) return BOOKING.doctor;
  if (practice.booking_right !== 1) return BOOKING.notBookable;
  const fields = {
    custname: request.custname.trim(),
    phonenum: request.phonenum.trim(),
    gender: request.gender.trim(),
    address: request.address.trim(),
    age: request.age.trim(),
    purpose: request.purpose.trim(),
  };
  if (fields.custname === '' || fields.phonenum === '') return BOOKING.patient;
  for (const key of Object.keys(MAX) as (keyof typeof MAX)[]) {
    if (fields[key].length > MAX[key]) return BOOKING.tooLong;
  }
  const day = request.calender.trim();
  if (!isLaterDay(day, rules.today)) return BOOKING.day;
  if (!isWithinHorizon(day, rules)) return BOOKING.tooFar(rules.horizonDays);
  if (!(await daySlots(db, practice, day)).includes(request.time)) return BOOKING.slot;

  try {
    return await inTransaction(db, async (tx) => {
      const lock = tx
        .selectFrom('practices')
        .select('bookings_per_day')
        .where('doctor_id', '=', practice.doctor_id)
        .where('clinic_id', '=', practice.clinic_id)
        .where('ended', '=', 0);
      const locked = await (dialect === 'postgres' ? lock.forUpdate() : lock).executeTakeFirst();
      if (!locked) return BOOKING.doctor;
      const own = tx.selectFrom('accounts').select('id').where('id', '=', request.customerId);
      await (dialect === 'postgres' ? own.forUpdate() : own).executeTakeFirst();
      const booked = await bookedSlots(tx, practice, day);
      if (booked.size >= locked.bookings_per_day) return BOOKING.full;
      if (booked.has(request.time)) return BOOKING.taken;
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
        .executeTakeFirst();
      if (Number(counts?.practice ?? 0) >= rules.perCustomerPerDay) return BOOKING.cap(rules.perCustomerPerDay);
      if (Number(counts?.day ?? 0) >= rules.perAccountPerDay) return BOOKING.dayLimit;
      if (Number(counts?.upcoming ?? 0) >= rules.upcomingPerAccount) return BOOKING.upcomingLimit;
      await tx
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
        .execute();
      return BOOKING.success;
    });
  } catch (error) {
    if (isUniqueViolation(error, 'bookings_one_per_slot')) return BOOKING.taken;
    // The commit was sent and its answer lost: the booking may stand, so it is not refused.
    if (error instanceof CommitOutcomeUnknown) return BOOKING.unknown;
    throw error;
  }
}

/** A customer's appointments of one day, by time. */
export async function appointmentsOf(db: Db, customerId: number, day: string): Promise<AppointmentRecord[]> {
  if (!isDay(day)) return [];
  const rows = await namedBookings(db).where('b.customer_id', '=', customerId).where('b.day', '=', day).execute();
  return rows
    .sort((a, b) => slotMinute(a.slot) - slotMinute(b.slot) || a.id - b.id)
    .map((r) => ({ bookingnumber: r.id, bookingtime: r.slot, name: r.patient, doctor: r.doctor, clinic: r.clinic }));
}

/**
 * Cancelling a coming booking, by its customer or by the doctor or clinic.
 * The booking moves to `cancelled_bookings` in one transaction, so its slot
 * is free at once; a partner's cancellation is written to the audit log and
 * texted to the customer. The partner's message is kept with the cancelled
 * booking for the customer's list, but the text is the fixed template and
 * never quotes it. After the commit the freed slot is offered to the first
 * place of its day's waitlist.
 */
import type { Db } from '../../db/connect';
import { storedLanguage } from '../accounts/language';
import { type Actor, appendAudit, type Listing, Refused } from '../listings/audit';
import { FIELDS, LENGTHS, oneLine } from '../listings/listing-text';
import { namedBookings } from '../listings/partner-views';
import type { SmsPort } from '../messages/sms';
import { cancellationText } from '../messages/sms-templates';
import { CANCEL_REFUSALS } from './answers';
import type { CancelReason } from './cancel-reasons';
import { DEFAULT_WAITLIST_HOLD_MINUTES, offerFreedSlot } from './waitlist';

export type Canceller =
  | { readonly kind: 'customer'; readonly customerId: number }
  | { readonly kind: 'doctor'; readonly doctorId: number; readonly actor: Actor }
  | { readonly kind: 'clinic'; readonly clinicId: number; readonly actor: Actor };

/**
 * How a cancellation ended: the customer was texted, the text failed, no text
 * was due, or it was a walk-in's, who has no account to text.
 */
export type Cancelled = 'texted' | 'text-failed' | 'no-text' | 'walk-in';

export interface CancelRequest {
  readonly bookingId: number | null;
  readonly by: Canceller;
  /** the partner's message to the patient; may be empty */
  readonly note: string;
  /** the desk's reason from the fixed list, named in the patient's text; a customer gives none */
  readonly reason?: CancelReason | null;
  readonly today: string;
  readonly now: Date;
  /** minutes the freed slot is held for the first waitlist place */
  readonly waitlistHoldMinutes?: number;
  /** told when the freed slot could not be offered to the waitlist (the cancellation stands) */
  readonly onOfferFailed?: (error: unknown) => void;
}

export async function cancelBooking(db: Db, sms: SmsPort, request: CancelRequest): Promise<Cancelled> {
  const { by } = request;
  const note = by.kind === 'customer' ? '' : oneLine(request.note, LENGTHS.note, FIELDS.message, false);
  const reason = by.kind === 'customer' ? null : (request.reason ?? null);
  const cancelled = await db.transaction().execute(async (tx) => {
    let query = namedBookings(tx)
      // A walk-in booked at the desk has no account: a partner cancels it all the same.
      .leftJoin('accounts as a', 'a.id', 'b.customer_id')
      .selectAll('b')
      .select(['a.mobile', 'a.mobile_verified', 'a.language'])
      .where('b.id', '=', request.bookingId ?? -1);
    if (by.kind === 'customer') query = query.where('b.customer_id', '=', by.customerId);
    if (by.kind === 'doctor') query = query.where('b.doctor_id', '=', by.doctorId);
    if (by.kind === 'clinic') query = query.where('b.clinic_id', '=', by.clinicId);
    const booking = await query.executeTakeFirst();
    if (!booking) throw new Refused(CANCEL_REFUSALS.notYours, 404);
    if (booking.day < request.today) throw new Refused(CANCEL_REFUSALS.over);
    // What the desk marked has taken place: a patient no longer cancels it, the desk still may.
    if (by.kind === 'customer' && booking.attendance !== '') throw new Refused(CANCEL_REFUSALS.marked);
    const {
      doctor,
      clinic,
      mobile,
      mobile_verified: _verified,
      language: _language,
      patient: _patient,
      kept_outside_hours: _kept,
      ...row
    } = booking;
    await tx
      .insertInto('cancelled_bookings')
      .values({
        ...row,
        cancelled_at: request.now.toISOString(),
        cancelled_by: by.kind,
        cancel_note: note,
        cancel_reason: reason ?? '',
      })
      .execute();
    await tx.deleteFrom('booking_reminders').where('booking_id', '=', booking.id).execute();
    await tx.deleteFrom('bookings').where('id', '=', booking.id).execute();
    if (by.kind !== 'customer') {
      const listings: Listing[] = [
        { kind: 'doctor', id: booking.doctor_id },
        { kind: 'clinic', id: booking.clinic_id },
      ];
      await appendAudit(
        tx,
        by.actor,
        request.now,
        listings,
        `Appointment ${booking.id} on ${booking.day} at ${booking.slot} cancelled${note ? ', with a message to the patient' : ''}`,
      );
    }
    return booking;
  });
  await offerFreedSlot(
    { db, sms, now: request.now, holdMinutes: request.waitlistHoldMinutes ?? DEFAULT_WAITLIST_HOLD_MINUTES },
    cancelled,
  ).catch((error: unknown) => request.onOfferFailed?.(error));
  if (cancelled.source === 'desk') return 'walk-in';
  if (by.kind === 'customer' || cancelled.mobile_verified !== 1 || !cancelled.mobile) return 'no-text';
  try {
    await sms.send(
      cancelled.mobile,
      cancellationText(storedLanguage(cancelled.language), { ...cancelled, by: by.kind, reason }),
    );
    return 'texted';
  } catch {
    return 'text-failed';
  }
}

/** A customer's cancelled bookings, latest cancellation first. */
export function cancelledBookingsOf(db: Db, customerId: number) {
  return db
    .selectFrom('cancelled_bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .innerJoin('clinics as k', 'k.id', 'b.clinic_id')
    .select([
      'b.id',
      'b.day',
      'b.slot',
      'b.patient_name as patient',
      'd.name as doctor',
      'k.name as clinic',
      'b.cancelled_by',
      'b.cancel_note',
    ])
    .where('b.customer_id', '=', customerId)
    .orderBy('b.cancelled_at', 'desc')
    .limit(200)
    .execute();
}

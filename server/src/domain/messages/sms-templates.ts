/**
 * The texts the service sends, one builder per template. A booking is named
 * by its number, doctor, clinic, day and time; nothing a patient or a
 * partner typed (patient names, cancellation messages) goes into a text.
 */
import { CANCEL_REASONS, type CancelReason } from '../booking/cancel-reasons';
import type { SmsMessage, SmsTemplate } from './sms';

function message(template: SmsTemplate, text: string): SmsMessage {
  return { template, text } as SmsMessage;
}

/** What a booking's texts name, all from the directory and the booking's own record. */
export interface BookingNames {
  /** the booking number */
  readonly id: number;
  readonly doctor: string;
  readonly clinic: string;
  readonly day: string;
  readonly slot: string;
}

export const codeText = (code: string, minutes: number): SmsMessage =>
  message('code', `Your NearCare code is ${code}. It is valid for ${minutes} minutes. Do not share it with anyone.`);

export const resetText = (password: string): SmsMessage =>
  message('reset', `Your NearCare password has been reset. Your new password is ${password}`);

export const reminderText = (b: BookingNames): SmsMessage =>
  message(
    'reminder',
    `NearCare reminder: booking ${b.id} with ${b.doctor} at ${b.clinic} is tomorrow, ${b.day}, at ${b.slot}. To cancel, open Order in the NearCare app.`,
  );

export const cancellationText = (
  b: BookingNames & { readonly by: 'doctor' | 'clinic'; readonly reason?: CancelReason | null },
): SmsMessage =>
  message(
    'cancelled',
    `NearCare: booking ${b.id} with ${b.doctor} at ${b.clinic} on ${b.day} at ${b.slot} has been cancelled by the ${b.by}${b.reason ? ` because ${CANCEL_REASONS[b.reason]}` : ''}. You can book another time in the NearCare app.`,
  );

export const confirmationText = (b: BookingNames): SmsMessage =>
  message(
    'confirmed',
    `NearCare: booking ${b.id} with ${b.doctor} at ${b.clinic} on ${b.day} at ${b.slot} is confirmed.`,
  );

/** A slot freed on a waitlisted day, held for the first place until `until` ("10:45 AM", India time). */
export const waitlistOfferText = (o: Omit<BookingNames, 'id'> & { readonly until: string }): SmsMessage =>
  message(
    'waitlist',
    `NearCare: a slot opened with ${o.doctor} at ${o.clinic} on ${o.day} at ${o.slot}. It is held for you until ${o.until} India time. Book it in the NearCare app.`,
  );

/** The decision on a partner's claim of a listing, named by the listing's name in the directory. */
export const claimDecisionText = (d: {
  readonly approved: boolean;
  readonly entry: string;
  readonly portal: 'clinic' | 'shop';
}): SmsMessage =>
  d.approved
    ? message(
        'claim_approved',
        `NearCare: your claim of ${d.entry} was approved. Sign in to the NearCare ${d.portal} portal to manage it.`,
      )
    : message(
        'claim_refused',
        `NearCare: your claim of ${d.entry} was not approved. Sign in to the NearCare ${d.portal} portal to see why.`,
      );

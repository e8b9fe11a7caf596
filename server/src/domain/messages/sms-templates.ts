/**
 * The texts the service sends, one builder per template, each written in
 * the language it is given (the recipient account's). A booking is named
 * by its number, doctor, clinic, day and time; nothing a patient or a
 * partner typed (patient names, cancellation messages) goes into a text.
 */
import { msg, str } from '@lit/localize';
import { formatDay, type LanguageCode } from '@nearcare/protocol';
import { inLanguage } from '../../texts/language';
import type { CancelReason } from '../booking/cancel-reasons';
import type { SmsMessage, SmsTemplate } from './sms';

/** Writes the text in `language`, and once more in English unless that is the language. */
function message(template: SmsTemplate, language: LanguageCode, write: (language: LanguageCode) => string): SmsMessage {
  const text = inLanguage(language, () => write(language));
  const english = language === 'en' ? text : inLanguage('en', () => write('en'));
  return { template, language, text, english } as SmsMessage;
}

/** A booking's day: in English as stored (YYYY-MM-DD), elsewhere as people in India write a day. */
function dayText(day: string, language: LanguageCode): string {
  return language === 'en' ? day : formatDay(day, 'day', { language, nativeDigits: false });
}

/** What a booking's texts name, all from the directory and the booking's own record. */
export interface BookingNames {
  /** the booking number */
  readonly id: number;
  readonly doctor: string;
  readonly clinic: string;
  /** YYYY-MM-DD */
  readonly day: string;
  readonly slot: string;
}

export const codeText = (language: LanguageCode, code: string, minutes: number): SmsMessage =>
  message('code', language, () =>
    msg(str`Your NearCare code is ${code}. It is valid for ${minutes} minutes. Do not share it with anyone.`),
  );

export const resetText = (language: LanguageCode, password: string): SmsMessage =>
  message('reset', language, () => msg(str`Your NearCare password has been reset. Your new password is ${password}`));

export const reminderText = (language: LanguageCode, b: BookingNames): SmsMessage =>
  message('reminder', language, (l) => {
    const day = dayText(b.day, l);
    return msg(
      str`NearCare reminder: booking ${b.id} with ${b.doctor} at ${b.clinic} is tomorrow, ${day}, at ${b.slot}. To cancel, open Appointments in the NearCare app.`,
    );
  });

/** Why the desk cancelled, as the cancellation text names it after "because". */
function reasonText(reason: CancelReason): string {
  switch (reason) {
    case 'doctor-unavailable':
      return msg('the doctor is not available', {
        id: 'sms.reason.doctor-unavailable',
        desc: 'text message: why a booking was cancelled, after "because"',
      });
    case 'emergency':
      return msg('the doctor was called to an emergency', {
        id: 'sms.reason.emergency',
        desc: 'text message: why a booking was cancelled, after "because"',
      });
    case 'clinic-closed':
      return msg('the clinic is closed that day', {
        id: 'sms.reason.clinic-closed',
        desc: 'text message: why a booking was cancelled, after "because"',
      });
    case 'patient-asked':
      return msg('the patient asked for it', {
        id: 'sms.reason.patient-asked',
        desc: 'text message: why a booking was cancelled, after "because"',
      });
    case 'booked-twice':
      return msg('the booking was made twice', {
        id: 'sms.reason.booked-twice',
        desc: 'text message: why a booking was cancelled, after "because"',
      });
  }
}

export const cancellationText = (
  language: LanguageCode,
  b: BookingNames & { readonly by: 'doctor' | 'clinic'; readonly reason?: CancelReason | null },
): SmsMessage =>
  message('cancelled', language, (l) => {
    const day = dayText(b.day, l);
    const by =
      b.by === 'doctor'
        ? msg('doctor', {
            id: 'sms.cancelledBy.doctor',
            desc: 'text message: who cancelled a booking, after "cancelled by the"',
          })
        : msg('clinic', {
            id: 'sms.cancelledBy.clinic',
            desc: 'text message: who cancelled a booking, after "cancelled by the"',
          });
    if (!b.reason) {
      return msg(
        str`NearCare: booking ${b.id} with ${b.doctor} at ${b.clinic} on ${day} at ${b.slot} has been cancelled by the ${by}. You can book another time in the NearCare app.`,
      );
    }
    const reason = reasonText(b.reason);
    return msg(
      str`NearCare: booking ${b.id} with ${b.doctor} at ${b.clinic} on ${day} at ${b.slot} has been cancelled by the ${by} because ${reason}. You can book another time in the NearCare app.`,
    );
  });

export const confirmationText = (language: LanguageCode, b: BookingNames): SmsMessage =>
  message('confirmed', language, (l) => {
    const day = dayText(b.day, l);
    return msg(str`NearCare: booking ${b.id} with ${b.doctor} at ${b.clinic} on ${day} at ${b.slot} is confirmed.`);
  });

/** A slot freed on a waitlisted day, held for the first place until `until` ("10:45 AM", India time). */
export const waitlistOfferText = (
  language: LanguageCode,
  o: Omit<BookingNames, 'id'> & { readonly until: string },
): SmsMessage =>
  message('waitlist', language, (l) => {
    const day = dayText(o.day, l);
    return msg(
      str`NearCare: a slot opened with ${o.doctor} at ${o.clinic} on ${day} at ${o.slot}. It is held for you until ${o.until} India time. Book it in the NearCare app.`,
    );
  });

/**
 * The decision on a partner's claim of a listing, named by the listing's
 * name in the directory; in the partner account's language
 * (`languageOfMobile`), English when none is given.
 */
export const claimDecisionText = (d: {
  readonly approved: boolean;
  readonly entry: string;
  readonly portal: 'clinic' | 'shop';
  readonly language?: LanguageCode;
}): SmsMessage =>
  d.approved
    ? message('claim_approved', d.language ?? 'en', () =>
        d.portal === 'clinic'
          ? msg(
              str`NearCare: your claim of ${d.entry} was approved. Sign in to the NearCare clinic portal to manage it.`,
            )
          : msg(
              str`NearCare: your claim of ${d.entry} was approved. Sign in to the NearCare shop portal to manage it.`,
            ),
      )
    : message('claim_refused', d.language ?? 'en', () =>
        d.portal === 'clinic'
          ? msg(
              str`NearCare: your claim of ${d.entry} was not approved. Sign in to the NearCare clinic portal to see why.`,
            )
          : msg(
              str`NearCare: your claim of ${d.entry} was not approved. Sign in to the NearCare shop portal to see why.`,
            ),
      );

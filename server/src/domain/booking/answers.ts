/** What booking a slot answers: "success", "full" or a refusal text the app shows as it stands. */
import { msg, str } from '@lit/localize';
import {
  BOOKING_ANSWERS,
  CANCEL_ANSWERS,
  HOLD_ANSWERS,
  type LanguageCode,
  pluralForm,
  WAITLIST_ANSWERS,
} from '@nearcare/protocol';
import { MESSAGES } from '../accounts/accounts';
import type { Refusals } from '../refusals';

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

/** A cancellation's refusals (`CANCEL_ANSWERS`) in the language of the moment, the desk's and the app's alike. */
export const CANCEL_REFUSALS = {
  notYours: () => msg('That appointment is not yours, or was cancelled already.'),
  over: () => msg('That appointment is over; it cannot be cancelled.'),
  marked: () => msg('The clinic has marked this appointment already; it cannot be changed.'),
} as const satisfies Record<keyof typeof CANCEL_ANSWERS, () => string>;

/** The booking rules a refusal names. */
export interface RefusalRules {
  readonly horizonDays: number;
  readonly perCustomerPerDay: number;
}

/** `BOOKING.cap` by the plural rules of the language (the cap is one or more). */
function capText(count: number, language: LanguageCode): string {
  return pluralForm(count, language) === 'one'
    ? msg('You already have a booking with this doctor on this day')
    : msg(str`You already have ${count} bookings with this doctor on this day`);
}

/**
 * The refusals of the hold, cancel and waitlist methods, which the app
 * shows as they stand, to be written in the call's language. Not for
 * `addbooking` and `movebooking`: the app recognises their answers by the
 * English texts (`BOOKING_ANSWERS`), so those answer in English.
 */
export function bookingRefusals(rules: RefusalRules, language: LanguageCode): Refusals {
  const { horizonDays: days, perCustomerPerDay } = rules;
  return new Map([
    [BOOKING.signIn, () => msg('Please log in again')],
    [BOOKING.doctor, () => msg('Doctor not found')],
    [BOOKING.notBookable, () => msg('This doctor cannot be booked in the app')],
    [BOOKING.patient, () => msg("Please enter the patient's name and phone number")],
    [BOOKING.tooLong, () => msg("Please shorten the patient's details")],
    [BOOKING.day, () => msg('Please choose a later day')],
    [BOOKING.slot, () => msg('Please choose one of the offered time slots')],
    [BOOKING.taken, () => msg('This time slot is already booked')],
    [BOOKING.dayLimit, () => msg('You have reached the most bookings allowed for one day')],
    [BOOKING.upcomingLimit, () => msg('You have reached the most upcoming bookings allowed. Please cancel one first')],
    [BOOKING.unverified, () => msg('Please verify your mobile number before booking')],
    [BOOKING.tooFar(days), () => msg(str`Please choose a day within the next ${days} days`)],
    [BOOKING.cap(perCustomerPerDay), () => capText(perCustomerPerDay, language)],
    [HOLD_ANSWERS.taken, () => msg('This time slot was just taken. Please choose another.')],
    [CANCEL_ANSWERS.notYours, CANCEL_REFUSALS.notYours],
    [CANCEL_ANSWERS.over, CANCEL_REFUSALS.over],
    [CANCEL_ANSWERS.marked, CANCEL_REFUSALS.marked],
    [WAITLIST_ANSWERS.noHours, () => msg('The doctor does not consult on this day.')],
    [WAITLIST_ANSWERS.notFull, () => msg('This day still has free time slots. Please book one of them.')],
    [WAITLIST_ANSWERS.already, () => msg('You are already on the waitlist for this day.')],
    [WAITLIST_ANSWERS.tooMany, () => msg('You are on the most waitlists allowed. Please leave one first.')],
    [WAITLIST_ANSWERS.notYours, () => msg('That waitlist place is not yours, or has ended already.')],
  ]);
}

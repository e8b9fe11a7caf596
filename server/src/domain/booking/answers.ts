/** What booking a slot answers: "success", "full" or a refusal text the app shows as it stands. */
import { BOOKING_ANSWERS } from '@nearcare/protocol';
import { MESSAGES } from '../accounts/accounts';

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

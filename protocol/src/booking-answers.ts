/**
 * The refusal texts of the hold, cancel, move and waitlist methods, which
 * the app shows as they stand (titled "Warning"). Beside these, the hold and
 * waitlist methods answer the booking refusals of `addbooking` for a day, a
 * slot or a practice that cannot be booked.
 */
export const HOLD_ANSWERS = {
  /** the slot is booked, taken out of the day, or held for another account */
  taken: 'This time slot was just taken. Please choose another.',
} as const;

export const CANCEL_ANSWERS = {
  /** not one of the account's bookings, or cancelled already */
  notYours: 'That appointment is not yours, or was cancelled already.',
  /** a booking of a day gone by */
  over: 'That appointment is over; it cannot be cancelled.',
  /** the desk has marked the patient arrived, seen or absent: the appointment has taken place */
  marked: 'The clinic has marked this appointment already; it cannot be changed.',
} as const;

export const WAITLIST_ANSWERS = {
  /** the doctor does not consult at that clinic on that day */
  noHours: 'The doctor does not consult on this day.',
  /** the day still has a free slot for the account */
  notFull: 'This day still has free time slots. Please book one of them.',
  /** the account is on that day's waitlist already */
  already: 'You are already on the waitlist for this day.',
  /** the account holds the most waitlist places allowed */
  tooMany: 'You are on the most waitlists allowed. Please leave one first.',
  /** the place is not the account's, or has gone */
  notYours: 'That waitlist place is not yours, or has ended already.',
} as const;

/** Waitlist places one account may hold at once. */
export const WAITLIST_PLACES_PER_ACCOUNT = 5;

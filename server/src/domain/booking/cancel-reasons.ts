/**
 * The reasons a desk may give when it cancels a booking. The patient's text
 * names the chosen reason in these fixed words, never anything typed.
 */
export const CANCEL_REASONS = {
  'doctor-unavailable': 'the doctor is not available',
  emergency: 'the doctor was called to an emergency',
  'clinic-closed': 'the clinic is closed that day',
  'patient-asked': 'the patient asked for it',
  'booked-twice': 'the booking was made twice',
} as const;

export type CancelReason = keyof typeof CANCEL_REASONS;

/** The reason a form sent, or null when it named none or none of the list. */
export function cancelReasonOf(text: string | undefined): CancelReason | null {
  const key = text?.trim() ?? '';
  return Object.hasOwn(CANCEL_REASONS, key) ? (key as CancelReason) : null;
}

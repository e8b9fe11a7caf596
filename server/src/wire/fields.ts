/**
 * Reading request fields and query values: whole-number ids and bounded
 * texts. Directory reads refuse a value of the wrong form with a 400
 * (`BadField`, sent by the app's error handler); account-bound calls read an
 * id with `idOf` and answer their own refusal when it is not one.
 */

/** A 4xx answer for a field of the wrong form. */
export class BadField extends Error {
  readonly statusCode = 400;
  readonly code = 'BAD_FIELD';
}

/** The largest id the integer columns hold. */
const MAX_ID = 2_147_483_647;

/** Directory ids: whole numbers, leading zeros allowed, that fit the integer columns. */
const WHOLE = /^[0-9]{1,9}$/;

export function wholeNumber(name: string, value: string | undefined): number {
  if (value === undefined || !WHOLE.test(value)) throw new BadField(`${name} must be a whole number`);
  return Number(value);
}

export function shortText(name: string, value: string | undefined, maxLength: number): string {
  if (value === undefined) throw new BadField(`${name} is missing`);
  if (value.length > maxLength) throw new BadField(`${name} is longer than ${maxLength} characters`);
  return value;
}

/** An account or record id as the app sends it (a positive whole number, no leading zero), or null. */
const ID = /^[1-9][0-9]{0,9}$/;

export function idOf(text: string): number | null {
  if (!ID.test(text)) return null;
  const n = Number(text);
  return n <= MAX_ID ? n : null;
}

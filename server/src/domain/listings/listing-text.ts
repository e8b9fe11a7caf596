/** The rules for what partners type into their listings: plain text within sane lengths, whole rupees. */
import { msg, str } from '@lit/localize';
import type { Writing } from '../../texts/language';
import { Refused } from './audit';

export const LENGTHS = {
  name: 100,
  address: 300,
  doctorServices: 1000,
  serviceLine: 200,
  serviceLines: 40,
  note: 200,
} as const;

/**
 * One line of text: runs of white space (line breaks included) become one
 * blank; empty or too long is refused. `label` writes what the field holds.
 */
export function oneLine(text: string, max: number, label: Writing, required = true): string {
  const value = text.replace(/\s+/g, ' ').trim();
  if (required && value === '') throw new Refused(() => msg(str`Please enter the ${label()}.`));
  if (value.length > max) throw new Refused(() => msg(str`The ${label()} can be at most ${max} characters long.`));
  return value;
}

/** What the fields hold, as the refusals name them. */
export const FIELDS = {
  message: () => msg('message', { id: 'field.message', desc: 'a field of a form: the note to the patient' }),
  name: () => msg('name', { id: 'field.name', desc: 'a field of a listing form: the name of the clinic or shop' }),
  address: () => msg('address', { id: 'field.address', desc: 'a field of a listing form' }),
  services: () =>
    msg('services', { id: 'field.services', desc: 'a field of a listing form: the services offered, one a line' }),
  special: () => msg('special services', { id: 'field.special', desc: 'a field of a listing form' }),
  reason: () => msg('reason', { id: 'field.reason', desc: 'a field of a form: why the doctor takes days off' }),
} as const satisfies Record<string, Writing>;

const LINE_BREAKS = /\r?\n|\r/;
/** A doctor's services: one a line, or several on a line parted by commas, as the record writes them. */
export const SERVICE_SEPARATORS = /\r?\n|\r|,/;

/** A list typed one entry a line (or parted by `separators`); blank entries are dropped. */
export function lineList(text: string, label: Writing, separators: RegExp = LINE_BREAKS): string[] {
  const lines = text
    .split(separators)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
  if (lines.length > LENGTHS.serviceLines) {
    throw new Refused(() => msg(str`Please list at most ${LENGTHS.serviceLines} ${label()}.`));
  }
  const long = lines.find((line) => line.length > LENGTHS.serviceLine);
  if (long !== undefined) {
    throw new Refused(() => msg(str`Each of the ${label()} can be at most ${LENGTHS.serviceLine} characters long.`));
  }
  return lines;
}

/** A whole number from `min` to `max`, typed without sign, decimals or separators. */
export function wholeNumber(text: string, min: number, max: number, message: Writing): number {
  const value = text.trim();
  if (!/^\d{1,7}$/.test(value)) throw new Refused(message);
  const n = Number(value);
  if (n < min || n > max) throw new Refused(message);
  return n;
}

export const FEES_MAX = 100_000;

export function wholeRupees(text: string): number {
  return wholeNumber(text, 0, FEES_MAX, () =>
    msg(str`Please enter the fees as a whole number of rupees from 0 to ${FEES_MAX}.`),
  );
}

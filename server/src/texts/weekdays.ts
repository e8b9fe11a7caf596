/** The weekdays' names in the language of the moment, Monday first, as the forms and their refusals write them. */
import { msg } from '@lit/localize';

export const weekdayNames = (): readonly string[] => [
  msg('Monday'),
  msg('Tuesday'),
  msg('Wednesday'),
  msg('Thursday'),
  msg('Friday'),
  msg('Saturday'),
  msg('Sunday'),
];

/** The name of `weekday` (0 is Monday). */
export const weekdayName = (weekday: number): string => weekdayNames()[weekday] ?? '';

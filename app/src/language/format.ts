/**
 * Counts, money and dates in the app's language (see india-format in the
 * protocol package for the rules). English keeps the texts the app has always
 * shown; these are for what the other languages show.
 */
import {
  type DateStyle,
  feesAmount,
  formatDate,
  formatDay,
  formatNumber,
  formatRupees,
  pluralForm,
} from '@nearcare/protocol';
import { currentLanguage, formatting } from './current';

/** `one` or `other` by the count's plural form in this language (0 is "one" in Hindi, Bengali, Gujarati and Kannada). */
export function plural<T>(count: number, one: T, other: T): T {
  return pluralForm(count, currentLanguage()) === 'one' ? one : other;
}

/** A count with Indian grouping (1,50,000); in English exactly as `String` writes it, as the English texts always showed it. */
export function count(value: number): string {
  return currentLanguage() === 'en' ? String(value) : formatNumber(value, formatting());
}

export function rupees(amount: number): string {
  return formatRupees(amount, formatting());
}

/**
 * A fees text from the service as this language shows it: in English exactly
 * as sent (the English texts around it name the currency); elsewhere a plain
 * amount becomes "₹500" and any other text is shown as sent.
 */
export function feesShown(fees: string | number | null | undefined): string {
  const sent = fees == null ? '' : String(fees);
  if (currentLanguage() === 'en') return sent;
  const amount = feesAmount(fees);
  return amount === undefined ? sent : rupees(amount);
}

export function moment(value: Date, style: DateStyle): string {
  return formatDate(value, style, formatting());
}

/** A YYYY-MM-DD day of India's calendar; a text that is no day is shown as it is. */
export function day(value: string, style: 'day' | 'weekday' | 'weekdayName' = 'day'): string {
  return formatDay(value, style, formatting());
}

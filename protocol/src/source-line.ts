/**
 * The line shown for a directory entry imported from open data, in the app
 * and on the service's pages: "From OpenStreetMap, imported 12 Oct 2026,
 * checked 3 Sep 2026". The days are `YYYY-MM-DD` India days, shown as they
 * stand; a day that is not one is left out, and the whole line is empty for
 * an entry without a source.
 */
import type { SourceFields } from './records';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3 Sep 2026" for `2026-09-03`; undefined for anything else. */
export function shortDayText(day: string | undefined): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  if (!match) return undefined;
  const [, year, month, date] = match;
  const name = MONTHS[Number(month) - 1];
  const d = Number(date);
  return name && d >= 1 && d <= 31 ? `${d} ${name} ${year}` : undefined;
}

export function sourceLine({ source, importedon, checkedon }: SourceFields): string {
  const name = source?.trim() ?? '';
  if (name === '') return '';
  const imported = shortDayText(importedon);
  const checked = shortDayText(checkedon);
  return `From ${name}${imported ? `, imported ${imported}` : ''}${checked ? `, checked ${checked}` : ''}`;
}

/**
 * Calendar days as `YYYY-MM-DD` texts. "Today" is the day in India whatever
 * the machine's zone, worked out with Intl from an injectable clock.
 */

import { INDIA_OFFSET_MS } from '@nearcare/protocol';

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const indiaDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in India at `now`. */
export function indiaToday(now: Date): string {
  const parts = Object.fromEntries(indiaDay.formatToParts(now).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day as a UTC midnight instant, or null when the text is not a real calendar day. */
function utcDay(text: string): Date | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date;
}

export function isDay(text: string): boolean {
  return utcDay(text) !== null;
}

/** 0 = Monday … 6 = Sunday, or null for a malformed day. */
export function weekdayOf(text: string): number | null {
  const date = utcDay(text);
  return date === null ? null : (date.getUTCDay() + 6) % 7;
}

/** The day `count` days after `text` (which must be a real day). */
export function addDays(text: string, count: number): string {
  const date = utcDay(text);
  if (date === null) throw new Error('not a calendar day');
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

/** True when `text` is a real day strictly after `today`; both are `YYYY-MM-DD`, so text order is day order. */
export function isLaterDay(text: string, today: string): boolean {
  return isDay(text) && text > today;
}

/** Minutes after midnight in India at `now`. */
export function indiaMinuteOfDay(now: Date): number {
  return Math.floor((now.getTime() + INDIA_OFFSET_MS) / 60_000) % 1440;
}

/**
 * Day texts (YYYY-MM-DD) from the device clock, in local time, and reading
 * a day typed or picked into a date field.
 */
import { INDIA_OFFSET_MS } from '@nearcare/protocol';
import type { Clock } from '../platform/clock/clock';

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment as YYYY-MM-DD. */
export function dayText(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/** Today on the device, in local time. */
export function today(clock: Pick<Clock, 'now'>): string {
  return dayText(new Date(clock.now()));
}

/** The day after today on the device, in local time. */
export function tomorrow(clock: Pick<Clock, 'now'>): string {
  const now = new Date(clock.now());
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a text naming a real calendar day as YYYY-MM-DD; undefined for 2025-02-30, 2025-13-01, … */
function calendarDay(text: string): Date | undefined {
  const parts = DAY.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** Whether the text names a real calendar day as YYYY-MM-DD (no 2025-02-30, no 2025-13-01). */
export function isDay(text: string): boolean {
  return calendarDay(text) !== undefined;
}

/** The weekday of a YYYY-MM-DD day text, 0 for Monday to 6 for Sunday; undefined for a text that is no day. */
export function weekdayIndex(text: string): number | undefined {
  const date = calendarDay(text);
  // getDay counts from Sunday.
  return date && (date.getDay() + 6) % 7;
}

/** Whether `day` is a readable day strictly later than `than`; day texts of this form order as their days do. */
export function isLaterDay(day: string, than: string): boolean {
  return isDay(day) && day > than;
}

/** Today in India (Asia/Kolkata), whatever zone the device is set to. */
export function indiaToday(clock: Pick<Clock, 'now'>): string {
  return new Date(clock.now() + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

const CLOCK_TIME = /^\s*(\d{1,2}):(\d{2})\s*(?:([AaPp])[Mm])?\s*$/;

/**
 * The moment (milliseconds since the epoch) at which a slot time of a day
 * falls in India: "10:30 AM", "12:00 AM" (midnight) or "14:30". Undefined
 * for a day or time that cannot be read.
 */
export function indiaMoment(day: string, time: string): number | undefined {
  const parts = CLOCK_TIME.exec(time);
  const date = calendarDay(day);
  if (!parts || !date) return undefined;
  let hours = Number(parts[1]);
  const minutes = Number(parts[2]);
  const half = parts[3]?.toUpperCase();
  if (minutes > 59 || (half ? hours < 1 || hours > 12 : hours > 23)) return undefined;
  if (half) hours = (hours % 12) + (half === 'P' ? 12 : 0);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes) - INDIA_OFFSET_MS;
}

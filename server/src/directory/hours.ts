/** Weekly consulting hours as the doctor record shows them. */
import type { WeekSession } from '@nearcare/protocol';

/** Record field suffixes, Monday (weekday 0) to Sunday (6). */
export const DAY_KEYS = ['mon', 'tue', 'wed', 'thurs', 'fri', 'sat', 'sun'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

/** `600` → "10:00 AM", `780` → "01:00 PM", `0` → "12:00 AM". */
export function clockText(minute: number): string {
  const m = ((minute % 1440) + 1440) % 1440;
  const hour24 = Math.floor(m / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour12)}:${pad(m % 60)} ${hour24 < 12 ? 'AM' : 'PM'}`;
}

/** "10:00 AM - 01:00 PM, 05:00 PM - 08:00 PM" for the sessions of one day, earliest first. */
export function dayHoursText(sessions: readonly WeekSession[]): string {
  return [...sessions]
    .sort((a, b) => a.start_minute - b.start_minute)
    .map((s) => `${clockText(s.start_minute)} - ${clockText(s.end_minute)}`)
    .join(', ');
}

export type WeekFields = Record<DayKey, 'true' | 'false'> & Record<`time${DayKey}`, string>;

/** The seven day flags and seven hours texts of a doctor record. */
export function weekFields(sessions: readonly WeekSession[]): WeekFields {
  const flags: Record<string, string> = {};
  const hours: Record<string, string> = {};
  DAY_KEYS.forEach((key, weekday) => {
    const day = sessions.filter((s) => s.weekday === weekday);
    flags[key] = day.length > 0 ? 'true' : 'false';
    hours[`time${key}`] = dayHoursText(day);
  });
  // Flags first, then hours: the field order of the doctor record.
  return { ...flags, ...hours } as WeekFields;
}

/** A record with its `hours` left out while they are unknown (null), as the records send them. */
export function withKnownHours<R extends { readonly hours: string | null }>(
  row: R,
): Omit<R, 'hours'> & { hours?: string } {
  const { hours, ...rest } = row;
  return hours === null ? rest : { ...rest, hours };
}

/**
 * An `opening_hours` value of open map data, read into the weekly hours the
 * records carry (`formatWeekHours`). Only a value that is the same every
 * week and certain everywhere converts: one that varies over the year
 * (months, week numbers, sunrise), holds an open end or a comment that
 * leaves the state unknown, or does not parse is unsupported, and the hours
 * stay unknown rather than guessed. A rule that only closes on public
 * holidays (`PH off`, `SH off`) says nothing about an ordinary week and is dropped
 * first; any other holiday rule makes the week unstable.
 */
import { formatWeekHours, type WeekSession } from '@nearcare/protocol';
import OpeningHours from 'opening_hours';

export type HoursOutcome = { readonly ok: true; readonly hours: string } | { readonly ok: false; readonly why: string };

const DAY_MINUTES = 1440;
/** Rules that close on public or school holidays only. */
const HOLIDAY_OFF = /^\s*(PH|SH)(\s*,\s*(PH|SH))?\s+(off|closed)\s*$/i;

/** A Monday, read in the process's own time zone as the library reads it: the week every value is laid out on. */
const dayStart = (weekday: number) => new Date(2026, 0, 5 + weekday);

function minuteOfDay(at: Date, weekday: number): number {
  if (at.getTime() >= dayStart(weekday + 1).getTime()) return DAY_MINUTES;
  return at.getHours() * 60 + at.getMinutes();
}

/** Intervals of the reference week cut at each midnight into day sessions. */
function daySessions(intervals: readonly (readonly [Date, Date])[]): WeekSession[] {
  const sessions: WeekSession[] = [];
  for (const [from, to] of intervals) {
    for (let weekday = 0; weekday < 7; weekday++) {
      const start = Math.max(from.getTime(), dayStart(weekday).getTime());
      const end = Math.min(to.getTime(), dayStart(weekday + 1).getTime());
      if (end <= start) continue;
      sessions.push({
        weekday,
        start_minute: minuteOfDay(new Date(start), weekday),
        end_minute: minuteOfDay(new Date(end), weekday),
      });
    }
  }
  return sessions;
}

/**
 * Joins an evening that runs to midnight with the early hours of the next
 * day (Sunday's with Monday's) into one session past midnight, as a partner
 * types it: `1800-2400` and `0000-0200` become `1800-0200`. Whole days stay.
 */
function joinOvernight(sessions: WeekSession[]): WeekSession[] {
  const out = [...sessions];
  for (const evening of sessions) {
    if (evening.end_minute !== DAY_MINUTES || evening.start_minute === 0) continue;
    const next = (evening.weekday + 1) % 7;
    const early = out.find((s) => s.weekday === next && s.start_minute === 0 && s.end_minute < evening.start_minute);
    if (!early) continue;
    out.splice(out.indexOf(early), 1);
    out.splice(out.indexOf(evening), 1, { ...evening, end_minute: early.end_minute });
  }
  return out;
}

export function weekHoursOf(value: string): HoursOutcome {
  const rules = value.split(';').filter((rule) => !HOLIDAY_OFF.test(rule));
  const text = rules.join(';').trim();
  if (text === '') return { ok: false, why: 'empty' };
  let parsed: OpeningHours;
  try {
    parsed = new OpeningHours(text, null, {
      mode: 0,
      tag_key: 'opening_hours',
      map_value: false,
      warnings_severity: 4,
      locale: 'en',
    });
  } catch {
    return { ok: false, why: 'does not parse' };
  }
  try {
    if (!parsed.isWeekStable()) return { ok: false, why: 'not the same every week' };
    const intervals = parsed.getOpenIntervals(dayStart(0), dayStart(7));
    if (intervals.some(([, , unknown]) => unknown)) return { ok: false, why: 'open end or unknown times' };
    return { ok: true, hours: formatWeekHours(joinOvernight(daySessions(intervals.map(([a, b]) => [a, b])))) };
  } catch {
    return { ok: false, why: 'cannot be evaluated' };
  }
}

/** Whether the hours are open round the clock every day of the week. */
export function isRoundTheClock(hours: string): boolean {
  return hours === Array(7).fill('0000-2400').join(';');
}

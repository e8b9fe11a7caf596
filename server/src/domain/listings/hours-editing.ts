/**
 * Reading the weekly hours a doctor types, one text per weekday in the form
 * the doctor record shows them ("10:00 AM - 01:00 PM, 05:00 PM - 08:00 PM"),
 * and checking them: sessions must not overlap each other nor the doctor's
 * sessions at another practice. A session may run past midnight
 * ("11:00 PM - 01:00 AM"); its part after midnight lies on the next day, and
 * Sunday night runs into Monday.
 */
import { msg, str } from '@lit/localize';
import { WEEK_DAYS, type WeekSession } from '@nearcare/protocol';
import { clockText, dayHoursText } from '../../directory/hours';
import type { Writing } from '../../texts/language';
import { weekdayName } from '../../texts/weekdays';
import { changed } from './audit';

/** The days as the audit lines name them: Mon … Sun. */
const DAY_SHORT = WEEK_DAYS.map((day) => day.slice(0, 3));

export const SESSIONS_PER_DAY_MAX = 6;
const DAY_TEXT_MAX = 200;

export interface Span {
  readonly start_minute: number;
  readonly end_minute: number;
}

/** What was read, or why not, written in the language of the moment. */
export type Parsed<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: Writing };

const TIME = /^(\d{1,2})(?:[:.](\d{2}))?\s*([ap])\.?\s*m?\.?$|^(\d{1,2})[:.](\d{2})$/i;

/** "10:00 AM", "10 am", "5.30pm" or 24-hour "17:30" as minutes from midnight; "24:00" only as an end. */
export function timeMinute(text: string, isEnd: boolean): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  if (m[3] !== undefined) {
    const hour = Number(m[1]);
    const minute = Number(m[2] ?? '0');
    if (hour < 1 || hour > 12 || minute > 59) return null;
    return ((hour % 12) + (m[3].toLowerCase() === 'p' ? 12 : 0)) * 60 + minute;
  }
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  if (minute > 59 || hour > 24 || (hour === 24 && (minute > 0 || !isEnd))) return null;
  return hour * 60 + minute;
}

const spanText = (s: Span) =>
  `${clockText(s.start_minute)} - ${s.end_minute === 1440 ? '12:00 AM' : clockText(s.end_minute)}`;

/** What a day's sessions may be. */
export interface DayRules {
  /** A session may end at or before its start: it runs on into the next day. */
  readonly overnight?: boolean;
}

/**
 * The sessions of one day typed as text; empty text is a day without
 * consulting. An end of 12:00 AM is the day's end (minute 1440), so
 * "12:00 AM - 12:00 AM" is the whole day.
 */
export function parseDayHours(weekday: number, text: string, rules: DayRules = {}): Parsed<Span[]> {
  const day = () => weekdayName(weekday);
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: [] };
  if (trimmed.length > DAY_TEXT_MAX) return { ok: false, message: () => msg(str`${day()}: please shorten the hours.`) };
  const pieces = trimmed
    .split(/[,;\n]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (pieces.length > SESSIONS_PER_DAY_MAX) {
    return { ok: false, message: () => msg(str`${day()}: at most ${SESSIONS_PER_DAY_MAX} sessions a day.`) };
  }
  const spans: Span[] = [];
  for (const piece of pieces) {
    const ends = piece.split(/\s*(?:-|–|—|\bto\b)\s*/i);
    const start = ends.length === 2 ? timeMinute(ends[0] ?? '', false) : null;
    const typedEnd = ends.length === 2 ? timeMinute(ends[1] ?? '', true) : null;
    if (start === null || typedEnd === null) {
      return {
        ok: false,
        message: () => msg(str`${day()}: “${piece}” is not a time range like 10:00 AM - 01:00 PM.`),
      };
    }
    const end = typedEnd === 0 ? 1440 : typedEnd;
    if (end <= start && !rules.overnight) {
      return { ok: false, message: () => msg(str`${day()}: “${piece}” ends before it starts.`) };
    }
    spans.push({ start_minute: start, end_minute: end });
  }
  spans.sort((a, b) => a.start_minute - b.start_minute);
  // A session past midnight ends on the next day: none may start after it on its own day.
  const pastMidnight = spans.findIndex((s) => s.end_minute <= s.start_minute);
  if (pastMidnight !== -1 && pastMidnight !== spans.length - 1) {
    const late = spans[pastMidnight];
    const after = spans[pastMidnight + 1];
    if (late && after) {
      const [first, second] = [spanText(late), spanText(after)];
      return { ok: false, message: () => msg(str`${day()}: ${first} and ${second} overlap.`) };
    }
  }
  // So every session but the last ends on its own day.
  for (let i = 1; i < spans.length; i++) {
    const before = spans[i - 1];
    const after = spans[i];
    if (before && after && after.start_minute < before.end_minute) {
      const [first, second] = [spanText(before), spanText(after)];
      return { ok: false, message: () => msg(str`${day()}: ${first} and ${second} overlap.`) };
    }
  }
  return { ok: true, value: spans };
}

/** The seven day texts (Monday first) as sessions of the week. */
export function parseWeekHours(texts: readonly string[], rules: DayRules = {}): Parsed<WeekSession[]> {
  const week: WeekSession[] = [];
  for (const weekday of WEEK_DAYS.keys()) {
    const day = parseDayHours(weekday, texts[weekday] ?? '', rules);
    if (!day.ok) return day;
    week.push(...day.value.map((span) => ({ weekday, ...span })));
  }
  return { ok: true, value: week };
}

const WEEK_MINUTES = 7 * 1440;

/** A session as minutes from Monday midnight: its end past its start, also when it runs past midnight. */
function weekSpan(s: WeekSession): readonly [number, number] {
  const start = s.weekday * 1440 + s.start_minute;
  const end = s.weekday * 1440 + s.end_minute + (s.end_minute <= s.start_minute ? 1440 : 0);
  return [start, end];
}

/** True when two sessions share a minute, on the week's circle (Sunday night runs into Monday). */
function sessionsOverlap(a: WeekSession, b: WeekSession): boolean {
  const [aStart, aEnd] = weekSpan(a);
  const [bStart, bEnd] = weekSpan(b);
  return [-WEEK_MINUTES, 0, WEEK_MINUTES].some((shift) => bStart + shift < aEnd && aStart < bEnd + shift);
}

/**
 * The first clash between sessions of different days of one week (a session
 * past midnight running into the next day's first), as a message, or null;
 * `parseDayHours` finds those within a day.
 */
export function clashAcrossDays(week: readonly WeekSession[]): Writing | null {
  for (const [i, a] of week.entries()) {
    const b = week.slice(i + 1).find((o) => o.weekday !== a.weekday && sessionsOverlap(a, o));
    if (b) {
      const [first, second] = [spanText(a), spanText(b)];
      return () => msg(str`${weekdayName(a.weekday)} ${first} and ${weekdayName(b.weekday)} ${second} overlap.`);
    }
  }
  return null;
}

/**
 * The first clash of `week` with the doctor's sessions at other practices,
 * as a message, or null. The message names the hours as the doctor's own
 * ("your hours"), or, for a clinic that typed them, as those of `doctor`.
 */
export function clashWithOtherPractices(
  week: readonly WeekSession[],
  others: readonly (WeekSession & { readonly clinic: string })[],
  doctor?: string,
): Writing | null {
  for (const mine of week) {
    const other = others.find((o) => sessionsOverlap(mine, o));
    if (other) {
      const [span, clinic, otherSpan] = [spanText(mine), other.clinic, spanText(other)];
      const day = () => weekdayName(mine.weekday);
      const when = () => (other.weekday === mine.weekday ? '' : `${weekdayName(other.weekday)} `);
      return doctor === undefined
        ? () => msg(str`${day()}: ${span} overlaps your hours at ${clinic} (${when()}${otherSpan}).`)
        : () => msg(str`${day()}: ${span} overlaps the hours of ${doctor} at ${clinic} (${when()}${otherSpan}).`);
    }
  }
  return null;
}

/** The day texts of a week, Monday first, as the form shows them. */
export function weekTexts(sessions: readonly WeekSession[]): string[] {
  return WEEK_DAYS.map((_, weekday) => dayHoursText(sessions.filter((s) => s.weekday === weekday)));
}

/** The audit lines for the days whose text differs between two weeks of day texts, Monday first. */
export function weekChanges(before: readonly string[], after: readonly string[]): string[] {
  return DAY_SHORT.flatMap((day, i) => {
    const change = changed(day, before[i] ?? '', after[i] ?? '');
    return change ? [change] : [];
  });
}

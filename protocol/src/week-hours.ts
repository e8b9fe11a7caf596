/**
 * Weekly opening hours as the records carry them (`hours`), and whether a
 * place is open at a moment, in India time.
 *
 * The field holds seven day groups, Monday first, separated by `;`; a group
 * is a comma list of sessions `HHMM-HHMM` in India time, empty for a day
 * closed. A session whose end is at or before its start runs past midnight
 * into the next day; `0000-2400` is a whole day. Example:
 * `0900-1300,1700-2100;0900-1300;;0900-1300;0900-1300;1000-1400;`.
 * An absent or malformed field means the hours are unknown.
 */

export const WEEK_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

const DAY_MINUTES = 1440;
const WEEK_MINUTES = 7 * DAY_MINUTES;
/** India Standard Time is UTC+05:30 all year: the one offset every India time is read and written with. */
export const INDIA_OFFSET_MS = 330 * 60_000;

/**
 * One session: a weekday (0 = Monday … 6 = Sunday) and minutes from that
 * day's midnight. An end at or before the start is on the next day; 1440 is
 * the day's end.
 */
export interface WeekSession {
  readonly weekday: number;
  readonly start_minute: number;
  readonly end_minute: number;
}

/** The sessions of a week, as parsed from the field. */
export type WeekHours = readonly WeekSession[];

const SESSION = /^(\d{2})(\d{2})-(\d{2})(\d{2})$/;

function minuteOf(hour: string, minute: string, isEnd: boolean): number | undefined {
  const h = Number(hour);
  const m = Number(minute);
  if (m > 59 || h > 24 || (h === 24 && (m > 0 || !isEnd))) return undefined;
  return h * 60 + m;
}

/** The sessions of a field; undefined (hours unknown) for anything but a well-formed field. */
export function parseWeekHours(field: unknown): WeekHours | undefined {
  if (typeof field !== 'string') return undefined;
  const days = field.split(';');
  if (days.length !== 7) return undefined;
  const sessions: WeekSession[] = [];
  for (const [weekday, day] of days.entries()) {
    if (day === '') continue;
    for (const piece of day.split(',')) {
      const m = SESSION.exec(piece);
      if (!m) return undefined;
      const start = minuteOf(m[1] ?? '', m[2] ?? '', false);
      const end = minuteOf(m[3] ?? '', m[4] ?? '', true);
      if (start === undefined || end === undefined) return undefined;
      sessions.push({ weekday, start_minute: start, end_minute: end });
    }
  }
  return sessions;
}

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (minute: number) => `${pad(Math.floor(minute / 60))}${pad(minute % 60)}`;

/** The field for a week's sessions: each day's sessions earliest first. */
export function formatWeekHours(sessions: readonly WeekSession[]): string {
  return WEEK_DAYS.map((_, weekday) =>
    sessions
      .filter((s) => s.weekday === weekday)
      .sort((a, b) => a.start_minute - b.start_minute || a.end_minute - b.end_minute)
      .map((s) => `${hhmm(s.start_minute)}-${hhmm(s.end_minute)}`)
      .join(','),
  ).join(';');
}

/** A moment of the week in India time: a weekday (0 = Monday) and minutes from its midnight. */
interface WeekMoment {
  readonly weekday: number;
  readonly minute: number;
}

type OpenState =
  /** Open every minute of the week. */
  | { readonly open: true; readonly allWeek: true }
  /** Open until `until`, which is `daysAhead` India days after today (0 = today). */
  | { readonly open: true; readonly allWeek: false; readonly until: WeekMoment; readonly daysAhead: number }
  /** Closed; opens at `next`, `daysAhead` India days after today; no `next` when closed all week. */
  | { readonly open: false; readonly next?: WeekMoment; readonly daysAhead?: number };

/** Minutes since Monday 00:00 India time of the week that holds `now`. */
function indiaWeekMinute(now: Date): number {
  const india = new Date(now.getTime() + INDIA_OFFSET_MS);
  const weekday = (india.getUTCDay() + 6) % 7;
  return weekday * DAY_MINUTES + india.getUTCHours() * 60 + india.getUTCMinutes();
}

/** The sessions as spans of week minutes, merged where they touch, over three weeks around this one. */
function openSpans(hours: WeekHours): [number, number][] {
  const spans: [number, number][] = [];
  for (const s of hours) {
    const start = s.weekday * DAY_MINUTES + s.start_minute;
    const end = s.weekday * DAY_MINUTES + s.end_minute + (s.end_minute <= s.start_minute ? DAY_MINUTES : 0);
    for (const shift of [-WEEK_MINUTES, 0, WEEK_MINUTES]) spans.push([start + shift, end + shift]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}

function momentAt(weekMinute: number, from: number): { moment: WeekMoment; daysAhead: number } {
  const dayOf = (m: number) => Math.floor(m / DAY_MINUTES);
  const wrapped = ((weekMinute % WEEK_MINUTES) + WEEK_MINUTES) % WEEK_MINUTES;
  return {
    moment: { weekday: dayOf(wrapped), minute: wrapped % DAY_MINUTES },
    daysAhead: dayOf(weekMinute) - dayOf(from),
  };
}

/** Whether a place with these hours is open at `now` (India time, whatever the machine's zone), and until or from when. */
function openState(hours: WeekHours, now: Date): OpenState {
  const t = indiaWeekMinute(now);
  const spans = openSpans(hours);
  const current = spans.find(([start, end]) => start <= t && t < end);
  if (current) {
    if (current[1] - current[0] >= WEEK_MINUTES) return { open: true, allWeek: true };
    const { moment, daysAhead } = momentAt(current[1], t);
    return { open: true, allWeek: false, until: moment, daysAhead };
  }
  const next = spans.find(([start]) => start > t);
  if (!next) return { open: false };
  const { moment, daysAhead } = momentAt(next[0], t);
  return { open: false, next: moment, daysAhead };
}

/** `780` → "1:00 PM", `0` and `1440` → "12:00 AM". */
function clockTime(minute: number): string {
  const m = minute % DAY_MINUTES;
  const hour = Math.floor(m / 60);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${pad(m % 60)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** When an open state's line says a place closes or opens: a time today, tomorrow, or on a day of the week. */
export interface OpenLineMoment {
  /** Minutes after midnight, India time. */
  readonly minute: number;
  /** 'today', 'tomorrow', or the weekday (0 Monday … 6 Sunday). */
  readonly day: 'today' | 'tomorrow' | number;
}

/** What the open state's line says, for a language to write it in its own words. */
export type OpenLine =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'allWeek' }
  | { readonly kind: 'closedAllWeek' }
  | { readonly kind: 'openUntil'; readonly when: OpenLineMoment }
  | { readonly kind: 'opens'; readonly when: OpenLineMoment };

/** The open state of a field at `now` (India time), as the line shows it. */
export function openLine(field: unknown, now: Date): OpenLine {
  const hours = parseWeekHours(field);
  if (hours === undefined) return { kind: 'unknown' };
  const state = openState(hours, now);
  const when = (moment: WeekMoment, daysAhead: number): OpenLineMoment => ({
    minute: moment.minute,
    day: daysAhead === 0 ? 'today' : daysAhead === 1 ? 'tomorrow' : moment.weekday,
  });
  if (state.open) {
    if (state.allWeek) return { kind: 'allWeek' };
    // An end at midnight or in the small hours after a late session reads as a time alone.
    const soon = state.daysAhead === 0 || (state.daysAhead === 1 && state.until.minute <= 6 * 60);
    return {
      kind: 'openUntil',
      when: soon ? { minute: state.until.minute, day: 'today' } : when(state.until, state.daysAhead),
    };
  }
  if (state.next === undefined || state.daysAhead === undefined) return { kind: 'closedAllWeek' };
  return { kind: 'opens', when: when(state.next, state.daysAhead) };
}

function englishMoment({ minute, day }: OpenLineMoment): string {
  const time = clockTime(minute);
  if (day === 'today') return time;
  return day === 'tomorrow' ? `tomorrow ${time}` : `${WEEK_DAYS[day]} ${time}`;
}

/**
 * The line a person reads: "Open now · until 1:00 PM", "Open 24 hours",
 * "Closed · opens 5:00 PM" (today), "Closed · opens tomorrow 10:00 AM",
 * "Closed · opens Monday 10:00 AM", "Closed" (closed all week), or
 * "hours unknown" for an absent or malformed field.
 */
export function openStateText(field: unknown, now: Date): string {
  const line = openLine(field, now);
  switch (line.kind) {
    case 'unknown':
      return 'hours unknown';
    case 'allWeek':
      return 'Open 24 hours';
    case 'closedAllWeek':
      return 'Closed';
    case 'openUntil':
      return `Open now · until ${englishMoment(line.when)}`;
    case 'opens':
      return `Closed · opens ${englishMoment(line.when)}`;
  }
}

/** Whether the field says open at `now`; unknown hours count as not open. */
export function isOpenNow(field: unknown, now: Date): boolean {
  const hours = parseWeekHours(field);
  return hours !== undefined && openState(hours, now).open;
}

/**
 * The open state of a card, read from its weekly hours at the moment it is
 * drawn (India time, whatever the device's zone), and the "Open now" switch's
 * choice of cards. Cards keep the hours as the service sent them, so a card
 * built an hour ago reads the clock afresh.
 */
import { msg, str } from '@lit/localize';
import { INDIA_OFFSET_MS, isOpenNow, openStateText, WEEK_DAYS } from '@nearcare/protocol';
import { weekdayText } from '../details/week';
import { currentLanguage } from '../language/current';
import { moment } from '../language/format';
import type { Card } from './card';

/** The hours a card carries: '' when its record sent none, undefined for a kind of card without them. */
function hoursOf(card: Card): string | undefined {
  for (const line of card.lines) if (line.kind === 'hours') return line.hours;
  return undefined;
}

/** A moment of the open state's line: "1:00 PM", "tomorrow 1:00 PM" or "Monday 1:00 PM". */
const WHEN = new RegExp(`^(?:(tomorrow|${WEEK_DAYS.join('|')}) )?(\\d{1,2}):(\\d{2}) (AM|PM)$`);

/** "1:00 PM" as this language writes a time of day (India time). */
function clockText(hour: number, minute: number, half: string): string {
  const hours = (hour % 12) + (half === 'PM' ? 12 : 0);
  // Any day will do: only the time of day is shown, and it is India's.
  return moment(new Date(Date.UTC(2026, 0, 5, hours, minute) - INDIA_OFFSET_MS), 'time');
}

function whenText(when: string): string | undefined {
  const parts = WHEN.exec(when);
  if (!parts) return undefined;
  const [, day, hour, minute, half] = parts;
  const time = clockText(Number(hour), Number(minute), half ?? 'AM');
  if (day === undefined) return time;
  if (day === 'tomorrow')
    return msg(str`tomorrow ${time}`, { desc: 'when a place opens or closes: tomorrow at a time' });
  const weekday = weekdayText(WEEK_DAYS.indexOf(day as (typeof WEEK_DAYS)[number]));
  return msg(str`${weekday} ${time}`, { desc: 'when a place opens or closes: a day of the week, then a time' });
}

/**
 * The open state's line in the build's language, from the protocol's
 * English line, whose few forms (see `openStateText`) are read apart here; a
 * form this does not know stays as the protocol wrote it.
 */
function translatedLine(english: string): string {
  switch (english) {
    case 'hours unknown':
      return msg('hours unknown', { desc: 'a place whose opening hours are not known' });
    case 'Open 24 hours':
      return msg('Open 24 hours');
    case 'Closed':
      return msg('Closed', { desc: 'a place that is not open on any day of the week' });
  }
  const open = /^Open now · until (.+)$/.exec(english);
  const until = open ? whenText(open[1] ?? '') : undefined;
  if (until !== undefined) return msg(str`Open now · until ${until}`);
  const closed = /^Closed · opens (.+)$/.exec(english);
  const opens = closed ? whenText(closed[1] ?? '') : undefined;
  if (opens !== undefined) return msg(str`Closed · opens ${opens}`);
  return english;
}

/** The line a card shows: "Open now · until 1:00 PM", "Closed · opens Monday 10:00 AM", "hours unknown", … */
export function hoursLineText(hours: string, now: number): string {
  const english = openStateText(hours, new Date(now));
  return currentLanguage() === 'en' ? english : translatedLine(english);
}

export function openAt(hours: string, now: number): boolean {
  return isOpenNow(hours, new Date(now));
}

/** Whether the switch leaves a card shown: open at `now`; unknown hours count as not open. */
export function shownOpenNow(card: Card, now: number): boolean {
  const hours = hoursOf(card);
  return hours !== undefined && openAt(hours, now);
}

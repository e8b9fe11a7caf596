/**
 * The open state of a card, read from its weekly hours at the moment it is
 * drawn (India time, whatever the device's zone), and the "Open now" switch's
 * choice of cards. Cards keep the hours as the service sent them, so a card
 * built an hour ago reads the clock afresh.
 */
import { msg, str } from '@lit/localize';
import {
  INDIA_OFFSET_MS,
  isOpenNow,
  type OpenLine,
  type OpenLineMoment,
  openLine,
  openStateText,
} from '@nearcare/protocol';
import { weekdayText } from '../details/week';
import { currentLanguage } from '../language/current';
import { moment } from '../language/format';
import type { Card } from './card';

/** The hours a card carries: '' when its record sent none, undefined for a kind of card without them. */
function hoursOf(card: Card): string | undefined {
  for (const line of card.lines) if (line.kind === 'hours') return line.hours;
  return undefined;
}

/** A time of day as this language writes it (India time). */
function clockText(minute: number): string {
  // Any day will do: only the time of day is shown, and it is India's.
  return moment(new Date(Date.UTC(2026, 0, 5, 0, minute) - INDIA_OFFSET_MS), 'time');
}

function whenText({ minute, day }: OpenLineMoment): string {
  const time = clockText(minute);
  if (day === 'today') return time;
  if (day === 'tomorrow')
    return msg(str`tomorrow ${time}`, { desc: 'when a place opens or closes: tomorrow at a time' });
  const weekday = weekdayText(day);
  return msg(str`${weekday} ${time}`, { desc: 'when a place opens or closes: a day of the week, then a time' });
}

/** The open state's line in the build's language. */
function translatedLine(line: OpenLine): string {
  switch (line.kind) {
    case 'unknown':
      return msg('hours unknown', { desc: 'a place whose opening hours are not known' });
    case 'allWeek':
      return msg('Open 24 hours');
    case 'closedAllWeek':
      return msg('Closed', { desc: 'a place that is not open on any day of the week' });
    case 'openUntil': {
      const until = whenText(line.when);
      return msg(str`Open now · until ${until}`);
    }
    case 'opens': {
      const opens = whenText(line.when);
      return msg(str`Closed · opens ${opens}`);
    }
  }
}

/** The line a card shows: "Open now · until 1:00 PM", "Closed · opens Monday 10:00 AM", "hours unknown", … */
export function hoursLineText(hours: string, now: number): string {
  const at = new Date(now);
  return currentLanguage() === 'en' ? openStateText(hours, at) : translatedLine(openLine(hours, at));
}

export function openAt(hours: string, now: number): boolean {
  return isOpenNow(hours, new Date(now));
}

/** Whether the switch leaves a card shown: open at `now`; unknown hours count as not open. */
export function shownOpenNow(card: Card, now: number): boolean {
  const hours = hoursOf(card);
  return hours !== undefined && openAt(hours, now);
}

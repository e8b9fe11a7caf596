/**
 * The open state of a card, read from its weekly hours at the moment it is
 * drawn (India time, whatever the device's zone), and the "Open now" switch's
 * choice of cards. Cards keep the hours as the service sent them, so a card
 * built an hour ago reads the clock afresh.
 */
import { isOpenNow, openStateText } from '@nearcare/protocol';
import type { Card } from './card';

/** The hours a card carries: '' when its record sent none, undefined for a kind of card without them. */
function hoursOf(card: Card): string | undefined {
  for (const line of card.lines) if (line.kind === 'hours') return line.hours;
  return undefined;
}

/** The line a card shows: "Open now · until 1:00 PM", "Closed · opens Monday 10:00 AM", "hours unknown", … */
export function hoursLineText(hours: string, now: number): string {
  return openStateText(hours, new Date(now));
}

export function openAt(hours: string, now: number): boolean {
  return isOpenNow(hours, new Date(now));
}

/** Whether the switch leaves a card shown: open at `now`; unknown hours count as not open. */
export function shownOpenNow(card: Card, now: number): boolean {
  const hours = hoursOf(card);
  return hours !== undefined && openAt(hours, now);
}

/**
 * Days as a person reads them on the booking screens. English shows what it
 * always has (the day as YYYY-MM-DD, the weekday's English name, "A, B and
 * C"); the other languages write them as their readers in India do.
 */
import { LANGUAGES } from '@nearcare/protocol';
import type { DayName } from '../details/week';
import { week } from '../details/week';
import { currentLanguage } from '../language/current';
import { day } from '../language/format';

/** A day sent or picked as YYYY-MM-DD; a text that is no day is shown as it is. */
export function dayShown(text: string): string {
  return currentLanguage() === 'en' ? text : day(text, 'weekday');
}

/** 2026-12-21 is a Monday: the week's days follow it, one a day. */
const MONDAY = Date.UTC(2026, 11, 21);
const DAY_MS = 86_400_000;

/** The name of a weekday in this language. */
export function weekdayShown(name: DayName): string {
  if (currentLanguage() === 'en') return name;
  const index = week.findIndex(([shown]) => shown === name);
  return day(new Date(MONDAY + index * DAY_MS).toISOString().slice(0, 10), 'weekdayName');
}

/** "Monday, Wednesday and Friday" in English; the language's own way of listing elsewhere. */
export function listShown(items: readonly string[]): string {
  const language = currentLanguage();
  if (language === 'en')
    return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
  return new Intl.ListFormat(LANGUAGES[language].intl, { type: 'conjunction' }).format(items);
}

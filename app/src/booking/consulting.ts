/**
 * The consulting days on the booking screen: what it says about them, and
 * the days its date field refuses before any request, from the day flags of
 * the doctor record.
 */
import { msg, str } from '@lit/localize';
import { type DayName, week } from '../details/week';
import { weekdayIndex } from './days';
import { listShown, weekdayShown } from './shown-days';

/** "Consults Monday, Wednesday and Friday"; "Consults every day" for all seven. */
export function consultsText(days: readonly DayName[]): string {
  if (days.length === 0) return msg('No consulting days are listed for this doctor at this clinic.');
  if (days.length === 7) return msg('Consults every day');
  const list = listShown(days.map(weekdayShown));
  return msg(str`Consults ${list}`, { desc: 'the weekdays a doctor sees patients at a clinic' });
}

/** The weekday of a YYYY-MM-DD day text, or undefined for a text that is no day. */
function weekdayOf(day: string): DayName | undefined {
  const index = weekdayIndex(day);
  return index === undefined ? undefined : week[index]?.[0];
}

/**
 * Why the date field refuses a day: it falls on a day the doctor does not
 * consult. Undefined for a consulting day, an empty field, a text that is no
 * day (the other checks answer those), and while the days are not known.
 */
export function refusedDay(day: string, days: readonly DayName[] | undefined): string | undefined {
  if (days === undefined) return undefined;
  const weekday = weekdayOf(day.trim());
  if (weekday === undefined || days.includes(weekday)) return undefined;
  const name = weekdayShown(weekday);
  return msg(str`The doctor does not consult on ${name}. Please pick another day.`);
}

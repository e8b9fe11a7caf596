/**
 * An appointment as iCalendar text. The start is written in UTC, so that a
 * calendar reads the same moment whatever zone the phone is set to. Loaded
 * only when an entry is first added: the iCalendar code stays out of the
 * first page.
 */
import { createEvent } from 'ics';
import type { CalendarEntry } from './calendar';

export function icsText(entry: CalendarEntry): string {
  const { error, value } = createEvent({
    uid: entry.uid,
    productId: 'nearcare/app',
    title: entry.title,
    location: entry.location,
    description: entry.description,
    start: entry.start,
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: { minutes: entry.minutes },
    alarms: [{ action: 'display', description: entry.title, trigger: { minutes: entry.alarmMinutes, before: true } }],
  });
  if (error || value === null) throw error ?? new Error('no calendar text');
  return value;
}

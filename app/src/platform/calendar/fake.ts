import type { Calendar, CalendarEntry } from './calendar';

export class FakeCalendar implements Calendar {
  readonly added: CalendarEntry[] = [];
  /** When set, the entry is not handed over and `add` fails. */
  failing = false;
  async add(entry: CalendarEntry): Promise<void> {
    if (this.failing) throw new Error('the calendar file could not be made');
    this.added.push(entry);
  }
}

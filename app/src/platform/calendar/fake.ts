import type { Calendar, CalendarEntry } from './calendar';

export class FakeCalendar implements Calendar {
  readonly added: CalendarEntry[] = [];
  add(entry: CalendarEntry): void {
    this.added.push(entry);
  }
}

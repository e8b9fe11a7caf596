/** The phone's calendar, handed one appointment to add; what the user does with it is not reported. */
export interface CalendarEntry {
  /** The name of the file the entry travels in, e.g. "nearcare-booking-12.ics". */
  readonly fileName: string;
  /** A name of the entry that stays the same however often it is added. */
  readonly uid: string;
  readonly title: string;
  readonly location: string;
  readonly description: string;
  /** The start, as milliseconds since the epoch. */
  readonly start: number;
  readonly minutes: number;
  /** How long before the start the phone reminds. */
  readonly alarmMinutes: number;
}

export interface Calendar {
  /** Settles once the entry is handed over; fails when it could not be made (its code did not load). */
  add(entry: CalendarEntry): Promise<void>;
}

/** The day flags and hours texts of a doctor record, Monday to Sunday. */
import type { DoctorDetailsRecord } from '@nearcare/protocol';
import { currentLanguage } from '../language/current';
import { day } from '../language/format';
import type { WireRecord } from '../service/answers';

/** The days, Monday first: the name shown, and the record's flag and hours fields. */
export const week = [
  ['Monday', 'mon', 'timemon'],
  ['Tuesday', 'tue', 'timetue'],
  ['Wednesday', 'wed', 'timewed'],
  ['Thursday', 'thurs', 'timethurs'],
  ['Friday', 'fri', 'timefri'],
  ['Saturday', 'sat', 'timesat'],
  ['Sunday', 'sun', 'timesun'],
] as const satisfies ReadonlyArray<readonly [string, keyof DoctorDetailsRecord, keyof DoctorDetailsRecord]>;

export type DayName = (typeof week)[number][0];

/** Whether the record flags the day: only the text "true" makes a consulting day; "True", true or 1 do not. */
export function consults(record: WireRecord<DoctorDetailsRecord>, flag: (typeof week)[number][1]): boolean {
  return record[flag] === 'true';
}

/** The consulting days of a record, Monday first; undefined for a record that carries no day flag at all. */
export function consultingDays(record: WireRecord<DoctorDetailsRecord>): DayName[] | undefined {
  if (week.every(([, flag]) => record[flag] === undefined)) return undefined;
  return week.filter(([, flag]) => consults(record, flag)).map(([day]) => day);
}

/** The days of the week after this Monday of India's calendar give the days' names in any language. */
const A_MONDAY = Date.UTC(2026, 0, 5);
const DAY_MS = 86_400_000;

/** The name a person reads for a day of the week (0 = Monday): the English name as it stands, or the language's own. */
export function weekdayText(index: number): string {
  const english = week[index]?.[0] ?? '';
  if (currentLanguage() === 'en' || english === '') return english;
  return day(new Date(A_MONDAY + index * DAY_MS).toISOString().slice(0, 10), 'weekdayName');
}

/** The name a person reads for a day of the doctor's week. */
export function dayNameText(name: DayName): string {
  return weekdayText(week.findIndex(([day]) => day === name));
}

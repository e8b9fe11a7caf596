/** The day flags and hours texts of a doctor record, Monday to Sunday. */
import type { DoctorDetailsRecord } from '@nearcare/protocol';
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

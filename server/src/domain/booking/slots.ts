/** Time slots of a practice on a day, from its weekday sessions and slot length. */

import type { Db } from '../../db/connect';
import type { Row } from '../../db/schema';
import { clockText } from '../../directory/hours';
import { addDays, isLaterDay, weekdayOf } from './days';
import { slotStarts } from './session-slots';

export type Practice = Row<'practices'>;
export type PracticeKey = Pick<Practice, 'doctor_id' | 'clinic_id'>;

export async function findPractice(
  db: Db,
  doctorId: number | null,
  clinicId: number | null,
): Promise<Practice | undefined> {
  if (doctorId === null || clinicId === null) return undefined;
  return db
    .selectFrom('practices')
    .selectAll()
    .where('doctor_id', '=', doctorId)
    .where('clinic_id', '=', clinicId)
    .where('ended', '=', 0)
    .executeTakeFirst();
}

/** True when `day` lies in one of the practice's days off. */
export async function isDayOff(db: Db, practice: PracticeKey, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('days_off')
    .select('id')
    .where('doctor_id', '=', practice.doctor_id)
    .where('clinic_id', '=', practice.clinic_id)
    .where('first_day', '<=', day)
    .where('last_day', '>=', day)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Every slot the practice offers on `day`, earliest first, as "10:00 AM"
 * texts: those of the day's sessions before midnight and those after midnight
 * of the day before's sessions that ran past it; none on a day off.
 */
export async function daySlots(
  db: Db,
  practice: PracticeKey & Pick<Practice, 'slot_minutes'>,
  day: string,
): Promise<string[]> {
  const weekday = weekdayOf(day);
  if (weekday === null || practice.slot_minutes <= 0 || (await isDayOff(db, practice, day))) return [];
  const before = (weekday + 6) % 7;
  const sessions = await db
    .selectFrom('practice_hours')
    .select(['weekday', 'start_minute', 'end_minute'])
    .where('doctor_id', '=', practice.doctor_id)
    .where('clinic_id', '=', practice.clinic_id)
    .where('weekday', 'in', [weekday, before])
    .execute();
  const on = (w: number) => sessions.filter((s) => s.weekday === w);
  return slotStarts(on(weekday), on(before), practice.slot_minutes).map(clockText);
}

/** The slots of the practice's day that have a row in `table`. */
async function slotsIn(
  db: Db,
  table: 'bookings' | 'blocked_slots',
  practice: PracticeKey,
  day: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom(table)
    .select('slot')
    .where('doctor_id', '=', practice.doctor_id)
    .where('clinic_id', '=', practice.clinic_id)
    .where('day', '=', day)
    .execute();
  return new Set(rows.map((r) => r.slot));
}

export function bookedSlots(db: Db, practice: PracticeKey, day: string): Promise<Set<string>> {
  return slotsIn(db, 'bookings', practice, day);
}

/** How far ahead a day can be booked. */
export interface BookingWindow {
  readonly horizonDays: number;
}

/** True when `day` (a real day) is no later than `today` plus the horizon. */
export function isWithinHorizon(day: string, window: BookingWindow & { readonly today: string }): boolean {
  return day <= addDays(window.today, window.horizonDays);
}

/** The slots a desk took out of the practice's day. */
export function blockedSlots(db: Db, practice: PracticeKey, day: string): Promise<Set<string>> {
  return slotsIn(db, 'blocked_slots', practice, day);
}

/** Whether one slot of the practice's day is booked or blocked, looked up by the slot itself. */
export async function slotTaken(
  db: Db,
  practice: PracticeKey,
  day: string,
  slot: string,
): Promise<'booked' | 'blocked' | null> {
  for (const table of ['bookings', 'blocked_slots'] as const) {
    const row = await db
      .selectFrom(table)
      .select('slot')
      .where('doctor_id', '=', practice.doctor_id)
      .where('clinic_id', '=', practice.clinic_id)
      .where('day', '=', day)
      .where('slot', '=', slot)
      .executeTakeFirst();
    if (row) return table === 'bookings' ? 'booked' : 'blocked';
  }
  return null;
}

/** The live holds of the practice's day: slot → the account it is held for. */
export async function liveHolds(db: Db, practice: PracticeKey, day: string, now: Date): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('booking_holds')
    .select(['slot', 'account_id'])
    .where('doctor_id', '=', practice.doctor_id)
    .where('clinic_id', '=', practice.clinic_id)
    .where('day', '=', day)
    .where('expires_at', '>', now.toISOString())
    .execute();
  return new Map(rows.map((r) => [r.slot, r.account_id]));
}

/** The hold of one slot of the practice's day, live or expired: a slot has at most one. */
export function slotHold(db: Db, practice: PracticeKey, day: string, slot: string) {
  return db
    .selectFrom('booking_holds')
    .select(['id', 'account_id', 'kind', 'expires_at', 'waitlist_id'])
    .where('doctor_id', '=', practice.doctor_id)
    .where('clinic_id', '=', practice.clinic_id)
    .where('day', '=', day)
    .where('slot', '=', slot)
    .executeTakeFirst();
}

/** How many of the live holds (slot → account) are held for accounts other than `accountId`. */
export function countHeldForOthers(held: ReadonlyMap<string, number>, accountId: number | null): number {
  let count = 0;
  for (const holder of held.values()) if (holder !== accountId) count++;
  return count;
}

/** How many slots of the day are held live for accounts other than `accountId`. */
export async function heldForOthers(db: Db, practice: PracticeKey, day: string, accountId: number, now: Date) {
  return countHeldForOthers(await liveHolds(db, practice, day, now), accountId);
}

/** A practice's day as booking sees it: its slots, and those booked, blocked and held live (slot → account). */
export interface DayState {
  readonly slots: readonly string[];
  readonly booked: ReadonlySet<string>;
  readonly blocked: ReadonlySet<string>;
  readonly held: ReadonlyMap<string, number>;
}

/** The practice's day, read once; a day without slots reads nothing more. */
export async function dayState(
  db: Db,
  practice: PracticeKey & Pick<Practice, 'slot_minutes'>,
  day: string,
  now: Date,
): Promise<DayState> {
  const slots = await daySlots(db, practice, day);
  if (slots.length === 0) return { slots, booked: new Set(), blocked: new Set(), held: new Map() };
  const [booked, blocked, held] = await Promise.all([
    bookedSlots(db, practice, day),
    blockedSlots(db, practice, day),
    liveHolds(db, practice, day, now),
  ]);
  return { slots, booked, blocked, held };
}

/**
 * The slots of the day offered to `accountId`: not booked, not blocked, and
 * not held for another account. Without an account (null) a slot with any
 * live hold is not offered.
 */
export function openTo(state: DayState, accountId: number | null): string[] {
  return state.slots.filter((s) => {
    const holder = state.held.get(s);
    return !state.booked.has(s) && !state.blocked.has(s) && (holder === undefined || holder === accountId);
  });
}

/** Who asks for the free slots, and when: the session's account or null. */
export interface Asker {
  readonly accountId: number | null;
  readonly now: Date;
}

/**
 * The free slots of a practice on a later day within the horizon, joined by
 * "&"; the empty text for unknown ids, a malformed, not-later or too distant
 * day, a practice not bookable in the app, or a day without consulting hours.
 */
export async function freeSlotsText(
  db: Db,
  query: { readonly doctorId: number | null; readonly clinicId: number | null; readonly day: string },
  today: string,
  window: BookingWindow,
  asker: Asker = { accountId: null, now: new Date() },
): Promise<string> {
  if (!isLaterDay(query.day, today) || !isWithinHorizon(query.day, { ...window, today })) return '';
  const practice = await findPractice(db, query.doctorId, query.clinicId);
  if (practice?.booking_right !== 1) return '';
  return openTo(await dayState(db, practice, query.day, asker.now), asker.accountId).join('&');
}

/** Minutes from midnight of a "10:00 AM" text, for ordering; unknown texts sort last. */
export function slotMinute(slot: string): number {
  const m = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(slot);
  if (!m) return 24 * 60;
  const hour = Number(m[1]) % 12;
  return (m[3] === 'PM' ? hour + 12 : hour) * 60 + Number(m[2]);
}

/** "9:05 AM": a minute of the day as a person reads it in a text. */
export function shortClock(minute: number): string {
  return clockText(minute).replace(/^0/, '');
}

/**
 * A clinic desk's day: the appointments of one practice day or of all a
 * partner's practices, walk-ins booked at the desk, attendance marks with
 * the tokens they give, and single slots taken out of a day.
 *
 * Walk-ins have no account (`customer_id` null), so nothing here joins
 * `accounts`; a walk-in is cancelled like any booking, by `cancelBooking`. Every change runs in one transaction with its audit line, which names
 * the booking by its number and never the patient; on
 * PostgreSQL the practice row is locked first, as a booking does, so tokens
 * and slot checks of one practice take turns. SQLite runs one write
 * transaction at a time.
 */
import { msg } from '@lit/localize';
import { ATTENDANCE } from '@nearcare/protocol';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/connect';
import type { SqlDialectName } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import type { Writing } from '../../texts/language';
import { isUniqueViolation } from '../errors';
import { type Actor, appendAudit, type Listing, Refused } from '../listings/audit';
import { bookingsWithNames, namedBookings } from '../listings/partner-views';
import { isDay } from './days';
import { takeFirstLocked } from './locks';
import { daySlots, type PracticeKey, slotHold, slotMinute, slotTaken } from './slots';
import { dropHold, offerFreedSlot, type WaitlistDeps } from './waitlist';

/** The doctor or the clinic whose desk acts: it sees and changes only its own practices. */
export type DeskPartner =
  { readonly kind: 'doctor'; readonly doctorId: number } | { readonly kind: 'clinic'; readonly clinicId: number };

/** The marks as stored, with the words the desk and the app show for them. */
export const ATTENDANCE_MARKS = {
  arrived: ATTENDANCE.arrived,
  seen: ATTENDANCE.seen,
  'no-show': ATTENDANCE.noShow,
} as const;
export type AttendanceMark = keyof typeof ATTENDANCE_MARKS;

export function attendanceMarkOf(text: string | null | undefined): AttendanceMark | null {
  const key = text?.trim() ?? '';
  return Object.hasOwn(ATTENDANCE_MARKS, key) ? (key as AttendanceMark) : null;
}

/** The patient fields' longest lengths, as a booking from the app allows them. */
const MAX = { name: 100, phone: 20, age: 3 } as const;
const GENDERS = ['', 'Male', 'Female'] as const;

export interface DeskAppointment {
  readonly id: number;
  readonly doctorId: number;
  readonly clinicId: number;
  readonly doctor: string;
  readonly clinic: string;
  readonly day: string;
  readonly slot: string;
  readonly patient: string;
  readonly phone: string;
  readonly purpose: string;
  /** 'app' or 'desk' */
  readonly source: string;
  /** '' or an `AttendanceMark` */
  readonly attendance: string;
  readonly token: number | null;
}

/** What one practice's slot is on the day, when no appointment has it. */
export type SlotState = 'free' | 'blocked' | 'held';

export interface DeskSlot {
  readonly doctorId: number;
  readonly clinicId: number;
  readonly doctor: string;
  readonly clinic: string;
  readonly slot: string;
  readonly state: SlotState;
}

export interface DeskPractice {
  readonly doctorId: number;
  readonly clinicId: number;
  readonly doctor: string;
  readonly clinic: string;
  /** the slots free for a walk-in: not booked, not blocked, not held */
  readonly free: readonly string[];
}

export interface DeskCounts {
  readonly appointments: number;
  readonly walkIns: number;
  readonly arrived: number;
  readonly seen: number;
  readonly noShow: number;
  readonly free: number;
}

/** One time of the day: its appointments, and the slots of that time nobody booked. */
export interface DeskTime {
  readonly slot: string;
  readonly appointments: readonly DeskAppointment[];
  readonly open: readonly DeskSlot[];
}

export interface DeskDay {
  readonly day: string;
  readonly times: readonly DeskTime[];
  readonly practices: readonly DeskPractice[];
  readonly counts: DeskCounts;
}

const practiceWhere = (partner: DeskPartner) =>
  partner.kind === 'doctor'
    ? ({ column: 'doctor_id', id: partner.doctorId } as const)
    : ({ column: 'clinic_id', id: partner.clinicId } as const);

/** The partner's practices that still run, with both names, doctor then clinic. */
async function partnerPractices(db: Db, partner: DeskPartner) {
  const { column, id } = practiceWhere(partner);
  return db
    .selectFrom('practices as p')
    .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
    .innerJoin('clinics as k', 'k.id', 'p.clinic_id')
    .selectAll('p')
    .select(['d.name as doctor', 'k.name as clinic'])
    .where(`p.${column}`, '=', id)
    .where('p.ended', '=', 0)
    .orderBy('d.name')
    .orderBy('k.name')
    .execute();
}

const keyOf = (doctorId: number, clinicId: number, slot: string) => `${doctorId}/${clinicId}/${slot}`;

/** The slots of the day that a live hold keeps, by practice and slot. */
async function heldSlots(db: Db, partner: DeskPartner, day: string, now: Date): Promise<Set<string>> {
  const { column, id } = practiceWhere(partner);
  const rows = await db
    .selectFrom('booking_holds')
    .select(['doctor_id', 'clinic_id', 'slot'])
    .where(column, '=', id)
    .where('day', '=', day)
    .where('expires_at', '>', now.toISOString())
    .execute();
  return new Set(rows.map((r) => keyOf(r.doctor_id, r.clinic_id, r.slot)));
}

/**
 * The partner's day: appointments grouped by time, earliest first, with the
 * free, blocked and held slots of each time beside them, the slots a walk-in
 * may take per practice, and the day's counts.
 */
export async function deskDay(db: Db, partner: DeskPartner, day: string, now: Date): Promise<DeskDay> {
  const { column, id } = practiceWhere(partner);
  const [practices, bookings, blocked, held] = await Promise.all([
    partnerPractices(db, partner),
    bookingsWithNames(db)
      .select(['b.doctor_id as doctorId', 'b.clinic_id as clinicId', 'b.source', 'b.token'])
      .where(`b.${column}`, '=', id)
      .where('b.day', '=', day)
      .execute(),
    db
      .selectFrom('blocked_slots')
      .select(['doctor_id', 'clinic_id', 'slot'])
      .where(column, '=', id)
      .where('day', '=', day)
      .execute(),
    heldSlots(db, partner, day, now),
  ]);
  const blockedKeys = new Set(blocked.map((r) => keyOf(r.doctor_id, r.clinic_id, r.slot)));
  const bookedKeys = new Set(bookings.map((b) => keyOf(b.doctorId, b.clinicId, b.slot)));

  const open: DeskSlot[] = [];
  const deskPractices: DeskPractice[] = [];
  for (const p of practices) {
    const free: string[] = [];
    for (const slot of await daySlots(db, p, day)) {
      const key = keyOf(p.doctor_id, p.clinic_id, slot);
      if (bookedKeys.has(key)) continue;
      const state: SlotState = blockedKeys.has(key) ? 'blocked' : held.has(key) ? 'held' : 'free';
      if (state === 'free') free.push(slot);
      open.push({ doctorId: p.doctor_id, clinicId: p.clinic_id, doctor: p.doctor, clinic: p.clinic, slot, state });
    }
    deskPractices.push({ doctorId: p.doctor_id, clinicId: p.clinic_id, doctor: p.doctor, clinic: p.clinic, free });
  }

  const bySlot = new Map<string, { appointments: DeskAppointment[]; open: DeskSlot[] }>();
  const timeOf = (slot: string) => {
    let time = bySlot.get(slot);
    if (!time) {
      time = { appointments: [], open: [] };
      bySlot.set(slot, time);
    }
    return time;
  };
  for (const b of bookings) timeOf(b.slot).appointments.push(b);
  for (const s of open) timeOf(s.slot).open.push(s);
  const times = [...bySlot.entries()]
    .sort(([a], [b]) => slotMinute(a) - slotMinute(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([slot, t]) => ({
      slot,
      appointments: t.appointments.sort((a, b) => (a.token ?? Infinity) - (b.token ?? Infinity) || a.id - b.id),
      open: t.open,
    }));
  const count = (mark: string) => bookings.filter((b) => b.attendance === mark).length;
  return {
    day,
    times,
    practices: deskPractices,
    counts: {
      appointments: bookings.length,
      walkIns: bookings.filter((b) => b.source === 'desk').length,
      arrived: count('arrived'),
      seen: count('seen'),
      noShow: count('no-show'),
      free: deskPractices.reduce((n, p) => n + p.free.length, 0),
    },
  };
}

/** The partner's running practice of that doctor and clinic, or a refusal. */
async function ownPractice(db: Db, partner: DeskPartner, doctorId: number | null, clinicId: number | null) {
  const practice =
    doctorId === null || clinicId === null
      ? undefined
      : (await partnerPractices(db, partner)).find((p) => p.doctor_id === doctorId && p.clinic_id === clinicId);
  if (!practice) throw new Refused(() => msg('Please choose one of your practices.'), 404);
  return practice;
}

const listingsOf = (p: { readonly doctor_id: number; readonly clinic_id: number }): Listing[] => [
  { kind: 'doctor', id: p.doctor_id },
  { kind: 'clinic', id: p.clinic_id },
];

/** Locks the practice row on PostgreSQL, so that slot checks and tokens of one practice take turns. */
async function lockPractice(tx: Db, dialect: SqlDialectName, p: PracticeKey): Promise<void> {
  const lock = tx
    .selectFrom('practices')
    .select('doctor_id')
    .where('doctor_id', '=', p.doctor_id)
    .where('clinic_id', '=', p.clinic_id);
  await takeFirstLocked(dialect, lock);
}

/**
 * Checks in the transaction that the slot is neither booked, nor blocked,
 * nor held, and answers why it is closed, or null when it is open: an
 * expired hold of it counts as absent and is deleted, and the waitlist place
 * a lapsed offer was made to leaves the list.
 */
async function whySlotIsClosed(
  tx: Transaction<Database>,
  p: PracticeKey,
  day: string,
  slot: string,
  now: Date,
): Promise<Writing | null> {
  const taken = await slotTaken(tx, p, day, slot);
  if (taken === 'booked') return () => msg('That time slot is booked already.');
  if (taken === 'blocked') return () => msg('That time slot is blocked.');
  const hold = await slotHold(tx, p, day, slot);
  if (hold && hold.expires_at > now.toISOString())
    return () => msg('That time slot is held for a patient booking it in the app.');
  if (hold) await dropHold(tx, hold);
  return null;
}

const TAKEN = () => msg('That time slot was booked a moment ago. Please choose another.');

/** The next token of the practice's day: one more than the highest given. */
async function nextToken(tx: Db, p: PracticeKey, day: string): Promise<number> {
  const row = await tx
    .selectFrom('bookings')
    .select((eb) => eb.fn.max('token').as('top'))
    .where('doctor_id', '=', p.doctor_id)
    .where('clinic_id', '=', p.clinic_id)
    .where('day', '=', day)
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

export interface WalkIn {
  /** the day the desk's form was for: walk-ins are booked for today only */
  readonly day: string;
  readonly doctorId: number | null;
  readonly clinicId: number | null;
  readonly slot: string;
  readonly name: string;
  readonly phone: string;
  readonly age: string;
  readonly gender: string;
}

export interface DeskChange {
  readonly actor: Actor;
  readonly now: Date;
  readonly today: string;
}

/**
 * Books a walk-in into one of today's open slots of a practice, with no
 * account. It is marked arrived and given the next token of the day at
 * once. Returns the booking id and its token.
 */
export async function addWalkIn(
  db: Db,
  dialect: SqlDialectName,
  partner: DeskPartner,
  change: DeskChange,
  walkIn: WalkIn,
): Promise<{ readonly id: number; readonly token: number }> {
  const practice = await ownPractice(db, partner, walkIn.doctorId, walkIn.clinicId);
  const day = change.today;
  if (walkIn.day !== day) throw new Refused(() => msg('Walk-ins are booked for today only.'));
  const name = walkIn.name.replace(/\s+/g, ' ').trim();
  const phone = walkIn.phone.trim();
  const age = walkIn.age.trim();
  const gender = walkIn.gender.trim();
  if (name === '' || phone === '') throw new Refused(() => msg("Please enter the patient's name and phone number."));
  if (name.length > MAX.name || phone.length > MAX.phone)
    throw new Refused(() => msg("Please shorten the patient's details."));
  if (!/^[0-9+ -]+$/.test(phone)) throw new Refused(() => msg('Please enter the phone number in digits.'));
  if (age !== '' && !new RegExp(`^\\d{1,${MAX.age}}$`).test(age))
    throw new Refused(() => msg('Please enter the age in years.'));
  if (!(GENDERS as readonly string[]).includes(gender)) throw new Refused(() => msg('Please choose Male or Female.'));
  if (!(await daySlots(db, practice, day)).includes(walkIn.slot)) {
    throw new Refused(() => msg("Please choose one of today's time slots."));
  }
  try {
    return await inTransaction(db, async (tx) => {
      await lockPractice(tx, dialect, practice);
      const closed = await whySlotIsClosed(tx, practice, day, walkIn.slot, change.now);
      if (closed) throw new Refused(closed, 409);
      const token = await nextToken(tx, practice, day);
      const at = change.now.toISOString();
      const row = await tx
        .insertInto('bookings')
        .values({
          doctor_id: practice.doctor_id,
          clinic_id: practice.clinic_id,
          day,
          slot: walkIn.slot,
          customer_id: null,
          patient_name: name,
          phone,
          gender,
          address: '',
          age,
          purpose: '',
          created_at: at,
          source: 'desk',
          attendance: 'arrived',
          attendance_at: at,
          token,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await appendAudit(
        tx,
        change.actor,
        change.now,
        listingsOf(practice),
        `Walk-in ${row.id} on ${day} at ${walkIn.slot} booked at the desk: token ${token}`,
      );
      return { id: row.id, token };
    });
  } catch (error) {
    if (isUniqueViolation(error, 'bookings_one_per_slot')) throw new Refused(TAKEN, 409);
    throw error;
  }
}

/**
 * Marks an appointment of today or an earlier day "Arrived", "Seen" or
 * "No-show". An appointment without a token gets the next one of its day
 * when it is marked arrived or seen; a token once given stays.
 */
export async function markAttendance(
  db: Db,
  dialect: SqlDialectName,
  partner: DeskPartner,
  change: DeskChange,
  bookingId: number | null,
  mark: AttendanceMark | null,
): Promise<{ readonly token: number | null }> {
  if (mark === null) throw new Refused(() => msg('Please choose Arrived, Seen or No-show.'));
  const { column, id } = practiceWhere(partner);
  const booking = await db
    .selectFrom('bookings')
    .select(['id', 'doctor_id', 'clinic_id', 'day', 'slot', 'patient_name'])
    .where('id', '=', bookingId ?? -1)
    .where(column, '=', id)
    .executeTakeFirst();
  if (!booking) throw new Refused(() => msg('That appointment is not yours, or was cancelled.'), 404);
  if (booking.day > change.today)
    throw new Refused(() => msg('Attendance can be marked from the day of the appointment on.'));
  return inTransaction(db, async (tx) => {
    await lockPractice(tx, dialect, booking);
    const current = await tx.selectFrom('bookings').select('token').where('id', '=', booking.id).executeTakeFirst();
    if (!current) throw new Refused(() => msg('That appointment is not yours, or was cancelled.'), 404);
    const token = current.token ?? (mark === 'no-show' ? null : await nextToken(tx, booking, booking.day));
    await tx
      .updateTable('bookings')
      .set({ attendance: mark, attendance_at: change.now.toISOString(), token })
      .where('id', '=', booking.id)
      .execute();
    await appendAudit(
      tx,
      change.actor,
      change.now,
      listingsOf(booking),
      `Appointment ${booking.id} on ${booking.day} at ${booking.slot} marked ${ATTENDANCE_MARKS[mark]}${token !== null && current.token === null ? `: token ${token}` : ''}`,
    );
    return { token };
  });
}

/** One slot of a practice's day, as a block or release form names it. */
export interface SlotOfDay {
  readonly doctorId: number | null;
  readonly clinicId: number | null;
  readonly day: string;
  readonly slot: string;
}

/** Takes one open slot of today or a later day out of a practice's day, so nobody can book it. */
export async function blockSlot(
  db: Db,
  dialect: SqlDialectName,
  partner: DeskPartner,
  change: DeskChange,
  slot: SlotOfDay,
): Promise<void> {
  const practice = await ownPractice(db, partner, slot.doctorId, slot.clinicId);
  if (!isDay(slot.day) || slot.day < change.today) throw new Refused(() => msg('Slots can be blocked from today on.'));
  if (!(await daySlots(db, practice, slot.day)).includes(slot.slot)) {
    throw new Refused(() => msg('Please choose one of the time slots of that day.'));
  }
  try {
    await inTransaction(db, async (tx) => {
      await lockPractice(tx, dialect, practice);
      const closed = await whySlotIsClosed(tx, practice, slot.day, slot.slot, change.now);
      if (closed) throw new Refused(closed, 409);
      await tx
        .insertInto('blocked_slots')
        .values({
          doctor_id: practice.doctor_id,
          clinic_id: practice.clinic_id,
          day: slot.day,
          slot: slot.slot,
          created_at: change.now.toISOString(),
        })
        .execute();
      await appendAudit(
        tx,
        change.actor,
        change.now,
        listingsOf(practice),
        `Slot ${slot.day} at ${slot.slot} at ${practice.clinic} blocked`,
      );
    });
  } catch (error) {
    if (isUniqueViolation(error, 'blocked_slots_one_per_slot'))
      throw new Refused(() => msg('That time slot is blocked.'), 409);
    throw error;
  }
}

/**
 * Gives a blocked slot back to the day; the first waiting place of the day is
 * offered it. The release stands whatever becomes of the offer: it answers
 * false when the offer failed, so that the caller can report it.
 */
export async function unblockSlot(
  db: Db,
  waitlist: Pick<WaitlistDeps, 'sms' | 'holdMinutes'>,
  partner: DeskPartner,
  change: DeskChange,
  slot: SlotOfDay,
): Promise<boolean> {
  const practice = await ownPractice(db, partner, slot.doctorId, slot.clinicId);
  await inTransaction(db, async (tx) => {
    const gone = await tx
      .deleteFrom('blocked_slots')
      .where('doctor_id', '=', practice.doctor_id)
      .where('clinic_id', '=', practice.clinic_id)
      .where('day', '=', slot.day)
      .where('slot', '=', slot.slot)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0) throw new Refused(() => msg('That time slot is not blocked.'), 404);
    await appendAudit(
      tx,
      change.actor,
      change.now,
      listingsOf(practice),
      `Slot ${slot.day} at ${slot.slot} at ${practice.clinic} released`,
    );
  });
  return offerFreedSlot(
    { db, now: change.now, ...waitlist },
    { doctor_id: practice.doctor_id, clinic_id: practice.clinic_id, day: slot.day, slot: slot.slot },
  ).then(
    () => true,
    () => false,
  );
}

/** One appointment of the partner, for the page that asks to confirm its cancellation. */
export async function deskAppointment(db: Db, partner: DeskPartner, bookingId: number | null) {
  const { column, id } = practiceWhere(partner);
  return namedBookings(db)
    .select(['b.phone', 'b.source'])
    .where('b.id', '=', bookingId ?? -1)
    .where(`b.${column}`, '=', id)
    .executeTakeFirst();
}

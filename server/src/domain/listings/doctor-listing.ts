/**
 * What a doctor keeps true in the portal, for each practice: fees, whether
 * the app may book it, the weekly hours and days off; and the doctor's
 * services. Bookings that the new hours or days off leave outside are found
 * for the doctor to keep or cancel.
 */
import { msg, str } from '@lit/localize';
import { formatWeekHours, type WeekSession } from '@nearcare/protocol';
import type { Db } from '../../db/connect';
import { addDays, isDay } from '../booking/days';
import { daySlots, slotMinute } from '../booking/slots';
import { type Actor, changed, editListing, type Listing, Refused } from './audit';
import { clashAcrossDays, clashWithOtherPractices, parseWeekHours, weekChanges, weekTexts } from './hours-editing';
import { FIELDS, LENGTHS, lineList, oneLine, SERVICE_SEPARATORS, wholeRupees } from './listing-text';
import { namedBookings } from './partner-views';

export interface DayOff {
  readonly id: number;
  readonly first_day: string;
  readonly last_day: string;
  readonly note: string;
}

export interface PracticeView {
  readonly clinicId: number;
  readonly clinic: string;
  readonly address: string;
  readonly fees: number;
  readonly bookable: boolean;
  readonly hours: readonly WeekSession[];
  /** days off that have not ended before today */
  readonly daysOff: readonly DayOff[];
}

export const DAYS_OFF_SPAN_MAX = 366;
const DAYS_OFF_KEPT_MAX = 50;

const doctorListing = (doctorId: number): Listing => ({ kind: 'doctor', id: doctorId });
const daySpan = (first: string, last: string) => (first === last ? first : `${first} to ${last}`);

/** The running practices of a doctor, by clinic name. */
export async function doctorPractices(db: Db, doctorId: number, today: string): Promise<PracticeView[]> {
  const rows = await db
    .selectFrom('practices as p')
    .innerJoin('clinics as k', 'k.id', 'p.clinic_id')
    .select(['p.clinic_id', 'k.name', 'k.address', 'p.fees', 'p.booking_right'])
    .where('p.doctor_id', '=', doctorId)
    .where('p.ended', '=', 0)
    .orderBy('k.name')
    .orderBy('p.clinic_id')
    .execute();
  const hours = await db
    .selectFrom('practice_hours')
    .select(['clinic_id', 'weekday', 'start_minute', 'end_minute'])
    .where('doctor_id', '=', doctorId)
    .orderBy('start_minute')
    .execute();
  const daysOff = await db
    .selectFrom('days_off')
    .select(['id', 'clinic_id', 'first_day', 'last_day', 'note'])
    .where('doctor_id', '=', doctorId)
    .where('last_day', '>=', today)
    .orderBy('first_day')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    clinicId: r.clinic_id,
    clinic: r.name,
    address: r.address,
    fees: r.fees,
    bookable: r.booking_right === 1,
    hours: hours.filter((h) => h.clinic_id === r.clinic_id),
    daysOff: daysOff.filter((d) => d.clinic_id === r.clinic_id),
  }));
}

export async function doctorServices(db: Db, doctorId: number): Promise<string> {
  const row = await db.selectFrom('doctors').select('services').where('id', '=', doctorId).executeTakeFirst();
  return row?.services ?? '';
}

/** The doctor's running practice at the clinic, with the clinic's name; refused when there is none. */
async function ownPractice(tx: Db, doctorId: number, clinicId: number | null) {
  const row =
    clinicId === null
      ? undefined
      : await tx
          .selectFrom('practices as p')
          .innerJoin('clinics as k', 'k.id', 'p.clinic_id')
          .select(['p.fees', 'p.booking_right', 'p.slot_minutes', 'k.name as clinic'])
          .where('p.doctor_id', '=', doctorId)
          .where('p.clinic_id', '=', clinicId)
          .where('p.ended', '=', 0)
          .executeTakeFirst();
  if (!row || clinicId === null) throw new Refused(() => msg('You do not practise at that clinic.'), 404);
  return { ...row, clinicId };
}

/**
 * Takes the doctor's row lock (a no-op write), so that edits of one doctor's
 * hours take turns on PostgreSQL and two practices cannot be given clashing
 * hours at the same moment. SQLite holds its write lock already.
 */
export async function lockDoctor(tx: Db, doctorId: number): Promise<void> {
  await tx
    .updateTable('doctors')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', doctorId)
    .execute();
}

export async function saveFees(
  db: Db,
  actor: Actor,
  now: Date,
  doctorId: number,
  edit: { readonly clinicId: number | null; readonly fees: string; readonly bookable: boolean },
) {
  const fees = wholeRupees(edit.fees);
  return editListing(db, actor, now, async (tx, log) => {
    const practice = await ownPractice(tx, doctorId, edit.clinicId);
    await tx
      .updateTable('practices')
      .set({ fees, booking_right: edit.bookable ? 1 : 0 })
      .where('doctor_id', '=', doctorId)
      .where('clinic_id', '=', practice.clinicId)
      .execute();
    const yesNo = (b: boolean) => (b ? 'yes' : 'no');
    for (const change of [
      changed(`Fees at ${practice.clinic}`, practice.fees, fees),
      changed(`Booking in the app at ${practice.clinic}`, yesNo(practice.booking_right === 1), yesNo(edit.bookable)),
    ]) {
      if (change) await log([doctorListing(doctorId), { kind: 'clinic', id: practice.clinicId }], change);
    }
  });
}

/**
 * A practice's week from its seven day texts (Monday first), sessions past
 * midnight allowed; refused when sessions overlap, within a day or across.
 */
export function practiceWeek(days: readonly string[]): WeekSession[] {
  const week = parseWeekHours(days, { overnight: true });
  if (!week.ok) throw new Refused(week.message);
  const clash = clashAcrossDays(week.value);
  if (clash) throw new Refused(clash);
  return week.value;
}

/**
 * Replaces the sessions of a practice (and its hours field) in the edit's
 * transaction, after the doctor's row lock; refused when they overlap the
 * doctor's sessions at another running practice (the refusal names the
 * hours as `doctor`'s when a clinic typed them). Returns the audit line's
 * day changes, empty when nothing changed.
 */
export async function replacePracticeHours(
  tx: Db,
  practice: { readonly doctorId: number; readonly clinicId: number },
  week: readonly WeekSession[],
  doctor?: string,
): Promise<string[]> {
  const { doctorId, clinicId } = practice;
  const others = await tx
    .selectFrom('practice_hours as h')
    .innerJoin('practices as p', (join) =>
      join.onRef('p.doctor_id', '=', 'h.doctor_id').onRef('p.clinic_id', '=', 'h.clinic_id'),
    )
    .innerJoin('clinics as k', 'k.id', 'h.clinic_id')
    .select(['h.weekday', 'h.start_minute', 'h.end_minute', 'k.name as clinic'])
    .where('h.doctor_id', '=', doctorId)
    .where('h.clinic_id', '!=', clinicId)
    .where('p.ended', '=', 0)
    .execute();
  const clash = clashWithOtherPractices(week, others, doctor);
  if (clash) throw new Refused(clash);
  const before = await tx
    .selectFrom('practice_hours')
    .select(['weekday', 'start_minute', 'end_minute'])
    .where('doctor_id', '=', doctorId)
    .where('clinic_id', '=', clinicId)
    .execute();
  await tx.deleteFrom('practice_hours').where('doctor_id', '=', doctorId).where('clinic_id', '=', clinicId).execute();
  if (week.length > 0) {
    await tx
      .insertInto('practice_hours')
      .values(week.map((s) => ({ doctor_id: doctorId, clinic_id: clinicId, ...s })))
      .execute();
  }
  await tx
    .updateTable('practices')
    .set({ hours: formatWeekHours(week) })
    .where('doctor_id', '=', doctorId)
    .where('clinic_id', '=', clinicId)
    .execute();
  const shown = (sessions: readonly WeekSession[]) => weekTexts(sessions).map((text) => text || 'closed');
  return weekChanges(shown(before), shown(week));
}

/** Replaces the weekly hours of one practice; the seven texts are Monday first. */
export async function saveHours(
  db: Db,
  actor: Actor,
  now: Date,
  doctorId: number,
  edit: { readonly clinicId: number | null; readonly days: readonly string[] },
) {
  const week = practiceWeek(edit.days);
  return editListing(db, actor, now, async (tx, log) => {
    await lockDoctor(tx, doctorId);
    const practice = await ownPractice(tx, doctorId, edit.clinicId);
    const lines = await replacePracticeHours(tx, { doctorId, clinicId: practice.clinicId }, week);
    if (lines.length > 0) {
      await log(
        [doctorListing(doctorId), { kind: 'clinic', id: practice.clinicId }],
        `Hours at ${practice.clinic}: ${lines.join('; ')}`,
      );
    }
  });
}

/**
 * The doctor's services, typed one a line (or parted by commas), held to the
 * clinics' limits; kept as one text parted by commas, as the record shows it.
 */
export async function saveDoctorServices(db: Db, actor: Actor, now: Date, doctorId: number, text: string) {
  const services = oneLine(
    lineList(text, FIELDS.services, SERVICE_SEPARATORS).join(', '),
    LENGTHS.doctorServices,
    FIELDS.services,
    false,
  );
  return editListing(db, actor, now, async (tx, log) => {
    const before = await doctorServices(tx, doctorId);
    await tx.updateTable('doctors').set({ services }).where('id', '=', doctorId).execute();
    const change = changed('Services', before, services);
    if (change) await log([doctorListing(doctorId)], change);
  });
}

export async function addDayOff(
  db: Db,
  actor: Actor,
  now: Date,
  today: string,
  doctorId: number,
  edit: { readonly clinicId: number | null; readonly from: string; readonly to: string; readonly note: string },
) {
  const from = edit.from.trim();
  const to = edit.to.trim() || from;
  if (!isDay(from) || !isDay(to)) throw new Refused(() => msg('Please enter the days off as days (YYYY-MM-DD).'));
  if (to < from) throw new Refused(() => msg('The last day off comes before the first.'));
  if (to < today) throw new Refused(() => msg('Those days are over already.'));
  if (to > addDays(from, DAYS_OFF_SPAN_MAX - 1)) {
    throw new Refused(() => msg(str`Days off can span at most ${DAYS_OFF_SPAN_MAX} days at a time.`));
  }
  const note = oneLine(edit.note, LENGTHS.note, FIELDS.reason, false);
  return editListing(db, actor, now, async (tx, log) => {
    const practice = await ownPractice(tx, doctorId, edit.clinicId);
    const kept = await tx
      .selectFrom('days_off')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('doctor_id', '=', doctorId)
      .where('last_day', '>=', today)
      .executeTakeFirst();
    if (Number(kept?.count ?? 0) >= DAYS_OFF_KEPT_MAX) {
      throw new Refused(() => msg(str`You can hold at most ${DAYS_OFF_KEPT_MAX} coming days off; remove some first.`));
    }
    await tx
      .insertInto('days_off')
      .values({ doctor_id: doctorId, clinic_id: practice.clinicId, first_day: from, last_day: to, note })
      .execute();
    await log(
      [doctorListing(doctorId), { kind: 'clinic', id: practice.clinicId }],
      `Days off at ${practice.clinic}: ${daySpan(from, to)}${note ? ` (${note})` : ''} added`,
      false,
    );
  });
}

export async function removeDayOff(db: Db, actor: Actor, now: Date, doctorId: number, dayOffId: number | null) {
  return editListing(db, actor, now, async (tx, log) => {
    const row =
      dayOffId === null
        ? undefined
        : await tx
            .selectFrom('days_off as o')
            .innerJoin('clinics as k', 'k.id', 'o.clinic_id')
            .select(['o.id', 'o.clinic_id', 'o.first_day', 'o.last_day', 'k.name as clinic'])
            .where('o.id', '=', dayOffId)
            .where('o.doctor_id', '=', doctorId)
            .executeTakeFirst();
    if (!row) throw new Refused(() => msg('Those days off are not yours, or were removed already.'), 404);
    await tx.deleteFrom('days_off').where('id', '=', row.id).execute();
    await log(
      [doctorListing(doctorId), { kind: 'clinic', id: row.clinic_id }],
      `Days off at ${row.clinic}: ${daySpan(row.first_day, row.last_day)} removed`,
      false,
    );
  });
}

export interface OutsideBooking {
  readonly id: number;
  readonly day: string;
  readonly slot: string;
  readonly patient: string;
  readonly phone: string;
  readonly doctor: string;
  readonly clinic: string;
}

/**
 * The coming bookings of a doctor's or a clinic's practices that lie outside
 * the hours or on a day off, and that nobody chose to keep; by day and time.
 */
export async function bookingsOutsideHours(
  db: Db,
  of: { readonly doctorId: number } | { readonly clinicId: number },
  today: string,
): Promise<OutsideBooking[]> {
  let query = namedBookings(db)
    .innerJoin('practices as p', (join) =>
      join.onRef('p.doctor_id', '=', 'b.doctor_id').onRef('p.clinic_id', '=', 'b.clinic_id'),
    )
    .select(['b.phone', 'p.doctor_id', 'p.clinic_id', 'p.slot_minutes'])
    .where('b.day', '>=', today)
    .where('b.kept_outside_hours', '=', 0)
    .where('p.ended', '=', 0);
  query =
    'doctorId' in of ? query.where('b.doctor_id', '=', of.doctorId) : query.where('b.clinic_id', '=', of.clinicId);
  const rows = await query.orderBy('b.day').limit(1000).execute();
  const slotsOf = new Map<string, Promise<string[]>>();
  const outside: OutsideBooking[] = [];
  for (const row of rows) {
    const key = `${row.doctor_id}/${row.clinic_id}/${row.day}`;
    let slots = slotsOf.get(key);
    if (!slots) {
      slots = daySlots(db, row, row.day);
      slotsOf.set(key, slots);
    }
    if (!(await slots).includes(row.slot)) {
      const { doctor_id: _d, clinic_id: _c, slot_minutes: _m, ...line } = row;
      outside.push(line);
    }
  }
  return outside.sort((a, b) => (a.day === b.day ? slotMinute(a.slot) - slotMinute(b.slot) : a.day < b.day ? -1 : 1));
}

/** The doctor keeps a booking that lies outside the hours: it is no longer listed as such. */
export async function keepBooking(db: Db, actor: Actor, now: Date, doctorId: number, bookingId: number | null) {
  return editListing(db, actor, now, async (tx, log) => {
    const row =
      bookingId === null
        ? undefined
        : await tx
            .selectFrom('bookings')
            .select(['id', 'clinic_id', 'day', 'slot'])
            .where('id', '=', bookingId)
            .where('doctor_id', '=', doctorId)
            .executeTakeFirst();
    if (!row) throw new Refused(() => msg('That appointment is not yours, or was cancelled.'), 404);
    await tx.updateTable('bookings').set({ kept_outside_hours: 1 }).where('id', '=', row.id).execute();
    await log(
      [doctorListing(doctorId)],
      `Appointment ${row.id} on ${row.day} at ${row.slot} kept outside the hours`,
      false,
    );
  });
}

/**
 * What a clinic keeps true in the portal: name, address, services, pictures,
 * and its doctors' practices there (who practises, fees, slot length,
 * bookings a day and hours).
 */
import { msg, str } from '@lit/localize';
import { formatWeekHours, pluralForm, type WeekSession } from '@nearcare/protocol';
import type { Db } from '../../db/connect';
import { currentLanguage } from '../../texts/language';
import { type Actor, changed, clinicListing, editListing, Refused } from './audit';
import { type ClinicPicture, clinicPictureList } from './clinic-pictures';
import { lockDoctor, practiceWeek, replacePracticeHours } from './doctor-listing';
import { saveDetails } from './listing-details';
import { FIELDS, LENGTHS, lineList, oneLine, wholeNumber, wholeRupees } from './listing-text';

/** The hours field of a practice without sessions: closed every day. */
const NO_HOURS = formatWeekHours([]);

/** The slot length and day's capacity a practice starts with; the doctor's hours decide its slots. */
const NEW_PRACTICE = { slot_minutes: 15, bookings_per_day: 20 } as const;

/**
 * The clinic as the portal shows it. `saveClinicServices` also reads it as the state before an
 * edit, to word its audit lines.
 */
export interface ClinicView {
  readonly name: string;
  readonly address: string;
  /** the weekly hours field; null while not given */
  readonly hours: string | null;
  /**
   * Both lists come from `clinic_services`, told apart by its `special` flag.
   */
  readonly services: readonly string[];
  readonly specialServices: readonly string[];
  /** in the order the app shows them */
  readonly pictures: readonly ClinicPicture[];
}

/**
 * A practice that has not ended. `hours` holds its sessions by start minute, and is empty for a
 * practice just added.
 */
export interface ClinicPractice {
  readonly doctorId: number;
  readonly doctor: string;
  readonly category: string;
  readonly fees: number;
  readonly slotMinutes: number;
  readonly perDay: number;
  readonly hours: readonly WeekSession[];
}

/** The slot lengths a practice may have, in minutes. */
export const SLOT_MINUTES = { min: 5, max: 120 } as const;
/** The bookings a practice may take on one day. */
export const PER_DAY = { min: 1, max: 500 } as const;

/**
 * Works on a plain connection or inside a transaction, where it sees that edit's own writes. Null
 * means there is no such clinic.
 */
export async function clinicView(db: Db, clinicId: number): Promise<ClinicView | null> {
  const clinic = await db
    .selectFrom('clinics')
    .select(['name', 'address', 'hours'])
    .where('id', '=', clinicId)
    .executeTakeFirst();
  if (!clinic) return null;
  // `saveClinicServices` numbers each list from 0, so a service and a special service can share a
  // position. The id settles such ties, and the filters below keep the order within each list.
  const services = await db
    .selectFrom('clinic_services')
    .select(['text', 'special'])
    .where('clinic_id', '=', clinicId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return {
    ...clinic,
    services: services.filter((s) => s.special === 0).map((s) => s.text),
    specialServices: services.filter((s) => s.special === 1).map((s) => s.text),
    pictures: await clinicPictureList(db, clinicId),
  };
}

/**
 * Reads the practices and the hours in two queries and joins them in memory, so the number of
 * queries does not grow with the number of doctors.
 */
export async function clinicPractices(db: Db, clinicId: number): Promise<ClinicPractice[]> {
  const rows = await db
    .selectFrom('practices as p')
    .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
    .innerJoin('categories as c', 'c.id', 'd.category_id')
    .select([
      'p.doctor_id as doctorId',
      'd.name as doctor',
      'c.name as category',
      'p.fees',
      'p.slot_minutes as slotMinutes',
      'p.bookings_per_day as perDay',
    ])
    .where('p.clinic_id', '=', clinicId)
    .where('p.ended', '=', 0)
    .orderBy('d.name')
    .orderBy('p.doctor_id')
    .execute();
  // The order is by start minute alone, not by weekday: a session at minute 540 on weekday 2 comes
  // before one at minute 1020 on weekday 1.
  const hours = await db
    .selectFrom('practice_hours')
    .select(['doctor_id', 'weekday', 'start_minute', 'end_minute'])
    .where('clinic_id', '=', clinicId)
    .orderBy('start_minute')
    .execute();
  return rows.map((r) => ({
    ...r,
    hours: hours
      .filter((h) => h.doctor_id === r.doctorId)
      .map(({ weekday, start_minute, end_minute }) => ({ weekday, start_minute, end_minute })),
  }));
}

/** A running practice at the clinic, with both names; refused when the doctor does not practise there. */
async function practiceHere(tx: Db, clinicId: number, doctorId: number | null) {
  // A null id skips the query and ends in the same 404 as a doctor who has no running practice
  // here.
  const row =
    doctorId === null
      ? undefined
      : await tx
          .selectFrom('practices as p')
          .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
          .innerJoin('clinics as k', 'k.id', 'p.clinic_id')
          .select(['d.name as doctor', 'k.name as clinic', 'p.fees', 'p.slot_minutes', 'p.bookings_per_day'])
          .where('p.doctor_id', '=', doctorId)
          .where('p.clinic_id', '=', clinicId)
          .where('p.ended', '=', 0)
          .executeTakeFirst();
  // The second test also narrows `doctorId` to a number for the return below.
  if (!row || doctorId === null) throw new Refused(() => msg('That doctor does not practise at this clinic.'), 404);
  // Fees, slot length and bookings a day are as stored at this moment, so an edit that wants the
  // old values for its audit line must call this before it writes.
  return { ...row, doctorId };
}

/**
 * The clinic replaces the weekly hours of a doctor's practice there, with the
 * checks of the doctor's own form (no overlap with the doctor's other practices).
 */
export async function savePracticeHours(
  db: Db,
  actor: Actor,
  now: Date,
  clinicId: number,
  edit: { readonly doctorId: number | null; readonly days: readonly string[] },
) {
  // Worked out before the transaction opens, so an error thrown here costs no database work.
  const week = practiceWeek(edit.days);
  return editListing(db, actor, now, async (tx, log) => {
    // The lock is on the doctor, not the practice, because the overlap check reaches the doctor's
    // practices at other clinics too. It comes before the reads that the check relies on. A null
    // id needs no lock, as the next call refuses it.
    if (edit.doctorId !== null) await lockDoctor(tx, edit.doctorId);
    const practice = await practiceHere(tx, clinicId, edit.doctorId);
    const lines = await replacePracticeHours(tx, { doctorId: practice.doctorId, clinicId }, week, practice.doctor);
    // Without a log call `editListing` leaves the directory version alone, so saving the same
    // hours again does not disturb the caches.
    if (lines.length > 0) {
      await log(
        [clinicListing(clinicId), { kind: 'doctor', id: practice.doctorId }],
        `Hours of ${practice.doctor} at ${practice.clinic}: ${lines.join('; ')}`,
      );
    }
  });
}

/** The clinic sets a practice's fees, slot length and bookings a day. */
export async function savePracticeBooking(
  db: Db,
  actor: Actor,
  now: Date,
  clinicId: number,
  edit: {
    readonly doctorId: number | null;
    readonly fees: string;
    readonly slotMinutes: string;
    readonly perDay: string;
  },
) {
  // All three fields are parsed before the transaction, in this order, so the first one that
  // throws is the one the clinic reads about.
  const fees = wholeRupees(edit.fees);
  const slotMinutes = wholeNumber(edit.slotMinutes, SLOT_MINUTES.min, SLOT_MINUTES.max, () =>
    msg(str`Please enter the slot length as whole minutes from ${SLOT_MINUTES.min} to ${SLOT_MINUTES.max}.`),
  );
  const perDay = wholeNumber(edit.perDay, PER_DAY.min, PER_DAY.max, () =>
    msg(str`Please enter the bookings a day as a whole number from ${PER_DAY.min} to ${PER_DAY.max}.`),
  );
  return editListing(db, actor, now, async (tx, log) => {
    // Must run before the update: the old numbers in the audit lines come from here.
    const practice = await practiceHere(tx, clinicId, edit.doctorId);
    await tx
      .updateTable('practices')
      .set({ fees, slot_minutes: slotMinutes, bookings_per_day: perDay })
      .where('doctor_id', '=', practice.doctorId)
      .where('clinic_id', '=', clinicId)
      .execute();
    const of = `of ${practice.doctor} at ${practice.clinic}`;
    // One audit line for each value that differs. Fees 300 to 400, slot length 15 kept and
    // bookings 20 to 25 give two lines, and `editListing` raises the directory version only at the
    // first.
    for (const change of [
      changed(`Fees ${of}`, practice.fees, fees),
      changed(`Slot length ${of} (minutes)`, practice.slot_minutes, slotMinutes),
      changed(`Bookings a day ${of}`, practice.bookings_per_day, perDay),
    ]) {
      if (change) await log([clinicListing(clinicId), { kind: 'doctor', id: practice.doctorId }], change);
    }
  });
}

export async function saveClinicDetails(
  db: Db,
  actor: Actor,
  now: Date,
  clinicId: number,
  edit: { readonly name: string; readonly address: string },
) {
  const name = oneLine(edit.name, LENGTHS.name, FIELDS.name);
  const address = oneLine(edit.address, LENGTHS.address, FIELDS.address);
  return saveDetails(db, actor, now, clinicListing(clinicId), [
    { column: 'name', label: 'Name', value: name },
    { column: 'address', label: 'Address', value: address },
  ]);
}

/** Replaces the clinic's services and special services, each list typed one a line. */
export async function saveClinicServices(
  db: Db,
  actor: Actor,
  now: Date,
  clinicId: number,
  edit: { readonly services: string; readonly special: string },
) {
  const lists = [
    { special: 0 as const, label: 'Services', lines: lineList(edit.services, FIELDS.services) },
    { special: 1 as const, label: 'Special services', lines: lineList(edit.special, FIELDS.special) },
  ];
  return editListing(db, actor, now, async (tx, log) => {
    // Read before the delete, since the old lists are needed for the comparison at the end.
    const before = await clinicView(tx, clinicId);
    if (!before) throw new Refused(() => msg('This clinic is not listed.'), 404);
    // Clears both lists at once, so the insert has to bring back both, even when only one was
    // edited. A failure in between rolls back to the old rows.
    await tx.deleteFrom('clinic_services').where('clinic_id', '=', clinicId).execute();
    // Positions restart in each list: two services and one special service get 0, 1 and 0.
    const rows = lists.flatMap(({ special, lines }) =>
      lines.map((text, position) => ({ clinic_id: clinicId, special, text, position })),
    );
    // Two empty fields are a valid edit that clears everything; an insert without rows is not
    // valid SQL, so it is skipped.
    if (rows.length > 0) await tx.insertInto('clinic_services').values(rows).execute();
    // The lists are compared as joined text, so a new order counts as a change, and an emptied
    // list is logged as "(empty)".
    for (const { special, label, lines } of lists) {
      const old = (special === 1 ? before.specialServices : before.services).join(', ');
      const change = changed(label, old, lines.join(', '));
      if (change) await log([clinicListing(clinicId)], change);
    }
  });
}

/**
 * Adds a practice of the doctor whose account has that mobile number, or
 * takes up again one that had ended (with its old hours gone).
 */
export async function addPractice(
  db: Db,
  actor: Actor,
  now: Date,
  clinicId: number,
  edit: { readonly mobile: string; readonly fees: string },
) {
  const fees = wholeRupees(edit.fees);
  // Only the outer spaces are removed; the rest has to equal the stored number exactly.
  const mobile = edit.mobile.trim();
  return editListing(db, actor, now, async (tx, log) => {
    const doctor = await tx
      .selectFrom('accounts as a')
      .innerJoin('doctors as d', 'd.id', 'a.doctor_id')
      .select(['d.id', 'd.name'])
      .where('a.mobile', '=', mobile)
      .where('a.usertype', '=', 'doctor')
      .executeTakeFirst();
    if (!doctor) throw new Refused(() => msg('No doctor has an account with that mobile number.'), 404);
    // Unlike `practiceHere`, this also finds an ended practice: no row leads to an insert, an
    // ended row is reopened, and a running one is refused.
    const existing = await tx
      .selectFrom('practices')
      .select('ended')
      .where('doctor_id', '=', doctor.id)
      .where('clinic_id', '=', clinicId)
      .executeTakeFirst();
    if (existing?.ended === 0) throw new Refused(() => msg(str`${doctor.name} practises here already.`));
    if (existing) {
      // Slot length and bookings a day are not reset: a practice that ended with 20 minutes and 30
      // bookings comes back with them, at the new fees.
      await tx
        .updateTable('practices')
        .set({ ended: 0, fees, hours: NO_HOURS })
        .where('doctor_id', '=', doctor.id)
        .where('clinic_id', '=', clinicId)
        .execute();
    } else {
      // No `practice_hours` rows are written, which agrees with the closed week in `hours`. The
      // clinic sets the sessions later through `savePracticeHours`.
      await tx
        .insertInto('practices')
        .values({ doctor_id: doctor.id, clinic_id: clinicId, fees, booking_right: 1, hours: NO_HOURS, ...NEW_PRACTICE })
        .execute();
    }
    const clinic = await tx.selectFrom('clinics').select('name').where('id', '=', clinicId).executeTakeFirstOrThrow();
    await log(
      [clinicListing(clinicId), { kind: 'doctor', id: doctor.id }],
      `Practice of ${doctor.name} at ${clinic.name} added (fees ${fees})`,
    );
  });
}

/**
 * Ends a practice: it leaves the directory, its hours and days off go, its
 * past bookings stay. Refused while it has coming appointments.
 */
export async function endPractice(
  db: Db,
  actor: Actor,
  now: Date,
  today: string,
  clinicId: number,
  doctorId: number | null,
) {
  return editListing(db, actor, now, async (tx, log) => {
    const practice = await practiceHere(tx, clinicId, doctorId);
    // Today counts as coming, so an appointment earlier today still blocks the ending. `today`
    // must be written in the same form as the `day` column for the comparison to hold.
    const coming = await tx
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('doctor_id', '=', practice.doctorId)
      .where('clinic_id', '=', clinicId)
      .where('day', '>=', today)
      .executeTakeFirst();
    // The count may arrive as a number or as a string, depending on the driver; "3" becomes 3
    // before it is compared and put into the text.
    const count = Number(coming?.count ?? 0);
    if (count > 0) {
      const doctor = practice.doctor;
      // The plural form is picked inside the function, each time the text is written, because
      // `Refused` writes it in English for `message` and a page writes it in its own language. In
      // English, 1 takes the first text and 3 the second.
      throw new Refused(() =>
        pluralForm(count, currentLanguage()) === 'one'
          ? msg(str`${doctor} has ${count} coming appointment here: please cancel it first.`)
          : msg(str`${doctor} has ${count} coming appointments here: please cancel them first.`),
      );
    }
    const own = (table: 'practice_hours' | 'days_off') =>
      tx.deleteFrom(table).where('doctor_id', '=', practice.doctorId).where('clinic_id', '=', clinicId).execute();
    await own('practice_hours');
    await own('days_off');
    // The row stays, marked as ended: `practiceHere` and `clinicPractices` pass over it, and
    // `addPractice` can reopen it. The `hours` text is reset together with the deleted sessions so
    // that the two agree.
    await tx
      .updateTable('practices')
      .set({ ended: 1, hours: NO_HOURS })
      .where('doctor_id', '=', practice.doctorId)
      .where('clinic_id', '=', clinicId)
      .execute();
    await log(
      [clinicListing(clinicId), { kind: 'doctor', id: practice.doctorId }],
      `Practice of ${practice.doctor} at ${practice.clinic} ended`,
    );
  });
}

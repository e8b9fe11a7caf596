/*
 * Seeds the demo logins and the bookings and advertisements that hang on them. `seedAccounts` runs
 * the steps in order: partner accounts need ids from a directory that is already filled, and
 * bookings need the customer's id. It looks up the full practice once and hands it both to
 * `fillFullPractice`, which books out its days under the front desk account, and to
 * `seedBookings`, which keeps away from its doctor. Each step checks for existing rows before
 * inserting, so the seeding can be repeated; a run with a later `today` fills the days newly in
 * reach.
 */
import type { Db } from '../db/connect';
import { hashPassword } from '../domain/accounts/passwords';
import { addDays, indiaToday } from '../domain/booking/days';
import { bookedSlots, daySlots, type Practice } from '../domain/booking/slots';
import { FULL_PRACTICE } from './directory';
import { FEMALE_NAMES, MALE_NAMES, SURNAMES } from './vocabulary';

export interface AccountSeedOptions {
  readonly demoPassword: string;
  /** the day the demo bookings count from; today in India by default */
  readonly today?: string;
}

/**
 * Also the keys by which a later run finds these accounts and advertisements: after changing a
 * number, the earlier rows are no longer recognised. The property names must match the roles in
 * `people`.
 */
export const DEMO_MOBILES = {
  customer: '9000000001',
  doctor: '9000000002',
  clinic: '9000000003',
  shop: '9000000004',
} as const;

/**
 * The account the walk-in bookings that fill `FULL_PRACTICE` stand in; its
 * stored hash matches no password, so nobody logs in with it.
 */
export const FRONT_DESK = { mobile: '9000000005', name: 'Front desk walk-ins' } as const;

export const DEMO_ADS = ['media/ads/ad-1.svg', 'media/ads/ad-2.svg', 'media/ads/ad-3.svg'] as const;

/**
 * The lowest id, or null for an empty table, which makes `seedAccounts` leave out that partner.
 */
async function firstId(db: Db, table: 'doctors' | 'clinics' | 'shops'): Promise<number | null> {
  const row = await db.selectFrom(table).select('id').orderBy('id').limit(1).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Demo accounts, their bookings and advertisements, on top of the seeded
 * directory: a customer, and a partner account for the first doctor, clinic
 * and shop. Accounts that exist already are left alone.
 */
export async function seedAccounts(db: Db, options: AccountSeedOptions): Promise<void> {
  const created_at = new Date().toISOString();
  const links = {
    doctor: await firstId(db, 'doctors'),
    clinic: await firstId(db, 'clinics'),
    shop: await firstId(db, 'shops'),
  };
  const people = [
    { role: 'customer', name: 'Asha Verma', link: {} },
    { role: 'doctor', name: 'Doctor partner', link: { doctor_id: links.doctor } },
    { role: 'clinic', name: 'Clinic partner', link: { clinic_id: links.clinic } },
    { role: 'shop', name: 'Shop partner', link: { shop_id: links.shop } },
  ] as const;
  for (const person of people) {
    // With no clinics, `clinic_id` is null and only the clinic partner is skipped. The customer's
    // link is empty, so `some` is false and the customer is never skipped.
    if (Object.values(person.link).some((id) => id === null)) continue;
    const mobile = DEMO_MOBILES[person.role];
    const exists = await db.selectFrom('accounts').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (exists) continue;
    await db
      .insertInto('accounts')
      .values({
        name: person.name,
        email: `${person.role}@demo.nearcare.in`,
        mobile,
        // Each account its own salt, so equal passwords never share a hash.
        password_hash: await hashPassword(options.demoPassword),
        usertype: person.role,
        created_at,
        ...person.link,
      })
      .execute();
  }

  // The loop has either found or inserted this account, so a missing row here is a real error.
  const customer = await db
    .selectFrom('accounts')
    .select('id')
    .where('mobile', '=', DEMO_MOBILES.customer)
    .executeTakeFirstOrThrow();
  // Any booking of the customer counts, not just seeded ones, and keeps `seedBookings` from
  // running.
  const hasBookings = await db
    .selectFrom('bookings')
    .select('id')
    .where('customer_id', '=', customer.id)
    .executeTakeFirst();
  const today = options.today ?? indiaToday(new Date());
  const full = await fullPractice(db);
  // Not tied to `hasBookings`: the practice's days are checked one by one on every run.
  if (full) await fillFullPractice(db, full, today, created_at);
  if (!hasBookings) await seedBookings(db, customer.id, today, created_at, full);

  const hasAds = await db
    .selectFrom('advertisements')
    .select('id')
    .where('mobile', '=', DEMO_MOBILES.customer)
    .executeTakeFirst();
  if (!hasAds) {
    await db
      .insertInto('advertisements')
      .values(DEMO_ADS.map((pic, position) => ({ mobile: DEMO_MOBILES.customer, pic, position })))
      .execute();
  }
}

/**
 * Selects the practice's columns alone, so the joined doctor's `id` cannot get into the result.
 * Undefined when no doctor of that name has a practice.
 */
async function fullPractice(db: Db): Promise<Practice | undefined> {
  return db
    .selectFrom('practices as p')
    .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
    .selectAll('p')
    .where('d.name', '=', FULL_PRACTICE.doctor)
    .executeTakeFirst();
}

/** Walk-in bookings up to the practice's capacity on each of the days after `today` that it is to be full. */
async function fillFullPractice(db: Db, practice: Practice, today: string, created_at: string): Promise<void> {
  let desk = await db.selectFrom('accounts').select('id').where('mobile', '=', FRONT_DESK.mobile).executeTakeFirst();
  desk ??= await db
    .insertInto('accounts')
    .values({
      name: FRONT_DESK.name,
      email: 'frontdesk@demo.nearcare.in',
      mobile: FRONT_DESK.mobile,
      password_hash: '!',
      usertype: 'customer',
      created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let ahead = 1; ahead <= FULL_PRACTICE.fullDays; ahead++) {
    const day = addDays(today, ahead);
    // A day with even one booking is left as it is, not topped up; this is what keeps a repeated
    // run from booking it twice.
    if ((await bookedSlots(db, practice, day)).size > 0) continue;
    // A day with fewer slots than `bookings_per_day` gets one booking per slot, and a day without
    // slots none.
    const slots = (await daySlots(db, practice, day)).slice(0, practice.bookings_per_day);
    // Everything is computed from the day and the slot's position, so nothing is random. For
    // `ahead` 1 and `i` 1: male, first name index 8, surname index 8, age 20 + 18 = 38. Ages run
    // from 20 to 69.
    const rows = slots.map((slot, i) => {
      const female = i % 2 === 0;
      const first = (female ? FEMALE_NAMES : MALE_NAMES)[(ahead * 7 + i) % 20] ?? 'Guest';
      return {
        doctor_id: practice.doctor_id,
        clinic_id: practice.clinic_id,
        day,
        slot,
        customer_id: desk.id,
        patient_name: `${first} ${SURNAMES[(ahead * 5 + i * 3) % 20] ?? ''}`.trim(),
        phone: FRONT_DESK.mobile,
        gender: female ? 'Female' : 'Male',
        address: '',
        age: String(20 + ((ahead * 11 + i * 7) % 50)),
        purpose: '',
        created_at,
      };
    });
    if (rows.length > 0) await db.insertInto('bookings').values(rows).execute();
  }
}

/**
 * Three bookings on coming days, taking the first bookable practices (but
 * the full one) in turn, each on the second slot of its day.
 */
async function seedBookings(
  db: Db,
  customerId: number,
  today: string,
  created_at: string,
  full: Practice | undefined,
): Promise<void> {
  // Eleven are read so that ten remain if one row of the full practice's doctor is dropped. The
  // filter goes by doctor, so that doctor's other practices are left out too; without a full
  // practice nothing is filtered.
  const practices = (
    await db
      .selectFrom('practices')
      .selectAll()
      .where('booking_right', '=', 1)
      .orderBy('doctor_id')
      .orderBy('clinic_id')
      .limit(11)
      .execute()
  )
    .filter((p) => p.doctor_id !== full?.doctor_id)
    .slice(0, 10);
  let made = 0;
  // The day advances on every pass but the practice only after a booking. If the first practice
  // has no second slot on day 1, it is tried again on day 2, and the next practice starts on day
  // 3. After 21 days the loop ends, even with fewer than three made.
  for (let ahead = 1; ahead <= 21 && made < 3 && practices.length > 0; ahead++) {
    // Wraps around when practices are few: with two, the third booking goes back to the first (2 %
    // 2 = 0).
    const practice = practices[made % practices.length];
    if (!practice) break;
    const day = addDays(today, ahead);
    const slot = (await daySlots(db, practice, day))[1];
    if (!slot) continue;
    await db
      .insertInto('bookings')
      .values({
        doctor_id: practice.doctor_id,
        clinic_id: practice.clinic_id,
        day,
        slot,
        customer_id: customerId,
        patient_name: made === 1 ? 'Ravi Verma' : 'Asha Verma',
        phone: DEMO_MOBILES.customer,
        gender: made === 1 ? 'Male' : 'Female',
        address: '',
        age: made === 1 ? '8' : '34',
        purpose: made === 2 ? 'Report' : '',
        created_at,
      })
      .execute();
    // Also selects the details of the next booking: the second is for the child, the third has a
    // purpose.
    made++;
  }
}

/** What the booking browser tests share: bookable practices of the test database, the service's days, the clock. */
import { join } from 'node:path';
import { WEEK_DAYS } from '@nearcare/protocol';
import { type APIRequestContext, type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { DAY_KEYS } from '../server/src/directory/hours';
import { FULL_PRACTICE } from '../server/src/seed/directory';
import { entry, openLoggedIn } from './account-support';
import { locateAt } from './lists-support';
import { CONTENT_TYPE, mainButton, pageRecords, screen, showCards } from './support';

/** The service counts days in India; the browser is set to the same zone so that both agree on today. */
export const TIME_ZONE = 'Asia/Kolkata';

export interface Practice {
  readonly doctorId: number;
  readonly clinicId: number;
  readonly doctor: string;
  readonly clinic: string;
  readonly category: string;
  readonly categoryId: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly capacity: number;
}

/** The running service's test database; a write waits for the service's own to end. */
export function testDatabase(readonly: boolean): Database.Database {
  const dir = process.env.NEARCARE_E2E_DIR;
  if (!dir) throw new Error('NEARCARE_E2E_DIR is not set');
  const db = new Database(join(dir, 'e2e.db'), { readonly, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Every practice that takes bookings in the app, in a fixed order, but the
 * one the seed keeps fully booked: its days refuse every booking.
 */
export function bookablePractices(): Practice[] {
  const db = testDatabase(true);
  try {
    return db
      .prepare(
        `select p.doctor_id as doctorId, p.clinic_id as clinicId, d.name as doctor, c.name as clinic,
                k.name as category, k.id as categoryId, c.latitude, c.longitude, p.bookings_per_day as capacity
           from practices p join doctors d on d.id = p.doctor_id join clinics c on c.id = p.clinic_id
           join categories k on k.id = d.category_id
          where p.booking_right = 1 and d.name <> ? order by p.doctor_id, p.clinic_id`,
      )
      .all(FULL_PRACTICE.doctor) as Practice[];
  } finally {
    db.close();
  }
}

/** The day `offset` days from today in India, as YYYY-MM-DD. */
export function indiaDay(offset: number, from = new Date()): string {
  const moment = new Date(from.getTime() + offset * 24 * 60 * 60 * 1000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(moment);
}

/** The free slots the service offers for the practice on the day. */
export async function freeSlots(
  request: APIRequestContext,
  practice: Pick<Practice, 'doctorId' | 'clinicId'>,
  day: string,
): Promise<string[]> {
  const answer = await request.post('webapi/checkbooking.aspx/checkbooking', {
    headers: { 'content-type': CONTENT_TYPE },
    data: Buffer.from(`{'docid':'${practice.doctorId}','clinicid':'${practice.clinicId}','calender':'${day}'}`),
  });
  const { d } = (await answer.json()) as { d: string };
  return d === '' ? [] : d.split('&');
}

/**
 * The `index`-th bookable practice, in the fixed order, whose day offers
 * at least `least` free slots. Tests that run side by side take different
 * indexes, so that none books into another's day.
 */
export async function practiceWithSlots(
  request: APIRequestContext,
  day: string,
  index: number,
  accept: (practice: Practice, slots: readonly string[]) => boolean = (_, slots) => slots.length >= 3,
): Promise<{ practice: Practice; slots: string[] }> {
  let found = 0;
  for (const practice of bookablePractices()) {
    const slots = await freeSlots(request, practice, day);
    if (!accept(practice, slots)) continue;
    if (found++ === index) return { practice, slots };
  }
  throw new Error(`fewer than ${index + 1} bookable practices with free slots on ${day}`);
}

/** The weekday of a YYYY-MM-DD day. */
export function weekdayOf(day: string): (typeof WEEK_DAYS)[number] {
  // getUTCDay counts from Sunday; WEEK_DAYS from Monday.
  return WEEK_DAYS[(new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7] as (typeof WEEK_DAYS)[number];
}

/** The days of the week the practice consults on, Monday first, as the doctor record's day flags have them. */
export async function consultingWeekdays(
  request: APIRequestContext,
  practice: Pick<Practice, 'doctorId' | 'clinicId'>,
): Promise<string[]> {
  const [record] = await pageRecords<Record<string, string>>(request, 'getdoctordetails', {
    docid: String(practice.doctorId),
    clinicid: String(practice.clinicId),
  });
  return WEEK_DAYS.filter((_, weekday) => record?.[DAY_KEYS[weekday] ?? ''] === 'true');
}

/** The first day from `offset` days ahead on which the practice consults (or, with `consults` false, does not). */
export function dayFrom(offset: number, days: readonly string[], consults = true): string {
  for (let i = offset; i < offset + 7; i++) {
    const day = indiaDay(i);
    if (days.includes(weekdayOf(day)) === consults) return day;
  }
  throw new Error(`no day in the week from ${offset} days ahead fits`);
}

/** Fills the practice's day to its capacity with bookings of another account, as other customers would. */
export function fillDay(practice: Practice, day: string, slots: readonly string[]): void {
  const db = testDatabase(false);
  try {
    const other = db.prepare("select id from accounts where mobile = '9000000003'").get() as { id: number };
    const insert = db.prepare(
      `insert into bookings (doctor_id, clinic_id, day, slot, customer_id, patient_name, phone, gender, address, age, purpose, created_at)
       values (?, ?, ?, ?, ?, 'Other Patient', '9000000099', 'Male', '', '', '', ?)`,
    );
    const taken = db
      .prepare('select count(*) as n from bookings where doctor_id = ? and clinic_id = ? and day = ?')
      .get(practice.doctorId, practice.clinicId, day) as { n: number };
    for (const slot of slots.slice(0, practice.capacity - taken.n)) {
      insert.run(practice.doctorId, practice.clinicId, day, slot, other.id, new Date().toISOString());
    }
  } finally {
    db.close();
  }
}

/** A second browser, as another phone would be: the same service and time zone, nothing stored. */
export function otherPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ baseURL: test.info().project.use.baseURL, timezoneId: TIME_ZONE });
}

/** Picks a day in the booking screen's date field and searches. */
export async function searchDay(page: Page, name: 'booking' | 'appointment', day: string): Promise<void> {
  await entry(page, name, 'calender').fill(day);
  // The day's "Search" follows the field's refusal note.
  await screen(page, name).locator('#calender-refused + ion-button').click();
}

/** The practice's own position as the chosen location, set before the app loads, so that its doctor is listed. */
export function locateAtPractice(page: Page, practice: Practice): Promise<void> {
  return locateAt(page, { place: practice.clinic, city: 'Near the clinic', ...practice });
}

/**
 * From the home screen, logged in: "Find Doctor", the practice's category,
 * its doctor found by name in the list, "View", then the details' button.
 */
export async function openBooking(page: Page, practice: Practice, button: 'Book Now' | 'Show Report'): Promise<void> {
  await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
  const category = screen(page, 'category').getByRole('button', { name: practice.category, exact: true });
  // Found by the search, as a person would when the list is long and the text large.
  await expect(screen(page, 'category').locator('[data-card]').first()).toBeAttached();
  await screen(page, 'category').locator('#search input').fill(practice.category);
  await screen(page, 'category').locator('#search input').press('End');
  await expect(async () => {
    await showCards(page, 'category');
    await expect(category).toBeVisible({ timeout: 1000 });
  }).toPass();
  await category.click();
  const list = screen(page, 'doccategories');
  await list.locator('#searchdoc input').fill(practice.doctor);
  await list.locator('#searchdoc input').press('End');
  await showCards(page, 'doccategories');
  const card = list.locator('#listdoctor [data-card]:visible').filter({ hasText: practice.clinic }).first();
  await card.locator('.nc-card-link').click();
  await screen(page, 'docdetails')
    .locator(button === 'Book Now' ? '#book' : '#report')
    .locator('ion-button')
    .click();
  await expect(screen(page, 'booking')).toBeVisible();
}

/** Logs in from a fresh start and comes back to the home screen through the profile's Home icon. */
export async function homeLoggedIn(page: Page, mobile: string, password: string): Promise<void> {
  await openLoggedIn(page, mobile, password);
  await screen(page, 'myaccount').locator('[data-tab="Home"] button').click();
  await expect(screen(page, 'master')).toBeVisible();
}

/** On the slot part: picks the slot, fills in the patient and taps "Book Now". */
export async function bookSlot(page: Page, slot: string, patient: string): Promise<void> {
  const booking = screen(page, 'booking');
  await booking.getByRole('radio', { name: slot, exact: true }).click();
  await entry(page, 'booking', 'custname').fill(patient);
  await entry(page, 'booking', 'phonenum').fill('9876543210');
  await mainButton(page, 'booking').click();
}

/**
 * A booking of the account with this mobile, put straight into the test
 * database as the service would keep it; `attendance` as a desk marks it.
 * Answers its id.
 */
export function insertBooking(
  practice: Pick<Practice, 'doctorId' | 'clinicId'>,
  day: string,
  slot: string,
  mobile: string,
  patient: string,
  attendance = '',
): number {
  const db = testDatabase(false);
  try {
    const account = db.prepare('select id from accounts where mobile = ?').get(mobile) as { id: number };
    const result = db
      .prepare(
        `insert into bookings (doctor_id, clinic_id, day, slot, customer_id, patient_name, phone, gender, address, age, purpose, created_at, attendance)
         values (?, ?, ?, ?, ?, ?, '9876543210', 'Female', '', '', '', ?, ?)`,
      )
      .run(practice.doctorId, practice.clinicId, day, slot, account.id, patient, new Date().toISOString(), attendance);
    return Number(result.lastInsertRowid);
  } finally {
    db.close();
  }
}

/** The clinic's address as the test database holds it. */
export function clinicAddress(practice: Pick<Practice, 'clinicId'>): string {
  const db = testDatabase(true);
  try {
    return (db.prepare('select address from clinics where id = ?').get(practice.clinicId) as { address: string })
      .address;
  } finally {
    db.close();
  }
}

/** The ids of the practice's bookings of the day, made by the account with this mobile. */
export function bookingIdsOf(practice: Pick<Practice, 'doctorId' | 'clinicId'>, day: string, mobile: string): number[] {
  const db = testDatabase(true);
  try {
    return (
      db
        .prepare(
          `select b.id from bookings b join accounts a on a.id = b.customer_id
            where b.doctor_id = ? and b.clinic_id = ? and b.day = ? and a.mobile = ? order by b.id`,
        )
        .all(practice.doctorId, practice.clinicId, day, mobile) as { id: number }[]
    ).map((row) => row.id);
  } finally {
    db.close();
  }
}

/** Logs the request context in as the account, as its phone would, and answers the account's id. */
export async function logInThroughService(
  request: APIRequestContext,
  mobile: string,
  password: string,
): Promise<string> {
  const [record] = await pageRecords<{ id: number | string }>(request, 'checklogin', { mobile, password });
  if (!record) throw new Error(`no login for ${mobile}`);
  return String(record.id);
}

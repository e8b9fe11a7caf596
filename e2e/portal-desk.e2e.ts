/**
 * A clinic desk runs a day in the doctor's portal: today's appointments by
 * time, a walk-in with its token, attendance marks the patient sees on the
 * order page, a blocked and released slot, a cancellation confirmed with a
 * reason, and the printable day; every page under axe.
 */
import { percentEncode, webPages } from '@nearcare/protocol';
import { expect, type Page, test } from '@playwright/test';
import { hashPassword } from '../server/src/domain/accounts/passwords';
import { lastTextTo } from './account-support';
import { indiaDay, testDatabase } from './booking-support';
import { expectAccessible } from './screens-support';

// axe is injected as an inline script, which the pages' policy refuses.
test.use({ bypassCSP: true });
// The tests share one seeded day and build on each other: the printed day expects the token given
// in the first test, and the clinic's view expects the walk-in booked there. Run in parallel or in
// another order, they would fail.
test.describe.configure({ mode: 'serial' });

/**
 * One password for the doctor, the clinic and the customer, so a single hash serves all three
 * accounts.
 */
const PASSWORD = 'desk-e2e-pass';
/** Mobiles of this run's own doctor and patient, so no other test shares their day. */
const run = String(Date.now()).slice(-6);
/**
 * Three digits of prefix, the six of the run and a final 1 make a mobile of ten digits. The prefix
 * is what keeps the three accounts of one run apart.
 */
const DOCTOR_MOBILE = `971${run}1`;
const CLINIC_MOBILE = `973${run}1`;
const CUSTOMER_MOBILE = `972${run}1`;

/**
 * What the tests need back from the seeding: the customer's id goes into the address of the order
 * page, the clinic's name into button labels, and a booking's id into the name of its cancel link.
 */
interface Desk {
  readonly customerId: number;
  readonly clinic: string;
  readonly bookings: { readonly nine: number; readonly ten: number; readonly tomorrow: number };
}

/**
 * A doctor of its own at a clinic of its own, consulting every day from
 * 09:00 to 01:00 PM in slots of 30 minutes, with a doctor's account, a
 * proven customer, two app bookings today and one tomorrow.
 */
async function seedDesk(): Promise<Desk> {
  // Hashing is asynchronous while the transaction's callback is synchronous, so the hash has to be
  // ready before the transaction starts.
  const hash = await hashPassword(PASSWORD);
  const db = testDatabase(false);
  try {
    // All rows go in together or not at all, so a failed insert leaves no half-made doctor behind.
    // The call at the end of the block runs the transaction and passes on the object it returns.
    return db.transaction(() => {
      // Any existing category will do, as no test here looks at it; the lowest id is simply one
      // that exists.
      const category = (db.prepare('select min(id) as id from categories').get() as { id: number }).id;
      const clinic = `Desk Clinic ${run}`;
      const clinicId = Number(
        db
          .prepare(
            `insert into clinics (name, kind, address, place, city, state, pin, phone, latitude, longitude)
             values (?, 'clinic', '4 Desk Road', 'Indiranagar', 'Bengaluru', 'Karnataka', '560038', '0800000009', 12.97, 77.64)`,
          )
          .run(clinic).lastInsertRowid,
      );
      const doctorId = Number(
        db
          .prepare(
            `insert into doctors (name, category_id, degree, gender, experience, regno, services, mobile, pic)
             values (?, ?, 'MBBS', 'Female', '9', 'KMC-9', '', '9800000009', '')`,
          )
          .run(`Dr. Desk ${run}`, category).lastInsertRowid,
      );
      db.prepare(
        `insert into practices (doctor_id, clinic_id, fees, booking_right, slot_minutes, bookings_per_day)
         values (?, ?, 300, 1, 30, 20)`,
      ).run(doctorId, clinicId);
      // Minutes are counted from midnight: 540 is 09:00 and 780 is 13:00. Slots of 30 minutes make
      // eight of them, from 09:00 AM to 12:30 PM, and the free counts in the first test rest on
      // that number.
      const hours = db.prepare(
        'insert into practice_hours (doctor_id, clinic_id, weekday, start_minute, end_minute) values (?, ?, ?, 540, 780)',
      );
      // Hours on all seven weekdays, so today and tomorrow are consulting days whenever the run
      // takes place.
      for (let weekday = 0; weekday < 7; weekday++) hours.run(doctorId, clinicId, weekday);
      // Serves the doctor and the customer, who differ in usertype and in doctor_id, null for the
      // customer. The clinic's account needs clinic_id instead and so has a statement of its own.
      // The final 1 marks the mobile as verified, so no code has to be entered.
      const account = db.prepare(
        `insert into accounts (name, email, mobile, password_hash, usertype, doctor_id, created_at, mobile_verified)
         values (?, ?, ?, ?, ?, ?, '', 1)`,
      );
      account.run('Desk doctor', `d${run}@desk.in`, DOCTOR_MOBILE, hash, 'doctor', doctorId);
      db.prepare(
        `insert into accounts (name, email, mobile, password_hash, usertype, clinic_id, created_at, mobile_verified)
         values ('Desk clinic', ?, ?, ?, 'clinic', ?, '', 1)`,
      ).run(`k${run}@desk.in`, CLINIC_MOBILE, hash, clinicId);
      const customerId = Number(
        account.run('Desk patient', `c${run}@desk.in`, CUSTOMER_MOBILE, hash, 'customer', null).lastInsertRowid,
      );
      const book = db.prepare(
        `insert into bookings (doctor_id, clinic_id, day, slot, customer_id, patient_name, phone, gender, address, age, purpose, created_at)
         values (?, ?, ?, ?, ?, ?, ?, 'Female', '', '', ?, '')`,
      );
      // Stores one booking of the seeded customer and returns its id. The patient's name is
      // separate from the account's, so one customer can hold bookings for several patients.
      const store = (day: string, slot: string, name: string, purpose = '') =>
        Number(book.run(doctorId, clinicId, day, slot, customerId, name, CUSTOMER_MOBILE, purpose).lastInsertRowid);
      // The first name carries markup on purpose: the tests look for the tags as visible text,
      // which they find only if the pages escape the name. The two bookings of today leave six of
      // the eight slots free.
      return {
        customerId,
        clinic,
        bookings: {
          nine: store(indiaDay(0), '09:00 AM', 'Asha <b>Verma</b>', 'Report'),
          ten: store(indiaDay(0), '10:00 AM', 'Kiran Shah'),
          tomorrow: store(indiaDay(1), '09:00 AM', 'Meena Das'),
        },
      };
    })();
  } finally {
    db.close();
  }
}

let desk: Desk;

// A retry after a failure starts a new worker, which loads the module again. The run digits are
// then taken anew, and the seeding does not collide with the rows of the failed attempt.
test.beforeAll(async () => {
  desk = await seedDesk();
});

/**
 * Signs in through the address with the mobile and password in its query, then waits for the
 * role's own start page. The pattern ends there, so a sign-in that stays on the login page fails
 * here and not in a later step.
 */
async function signIn(page: Page, role: 'doctor' | 'clinic' = 'doctor'): Promise<void> {
  const [mobile, login] =
    role === 'doctor' ? [DOCTOR_MOBILE, webPages.doctorPortal.path] : [CLINIC_MOBILE, webPages.clinicPortal.path];
  await page.goto(`portal/${role}/${login}?mobile=${percentEncode(mobile)}&password=${percentEncode(PASSWORD)}`);
  await expect(page).toHaveURL(new RegExp(`/portal/${role}/$`));
}

const appointments = (page: Page) => page.locator('#appointments');
/** The card of one time of the day. */
const timeCard = (page: Page, slot: string) =>
  appointments(page)
    .locator('li.time')
    .filter({ has: page.getByRole('heading', { name: slot, exact: true }) });
/**
 * Finds a booking by a part of its text, so the patient names of one day must not contain each
 * other. The locator is looked up again at each use and stays valid after the page reloads.
 */
const line = (page: Page, patient: string) => appointments(page).locator('li.booking').filter({ hasText: patient });

test('a desk runs today: the app bookings, a walk-in with its token, and attendance the patient sees', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByRole('heading', { name: `Today’s appointments, ${indiaDay(0)}` })).toBeVisible();
  const asha = line(page, 'Asha <b>Verma</b>');
  await expect(asha).toContainText('No token');
  await expect(asha).toContainText(`App · ${desk.clinic} · Report`);
  await expect(asha).toContainText('Attendance: Not marked');
  const counts = page.locator('dl.counts dd');
  // The order is appointments, walk-ins, arrived, seen, no-show, free. Eight slots less the two
  // app bookings leave 6.
  await expect(counts).toHaveText(['2', '0', '0', '0', '0', '6']);
  await expectAccessible(page, "the desk's day");

  // A walk-in at 09:30: booked at once, arrived, token 1.
  await page.getByLabel('Time slot').selectOption('09:30 AM');
  await page.getByLabel('Patient name').fill('Ravi Kumar');
  await page.getByLabel('Phone number').fill('9811111111');
  await page.getByLabel('Age (optional)').fill('41');
  await page.getByRole('button', { name: 'Book walk-in' }).click();
  // Tokens follow arrival and not the time of the slot: the 09:00 booking has none yet, so the
  // 09:30 walk-in gets token 1.
  await expect(page.getByRole('status')).toHaveText('Walk-in booked and marked arrived: token 1.');
  await expect(line(page, 'Ravi Kumar')).toContainText('Token 1');
  await expect(line(page, 'Ravi Kumar')).toContainText(`Walk-in · ${desk.clinic}`);
  await expect(line(page, 'Ravi Kumar')).toContainText('Attendance: Arrived');
  await expect(timeCard(page, '09:30 AM')).toContainText('Ravi Kumar');
  // A taken slot must leave the choice, or the desk could pick it for a second patient.
  await expect(page.getByLabel('Time slot').locator('option', { hasText: '09:30 AM' })).toHaveCount(0);

  // The app booking arrives later: the next token, by keyboard.
  await asha.getByRole('button', { name: 'Arrived' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('Attendance saved.');
  await expect(asha).toContainText('Token 2');
  await asha.getByRole('button', { name: 'Seen' }).click();
  await expect(asha).toContainText('Attendance: Seen');
  // Going from Arrived to Seen keeps the token already given. The printed day relies on this 2.
  await expect(asha).toContainText('Token 2');
  await line(page, 'Kiran Shah').getByRole('button', { name: 'No-show' }).click();
  await expect(line(page, 'Kiran Shah')).toContainText('Attendance: No-show');
  // Someone who never came takes no number, so a no-show uses up no token.
  await expect(line(page, 'Kiran Shah')).toContainText('No token');
  // 3 appointments, 1 walk-in, 1 arrived, 1 seen, 1 no-show, 5 free.
  await expect(counts).toHaveText(['3', '1', '1', '1', '1', '5']);
  await expect(page.locator('#changes')).toContainText('marked Seen');

  // The patient's order page shows the mark.
  await page.goto(`customerdetails.aspx?customerid=${desk.customerId}`);
  await page.getByLabel('Mobile number').fill(CUSTOMER_MOBILE);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const card = page.locator('li.card').filter({ hasText: 'Asha <b>Verma</b>' });
  await expect(card).toContainText('Attendance: Seen');
  await expect(page.locator('li.card').filter({ hasText: 'Kiran Shah' })).toContainText('Attendance: No-show');
});

// Uses 11:00 AM, a slot no booking takes, and ends with it free again, so the day is left for the
// next tests as it was found.
test('a desk blocks a slot and releases it', async ({ page }) => {
  await signIn(page);
  const eleven = timeCard(page, '11:00 AM');
  await eleven.getByRole('button', { name: `Block 11:00 AM at ${desk.clinic}` }).click();
  await expect(page.getByRole('status')).toHaveText('Slot blocked: it cannot be booked.');
  await expect(eleven).toContainText('Blocked');
  // Blocking must also reach the walk-in form, so the option is gone there and comes back on
  // release.
  await expect(page.getByLabel('Time slot').locator('option', { hasText: '11:00 AM' })).toHaveCount(0);
  await expectAccessible(page, 'a day with a blocked slot');
  await eleven.getByRole('button', { name: `Release 11:00 AM at ${desk.clinic}` }).click();
  await expect(page.getByRole('status')).toHaveText('Slot released: it can be booked again.');
  await expect(eleven).toContainText('free');
  await expect(page.getByLabel('Time slot').locator('option', { hasText: '11:00 AM' })).toHaveCount(1);
});

test('a desk cancels tomorrow’s appointment after a confirmation, with a reason the patient is texted', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('link', { name: 'Next day' }).click();
  await expect(page.getByRole('heading', { name: `Appointments of ${indiaDay(1)}` })).toBeVisible();
  // Walk-ins and attendance belong to today, so the page of a coming day offers neither.
  await expect(page.getByRole('button', { name: 'Book walk-in' })).toHaveCount(0);
  await expect(line(page, 'Meena Das').getByRole('button', { name: 'Arrived' })).toHaveCount(0);
  await page.getByRole('link', { name: `Cancel appointment ${desk.bookings.tomorrow}` }).click();

  await expect(page.getByRole('heading', { name: `Cancel appointment ${desk.bookings.tomorrow}?` })).toBeVisible();
  await expect(page.locator('main')).toContainText(`${indiaDay(1)} · 09:00 AM`);
  await expect(page.locator('main')).toContainText('Meena Das');
  await expectAccessible(page, 'the cancellation step');
  // Going back keeps it.
  await page.getByRole('link', { name: 'Keep the appointment and go back' }).click();
  // Following the cancel link only opens a question. The booking must still be listed after going
  // back, which shows that nothing is cancelled before the button is pressed.
  await expect(line(page, 'Meena Das')).toBeVisible();
  await page.getByRole('link', { name: `Cancel appointment ${desk.bookings.tomorrow}` }).click();

  await page.getByLabel('Reason (optional)').selectOption('emergency');
  await page.getByRole('button', { name: 'Cancel appointment' }).click();
  await expect(page.getByRole('status')).toHaveText('Appointment cancelled; the patient has been sent a text.');
  await expect(page.getByRole('heading', { name: `Appointments of ${indiaDay(1)}` })).toBeVisible();
  await expect(line(page, 'Meena Das')).toHaveCount(0);
  // Read after the status has appeared, so the cancellation is already done. The wording must
  // carry the reason chosen as "emergency", and the text must have gone to the customer's mobile.
  expect(lastTextTo(CUSTOMER_MOBILE)).toContain(
    'cancelled by the doctor because the doctor was called to an emergency.',
  );
});

test('the printable day: one A4 page, no navigation and no buttons', async ({ page }) => {
  await signIn(page);
  await page.getByRole('link', { name: 'Print' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    new RegExp(`Dr\\. Desk ${run}: appointments of ${indiaDay(0)}`),
  );
  const table = page.getByRole('table', { name: 'Appointments by time' });
  // The cells of a row are joined without spaces: the time, then token 2, then the name. The 2
  // comes from the first test, where this patient was the second to arrive.
  await expect(table.locator('tbody tr').first()).toContainText('09:00 AM2Asha <b>Verma</b>');
  await expect(page.locator('nav, form, button, a')).toHaveCount(0);
  await expectAccessible(page, 'the printable day');
  await page.emulateMedia({ media: 'print' });
  // In latin1 each byte becomes exactly one character, so the binary file can be searched with a
  // pattern. The day is printed with the print styles switched on above.
  const pdf = (await page.pdf({ format: 'A4' })).toString('latin1');
  // Each page of a PDF is an object of type Page, while the tree that holds them has type Pages.
  // Excluding a following s leaves the tree out, so one match means one sheet.
  expect(pdf.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
});

test("the clinic's desk sees the day of its doctors, and the page fits a phone", async ({ page }) => {
  await signIn(page, 'clinic');
  await expect(page.getByRole('heading', { name: `Today’s appointments, ${indiaDay(0)}` })).toBeVisible();
  // The clinic's view names the doctor where the doctor's view names the clinic. This walk-in was
  // booked from the doctor's side in the first test.
  await expect(line(page, 'Ravi Kumar')).toContainText(`Walk-in · Dr. Desk ${run}`);
  await expect(page.getByRole('button', { name: 'Book walk-in' })).toHaveCount(1);
  const { scroll, width } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  // A scroll width above the window's width would mean the page can be pushed sideways. The
  // configured window is 400 pixels wide.
  expect(scroll).toBeLessThanOrEqual(width);
  await expectAccessible(page, "the clinic's day");
});

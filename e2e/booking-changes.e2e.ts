/**
 * A patient's coming bookings: the hold of a chosen slot, cancelling,
 * changing, the calendar file, the waitlist of a full day and the desk's
 * attendance mark, against the real service, each screen checked by axe.
 */
import { readFile } from 'node:fs/promises';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, pageMethods } from '@nearcare/protocol';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  type Account,
  DEMO,
  demoPassword,
  dismissAlert,
  entry,
  freshAccount,
  proveMobile,
  registerThroughService,
} from './account-support';
import {
  bookingIdsOf,
  bookSlot,
  clinicAddress,
  fillDay,
  homeLoggedIn,
  indiaDay,
  insertBooking,
  locateAtPractice,
  logInThroughService,
  openBooking,
  type Practice,
  practiceWithSlots,
  searchDay,
  TIME_ZONE,
} from './booking-support';
import { expectAccessible } from './screens-support';
import { screen } from './support';

// The browser runs in the booking tests' time zone, whatever that of the machine. The policy is
// bypassed because expectAccessible injects axe as a script.
test.use({ timezoneId: TIME_ZONE, bypassCSP: true });

/**
 * Logged in as a new patient on the home screen, located at the practice:
 * its bookings touch no other test's account.
 */
async function home(page: Page, practice: Practice): Promise<Account> {
  const account = freshAccount('Asha Verma');
  await registerThroughService(page.request, account);
  await proveMobile(page, account.mobile);
  // Freezes the date the page sees, while its timers go on running. It is set before the app
  // opens, as is the location on the next line, so that the first screen already has both.
  await page.clock.setFixedTime(new Date());
  await locateAtPractice(page, practice);
  await homeLoggedIn(page, account.mobile, account.password);
  // Returned for its mobile, under which the tests insert bookings and look them up.
  return account;
}

/** From the home screen: the appointments of the day. */
async function appointmentsOf(page: Page, day: string) {
  // Needs the home screen to be showing, since the tab is tapped there.
  await screen(page, 'master').locator('[data-tab="Appointments"]').click();
  await searchDay(page, 'appointment', day);
  return screen(page, 'appointment');
}

/** A text-answer call of the service, as the request context's session makes it. */
async function textCall(request: APIRequestContext, method: 'cancelbooking', fields: Record<string, string>) {
  // The body goes as a Buffer, which Playwright sends byte for byte; a string could be turned into
  // JSON first under a JSON content type.
  const answer = await request.post(pageMethods[method].path, {
    headers: { 'content-type': PAGE_METHOD_CONTENT_TYPE },
    data: Buffer.from(encodeCall(method, fields)),
  });
  // The answer is a text inside "d", so success is the string "true", not a boolean.
  return ((await answer.json()) as { d: string }).d;
}

/** The moment a slot such as "10:30 AM" of a day falls in India, as iCalendar writes a UTC time. */
function icsUtc(day: string, slot: string): string {
  const [, h = '0', m = '0', half = 'AM'] = /^(\d{1,2}):(\d{2}) ([AP]M)$/.exec(slot) ?? [];
  // The remainder turns 12 into 0 before the afternoon's 12 hours are added: "12:30 AM" gives 0,
  // "12:30 PM" gives 12 and "1:05 PM" gives 13.
  const hours = (Number(h) % 12) + (half === 'PM' ? 12 : 0);
  // India is 5 hours 30 minutes ahead of UTC all year, so the offset can be fixed: "10:30 AM"
  // becomes 05:00 UTC, and a slot before 5:30 AM falls on the day before.
  const moment = new Date(`${day}T${String(hours).padStart(2, '0')}:${m}:00+05:30`);
  // Cuts the ISO text down to the calendar form: "T05:00:00.000Z" loses its dashes and colons,
  // then the milliseconds, and ends as "T050000Z".
  return moment
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

test('a slot taken since it was offered is refused when chosen, and the list comes back without it', async ({
  page,
  request,
}) => {
  // Each test here books on days of its own, from 3 to 8 days ahead, so that tests running side by
  // side do not take each other's slots.
  const day = indiaDay(3);
  const { practice, slots } = await practiceWithSlots(request, day, 3);
  const [taken = '', free = ''] = slots;
  await home(page, practice);
  await openBooking(page, practice, 'Book Now');
  await searchDay(page, 'booking', day);
  const booking = screen(page, 'booking');
  // The slot must be on the screen before the other booking goes in, or the list would come
  // without it and there would be nothing to refuse. The exact match matters, because "1:30 PM" is
  // also part of "11:30 PM".
  await expect(booking.getByRole('radio', { name: taken, exact: true })).toBeVisible();

  // Another patient books it meanwhile.
  insertBooking(practice, day, taken, DEMO.shop, 'Other Patient');
  await booking.getByRole('radio', { name: taken, exact: true }).click();
  await dismissAlert(page, 'Warning', 'This time slot was just taken. Please choose another.');
  await expect(booking.locator('#slot-note')).toHaveText(
    'That time is no longer free. The times below are the ones still free.',
  );
  await expect(booking.getByRole('radio', { name: taken, exact: true })).toHaveCount(0);
  // No time stays chosen after the refusal, so the patient has to pick again from the new list.
  await expect(
    booking.getByRole('radiogroup', { name: 'Select Time' }).getByRole('radio', { checked: true }),
  ).toHaveCount(0);
  await expectAccessible(page, 'the refreshed slot list');

  // A free one is held; leaving the screen gives it back.
  const held = page.waitForResponse('**/webapi/addbooking.aspx/holdslot');
  await booking.getByRole('radio', { name: free, exact: true }).click();
  // Waits for the hold to be granted before leaving the screen, so that the release cannot
  // overtake it.
  expect(await (await held).json()).toEqual({ d: 'true' });
  const released = page.waitForResponse('**/webapi/addbooking.aspx/releaseslot');
  await booking.locator('ion-back-button').click();
  expect(await (await released).json()).toEqual({ d: 'true' });
});

test('a coming booking is cancelled after a confirmation; "Keep" keeps it', async ({ page, request }) => {
  const day = indiaDay(4);
  const { practice, slots } = await practiceWithSlots(request, day, 3);
  const patient = await home(page, practice);
  // Written straight to the database for the new patient. The returned id is part of the names of
  // the row's buttons, which tells this booking from others.
  const id = insertBooking(practice, day, slots[0] ?? '', patient.mobile, 'Asha Verma');
  const appointments = await appointmentsOf(page, day);
  // A locator is looked up anew at each use, so the same one serves before "Keep", after it, and
  // once the list has been searched again.
  const cancel = appointments.getByRole('button', { name: `Cancel booking ${id}` });
  await cancel.click();
  const confirm = page.locator('ion-alert#cancel-confirm');
  await expect(confirm.locator('.alert-message')).toHaveText(
    `Cancel the appointment with ${practice.doctor} at ${practice.clinic} on ${day} at ${slots[0]}?`,
  );
  await expectAccessible(page, 'the cancel confirmation');
  await confirm.getByRole('button', { name: 'Keep' }).click();
  await expect(confirm).toBeHidden();
  // Compared with the whole list, which works because the patient is new and has no other booking.
  expect(bookingIdsOf(practice, day, patient.mobile)).toEqual([id]);

  await cancel.click();
  await confirm.getByRole('button', { name: 'Cancel appointment' }).click();
  await dismissAlert(page, 'Success', 'Appointment cancelled');
  // Checked in the database as well, since a row missing from the screen alone would not prove the
  // cancelling.
  expect(bookingIdsOf(practice, day, patient.mobile)).toEqual([]);
  // The day is searched again: the row is gone (the demo customer may have other bookings that day).
  await expect(appointments.getByRole('cell', { name: String(id), exact: true })).toHaveCount(0);
  await expect(cancel).toHaveCount(0);
});

test('"Change" moves a booking to another day and time, and the old slot is free again', async ({ page, request }) => {
  const day = indiaDay(5);
  const later = indiaDay(6);
  const { practice, slots } = await practiceWithSlots(request, day, 4);
  const patient = await home(page, practice);
  // The booking is in another name than the account's "Asha Verma". The name found in the form
  // below therefore shows that it was filled from the booking and not from the profile.
  const id = insertBooking(practice, day, slots[0] ?? '', patient.mobile, 'Ravi Kumar');
  const appointments = await appointmentsOf(page, day);
  await appointments.getByRole('button', { name: `Change booking ${id}` }).click();
  const booking = screen(page, 'booking');
  await expect(booking.locator('#moving')).toContainText(`Changing booking ${id}`);
  await expectAccessible(page, 'the booking screen changing a booking');
  await searchDay(page, 'booking', later);
  const moved = page.waitForRequest('**/webapi/addbooking.aspx/movebooking');
  // Read after the search for the later day, so the time is one offered there. It is the second in
  // the list, as nth counts from 0.
  const slot = (await booking.getByRole('radio').nth(1).textContent())?.trim() ?? '';
  await expect(entry(page, 'booking', 'custname')).toHaveValue('Ravi Kumar');
  await entry(page, 'booking', 'phonenum').fill('9876543210');
  await booking.getByRole('radio', { name: slot, exact: true }).click();
  await booking.getByRole('button', { name: 'Book Now' }).click();
  // Pins the start of the body: the old booking's id first, then the new time and the name, in
  // this order. The rest is left open.
  expect((await moved).postData()).toMatch(
    new RegExp(`^\\{'bookingid':'${id}','time':'${slot}','custname':'Ravi Kumar'`),
  );
  await dismissAlert(page, 'Success', 'Booking Successful');
  await expect(screen(page, 'master')).toBeVisible();

  expect(bookingIdsOf(practice, day, patient.mobile)).toEqual([]);
  // Just the number of bookings is checked, so the test does not depend on whether the moved
  // booking keeps its id.
  expect(bookingIdsOf(practice, later, patient.mobile)).toHaveLength(1);
  const row = (await appointmentsOf(page, later)).locator('#myTableData tr').filter({ hasText: practice.doctor });
  await expect(row.locator('td').nth(1)).toHaveText(slot);
});

test('"Add to calendar" gives a file with the India time in UTC, the clinic and its address; the attendance shows', async ({
  page,
  request,
}) => {
  const day = indiaDay(7);
  const { practice, slots } = await practiceWithSlots(request, day, 3);
  const slot = slots[1] ?? '';
  const patient = await home(page, practice);
  const id = insertBooking(practice, day, slot, patient.mobile, 'Meera Iyer', 'seen');
  const appointments = await appointmentsOf(page, day);
  await expect(appointments.locator('.nc-attendance')).toHaveText('Seen');
  await expectAccessible(page, 'the appointments with their controls');

  // The wait for the download starts before the tap, so that a quick one is not missed.
  const downloaded = page.waitForEvent('download');
  await appointments.getByRole('button', { name: `Add to calendar: booking ${id}` }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`nearcare-booking-${id}.ics`);
  // iCalendar folds long lines with a line break followed by a blank or tab. They are joined again
  // here, or a long address would be split and not found.
  const text = (await readFile(await download.path(), 'utf8')).replace(/\r\n[ \t]/g, '');
  // Commas, semicolons and backslashes carry a backslash in iCalendar text: "A, B" is written "A\,
  // B". One pass handles all three, so the added backslashes are not escaped again.
  const escaped = (value: string) => value.replace(/[\\;,]/g, (c) => `\\${c}`);
  expect(text).toContain(`DTSTART:${icsUtc(day, slot)}`);
  expect(text).toContain(`SUMMARY:Appointment with ${escaped(practice.doctor)}`);
  // Clinic and address are joined first and escaped together, because the comma between them needs
  // its backslash too.
  expect(text).toContain(`LOCATION:${escaped(`${practice.clinic}, ${clinicAddress(practice)}`)}`);
  expect(text).toContain(`NearCare booking ${id}`);
  // An alarm 60 minutes before the start; the minus sign puts it before.
  expect(text).toContain('TRIGGER:-PT60M');
});

test('a full day offers its waitlist; a slot freed later is held for the patient and booked from the list', async ({
  page,
  request,
}) => {
  const day = indiaDay(8);
  // Asks for a practice with more free slots than its capacity for the day. The day can then be
  // full by number while there is still a time left to choose.
  const { practice, slots } = await practiceWithSlots(request, day, 0, (p, free) => free.length > p.capacity);
  fillDay(practice, day, slots);
  const patient = await home(page, practice);
  await openBooking(page, practice, 'Book Now');
  await searchDay(page, 'booking', day);
  const booking = screen(page, 'booking');
  // The last slot is still on offer, so the refusal comes from the full day and not from a taken
  // time.
  await bookSlot(page, slots.at(-1) ?? '', 'Asha Verma');
  await dismissAlert(page, 'Warning', 'Doctor booking is full for the date');
  const waitlist = booking.locator('#waitlist');
  await expect(waitlist).toContainText(`Every slot of ${day} is booked.`);
  await expectAccessible(page, 'the waitlist offer');
  await waitlist.getByRole('button', { name: 'Tell me if a slot opens' }).click();
  await dismissAlert(page, 'Success', 'We will text you if a slot opens');
  await expect(waitlist).toHaveText(`You are on the waitlist for ${day}.`);

  // The other patient cancels one of theirs: the slot is held for the first place of the list.
  const [freed] = bookingIdsOf(practice, day, DEMO.clinic);
  // The test's own request context logs in as the account that holds the bookings, apart from the
  // patient's session in the page.
  const other = await logInThroughService(request, DEMO.clinic, demoPassword());
  expect(await textCall(request, 'cancelbooking', { bookingid: String(freed), userid: other })).toBe('true');

  // Goes back screen by screen, the reverse of the way openBooking came, because the Appointments
  // tab used next is the one on the home screen.
  await booking.locator('ion-back-button').click();
  await screen(page, 'docdetails').locator('ion-back-button').click();
  await screen(page, 'doccategories').locator('ion-back-button').click();
  await screen(page, 'category').locator('ion-back-button').click();
  await screen(page, 'master').locator('[data-tab="Appointments"]').click();
  const place = screen(page, 'appointment').locator('.nc-waitlist-place').filter({ hasText: practice.doctor });
  await expect(place.locator('.nc-held')).toHaveText(/^A slot is held for you: .+, until \d{1,2}:\d{2} [AP]M$/);
  await expectAccessible(page, 'the waitlist section');
  // Takes the time between the colon and ", until": from "A slot is held for you: 10:30 AM, until
  // 9:45 AM" it keeps "10:30 AM". The colons within times are not followed by a blank and so do
  // not end the first part.
  const held = ((await place.locator('.nc-held').textContent()) ?? '').replace(/^.*: (.+), until.*$/, '$1');
  await place.getByRole('button', { name: `Book the slot held with ${practice.doctor} on ${day}` }).click();
  await expect(entry(page, 'booking', 'calender')).toHaveValue(day);
  // The screen opens with the day filled in, but the slots come up after a search.
  await screen(page, 'booking').getByRole('button', { name: 'Search' }).click();
  await bookSlot(page, held, 'Asha Verma');
  await dismissAlert(page, 'Success', 'Booking Successful');
  // The refused attempt left no booking, so the one counted is the one made from the waitlist.
  expect(bookingIdsOf(practice, day, patient.mobile)).toHaveLength(1);
});

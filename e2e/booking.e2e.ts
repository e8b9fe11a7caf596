/*
 * Drives the booking and appointments screens in a real browser against the running service,
 * checking both what the screen shows and the request body it sends. A booking test first asks the
 * service for a practice and its free slots, then logs in, opens that practice's booking screen,
 * searches the day and books. The tests share one database and one demo customer and leave their
 * bookings behind. They stay apart by taking different practice indexes for tomorrow, or a
 * different day, so a new booking test needs an index or day of its own.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  DEMO,
  demoPassword,
  dismissAlert,
  entry,
  freshAccount,
  openLoggedIn,
  proveMobile,
  registerThroughService,
  titledAlert,
} from './account-support';
import {
  bookablePractices,
  bookSlot,
  consultingWeekdays,
  dayFrom,
  fillDay,
  homeLoggedIn,
  indiaDay,
  locateAtPractice,
  openBooking,
  otherPhone,
  type Practice,
  practiceWithSlots,
  searchDay,
  TIME_ZONE,
  weekdayOf,
} from './booking-support';
import { screen } from './support';

// The days under test come from indiaDay, so the page has to reckon in the same zone. At 20:00 UTC
// it is already 01:30 the next day in India, and a browser on UTC would take another day for
// tomorrow.
test.use({ timezoneId: TIME_ZONE });

const ADD_BOOKING = '**/webapi/addbooking.aspx/addbooking';

/** Logged in as the demo customer, on the booking screen of the practice, the device clock at the present. */
async function bookingOf(page: Page, practice: Practice, button: 'Book Now' | 'Show Report' = 'Book Now') {
  // Fixes what the page reads as the current time while its timers keep running. Like the location
  // below, it is set before homeLoggedIn opens the app, so the app starts with both in place.
  await page.clock.setFixedTime(new Date());
  await locateAtPractice(page, practice);
  await homeLoggedIn(page, DEMO.customer, demoPassword());
  await openBooking(page, practice, button);
  return screen(page, 'booking');
}

test.describe('booking a free slot', () => {
  test("tomorrow's slot is booked, confirmed over the home screen, and listed under Appointments for that day", async ({
    page,
    request,
  }) => {
    const tomorrow = indiaDay(1);
    // The slots are read from the service before the page opens, and serve below as the expected
    // list.
    const { practice, slots } = await practiceWithSlots(request, tomorrow, 0);
    const booking = await bookingOf(page, practice);
    await expect(entry(page, 'booking', 'calender')).toHaveAttribute('min', tomorrow);
    // The screen has two parts, #book1 with the date and #book2 with the slots and the patient; a
    // successful search swaps the first for the second.
    await expect(booking.locator('#book2')).toBeHidden();

    await searchDay(page, 'booking', tomorrow);
    const group = booking.getByRole('radiogroup', { name: 'Select Time' });
    // Given an array, toHaveText compares the number, order and text of the radios, so a missing,
    // extra or reordered slot fails.
    await expect(group.getByRole('radio')).toHaveText(slots);
    await expect(group.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(booking.locator('#book1')).toBeHidden();
    // The exact match matters: by default names match as case-insensitive substrings, and "Male"
    // would find "Female" too. bookSlot leaves this choice alone, which is why the request below
    // carries 'gender':'Male'.
    await expect(booking.getByRole('radio', { name: 'Male', exact: true })).toBeChecked();
    await expect(entry(page, 'booking', 'phonenum')).toHaveAttribute('inputmode', 'numeric');
    await expect(booking.getByLabel('Patient Name')).toBeVisible();

    // practiceWithSlots accepts only practices with three or more free slots by default, so the
    // second one exists; the fallback just satisfies the type.
    const slot = slots[1] ?? '';
    // The wait is started before the tap and awaited after it; started later, it could miss the
    // request.
    const sent = page.waitForRequest(ADD_BOOKING);
    await bookSlot(page, slot, 'Asha Verma');
    // The body is compared as a whole string, so field order, single quotes and the empty values
    // of fields bookSlot does not fill are all fixed here.
    expect((await sent).postData()).toBe(
      `{'time':'${slot}','custname':'Asha Verma','phonenum':'9876543210','gender':'Male','address':'','age':'','id':'${practice.doctorId}','clinicid':'${practice.clinicId}','calender':'${tomorrow}','purpose':'','userid':'${await customerId(page)}'}`,
    );
    await expect(titledAlert(page, 'Success').locator('.alert-message')).toHaveText('Booking Successful');
    await expect(screen(page, 'master')).toBeVisible();
    // Just one screen is left in the page: the list, details and booking screens passed on the way
    // are gone.
    await expect(page.locator('[data-screen]')).toHaveCount(1);
    await dismissAlert(page, 'Success', 'Booking Successful');

    await screen(page, 'master').locator('[data-tab="Appointments"]').click();
    await searchDay(page, 'appointment', tomorrow);
    // Other tests book for tomorrow as the same customer, so the row is found by doctor and slot,
    // not by position.
    const row = screen(page, 'appointment')
      .locator('#myTableData tr')
      .filter({ hasText: practice.doctor })
      .filter({ hasText: slot });
    // Cells count from zero in the column order No, Time, Patient, Doctor, Clinic: 2 is the
    // patient and 4 the clinic.
    await expect(row.locator('td').nth(2)).toHaveText('Asha Verma');
    await expect(row.locator('td').nth(4)).toHaveText(practice.clinic);
  });

  test('a slot booked from one phone is refused on another that was offered it too', async ({
    page,
    request,
    browser,
  }) => {
    const tomorrow = indiaDay(1);
    const { practice, slots } = await practiceWithSlots(request, tomorrow, 1);
    const slot = slots[0] ?? '';
    const other = await otherPhone(browser);
    try {
      const second = await other.newPage();
      const account = freshAccount('Ravi Kumar');
      await registerThroughService(request, account);
      await proveMobile(second, account.mobile);
      // bookingOf would log in the demo customer, so the second phone goes through the same steps
      // here with its own account and clock.
      await second.clock.setFixedTime(new Date());
      await locateAtPractice(second, practice);
      await homeLoggedIn(second, account.mobile, account.password);
      await openBooking(second, practice, 'Book Now');
      await searchDay(second, 'booking', tomorrow);
      // The second phone must have its list before the first one books. Searching later, it would
      // not be offered the slot and the refusal would never be reached.
      await expect(screen(second, 'booking').getByRole('radio', { name: slot, exact: true })).toBeVisible();

      await bookingOf(page, practice);
      await searchDay(page, 'booking', tomorrow);
      await bookSlot(page, slot, 'Asha Verma');
      await dismissAlert(page, 'Success', 'Booking Successful');

      // Choosing it asks the service to hold it, which refuses: the list comes back without it.
      await entry(second, 'booking', 'custname').fill('Ravi Kumar');
      await screen(second, 'booking').getByRole('radio', { name: slot, exact: true }).click();
      await dismissAlert(second, 'Warning', 'This time slot was just taken. Please choose another.');
      await expect(screen(second, 'booking').getByRole('radio', { name: slot, exact: true })).toHaveCount(0);
      // The rest of the form stays as the user left it, ready for another slot.
      await expect(entry(second, 'booking', 'custname')).toHaveValue('Ravi Kumar');
    } finally {
      // This context was opened by hand, so it is closed here even when an expectation fails.
      await other.close();
    }
  });

  test('"Show Report" books with the purpose "Report"', async ({ page, request }) => {
    const tomorrow = indiaDay(1);
    const { practice, slots } = await practiceWithSlots(request, tomorrow, 2);
    await bookingOf(page, practice, 'Show Report');
    await searchDay(page, 'booking', tomorrow);
    const sent = page.waitForRequest(ADD_BOOKING);
    await bookSlot(page, slots[0] ?? '', 'Meera Iyer');
    // The fragment takes in both neighbouring fields, which pins the purpose to exactly "Report"
    // and to its place in the body.
    expect((await sent).postData()).toContain(`'calender':'${tomorrow}','purpose':'Report','userid':`);
    await dismissAlert(page, 'Success', 'Booking Successful');
  });

  test('no day, today and a day without consulting hours each get their warning, and the date part stays', async ({
    page,
    request,
  }) => {
    const { practice } = await practiceWithSlots(request, indiaDay(1), 3);
    // Needed for the far day below: dayFrom tries days 200 to 206 ahead and returns one the
    // practice consults on, so the weekday is not what refuses it.
    const days = await consultingWeekdays(request, practice);
    const booking = await bookingOf(page, practice);
    // Tapped directly, because searchDay would fill in the date first.
    await booking.getByRole('button', { name: 'Search' }).click();
    await dismissAlert(page, 'Warning', 'Please Select Date');
    // Typed, the day the picker does not offer is still checked.
    await searchDay(page, 'booking', indiaDay(0));
    await dismissAlert(page, 'Warning', 'Please Select Correct Date');
    // Beyond the days the service takes bookings for, it offers no slots.
    await searchDay(page, 'booking', dayFrom(200, days));
    await dismissAlert(page, 'Warning', 'Doctor is not available in this date');
    await expect(booking.locator('#book1')).toBeVisible();
    await expect(booking.locator('#book2')).toBeHidden();
  });

  test('the booking screen tells the consulting days and refuses the others beside the field, sending nothing', async ({
    page,
    request,
  }) => {
    let found: { practice: Practice; days: string[] } | undefined;
    for (const practice of bookablePractices()) {
      const days = await consultingWeekdays(request, practice);
      // At least two days, so that the sentence below has its "and"; fewer than seven, so that
      // there is a day to refuse.
      if (days.length > 1 && days.length < 7) {
        found = { practice, days };
        break;
      }
    }
    if (!found) throw new Error('no bookable practice consults on some days and not on others');
    const { practice, days } = found;
    const booking = await bookingOf(page, practice);
    // Days A, B and C give "A, B and C": all but the last joined by commas, then the last.
    const listed = `${days.slice(0, -1).join(', ')} and ${days.at(-1)}`;
    await expect(booking.locator('#consults')).toHaveText(`Consults ${listed}`);

    const asked: string[] = [];
    // Listens from here on, so only day searches made on the open booking screen are collected.
    page.on('request', (r) => {
      if (r.url().includes('checkbooking')) asked.push(r.postData() ?? '');
    });
    const off = dayFrom(1, days, false);
    await entry(page, 'booking', 'calender').fill(off);
    const refused = booking.getByRole('alert');
    await expect(refused).toHaveText(`The doctor does not consult on ${weekdayOf(off)}. Please pick another day.`);
    await booking.getByRole('button', { name: 'Search' }).click();
    // A request that must not happen cannot be waited for, so a stray one gets 300 ms to show up
    // before the list is checked.
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    await expect(booking.locator('#book1')).toBeVisible();

    const on = dayFrom(1, days);
    await searchDay(page, 'booking', on);
    await expect(booking.locator('#calender-refused')).toBeEmpty();
    // Polled, as the request may leave a moment after the tap. A length of one also confirms that
    // the refused day sent nothing.
    await expect.poll(() => asked).toHaveLength(1);
    expect(asked[0]).toContain(`'calender':'${on}'`);
  });

  test('the slot group works by keyboard alone: arrows move, Space selects', async ({ page, request }) => {
    const tomorrow = indiaDay(1);
    const { practice, slots } = await practiceWithSlots(request, tomorrow, 4);
    const booking = await bookingOf(page, practice);
    await searchDay(page, 'booking', tomorrow);
    const group = booking.getByRole('radiogroup', { name: 'Select Time' });
    const radios = group.getByRole('radio');
    await expect(radios).toHaveCount(slots.length);
    // One choice is in the tab order: the first, while none is selected.
    await expect(group.locator('[role="radio"][tabindex="0"]')).toHaveCount(1);
    // Counting from zero, focus goes 0, 1, 2 with two presses down, and nothing is selected on the
    // way. One press up returns to 1, where Space selects.
    await radios.first().focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(radios.nth(2)).toBeFocused();
    await expect(group.getByRole('radio', { checked: true })).toHaveCount(0);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await expect(radios.nth(1)).toBeChecked();
    // From 1, two presses up go to 0 and then wrap round to the last slot, while the selection
    // stays on 1.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(radios.last()).toBeFocused();
    await expect(radios.nth(1)).toBeChecked();

    // Tab leaves the whole group in one step, whichever slot has the focus, and lands on the
    // patient's name.
    await page.keyboard.press('Tab');
    await expect(entry(page, 'booking', 'custname')).toBeFocused();
    await page.keyboard.type('Asha Verma');
    await page.keyboard.press('Tab');
    await page.keyboard.type('9876543210');
    const sent = page.waitForRequest(ADD_BOOKING);
    await booking.getByRole('button', { name: 'Book Now' }).focus();
    await page.keyboard.press('Enter');
    expect((await sent).postData()).toMatch(new RegExp(`^\\{'time':'${slots[1]}','custname':'Asha Verma'`));
    await dismissAlert(page, 'Success', 'Booking Successful');
  });

  test('a day booked to its capacity is full though slots are left', async ({ page, request }) => {
    // Another day than the other tests', so that filling it touches none of theirs.
    const day = indiaDay(2);
    // Every demo practice takes fewer bookings a day than it has slots.
    const { practice, slots } = await practiceWithSlots(request, day, 0, (p, free) => free.length > p.capacity);
    // Fills from the front of the list, up to the capacity less the bookings already there. With 8
    // free slots, a capacity of 5 and none taken, the first 5 go and 3 stay on offer.
    fillDay(practice, day, slots);
    await bookingOf(page, practice);
    await searchDay(page, 'booking', day);
    // The last slot is still free, since there were more free slots than the capacity; the refusal
    // therefore comes from the day's count, not from a taken slot.
    await bookSlot(page, slots.at(-1) ?? '', 'Asha Verma');
    await dismissAlert(page, 'Warning', 'Doctor booking is full for the date');
    await expect(screen(page, 'booking').locator('#book2')).toBeVisible();
  });
});

/** The customer id the app stored at login. */
function customerId(page: Page): Promise<string> {
  // The stored value is JSON, and String gives a number and a string id the same form for the
  // request body.
  return page.evaluate(() => String(JSON.parse(localStorage.getItem('CapacitorStorage.fs_customer_id') ?? '""')));
}

test.describe('my appointments', () => {
  test('from the profile as the main screen, "Appointments" opens over a home screen; a day without bookings says so', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date());
    // Stops at the profile, unlike homeLoggedIn, so no home screen has been visited before
    // Appointments opens.
    await openLoggedIn(page, DEMO.customer, demoPassword());
    await screen(page, 'myaccount').locator('[data-tab="Appointments"]').click();
    const appointments = screen(page, 'appointment');
    await expect(appointments).toBeVisible();
    await expect(appointments.getByRole('columnheader')).toHaveText(['No', 'Time', 'Patient', 'Doctor', 'Clinic']);
    await expect(appointments.getByLabel('Select Date')).toHaveAttribute('type', 'date');

    await appointments.getByRole('button', { name: 'Search' }).click();
    await dismissAlert(page, 'Warning', 'Please Select Date');

    // A past day is sent like any other.
    const sent = page.waitForRequest('**/webapi/checkbooking.aspx/getbooking');
    await searchDay(page, 'appointment', indiaDay(-400));
    // Only the end of the body is matched: the day comes last, as YYYY-MM-DD.
    expect((await sent).postData()).toMatch(/,'calender':'\d{4}-\d{2}-\d{2}'}$/);
    const cell = appointments.locator('#myTableData td');
    await expect(cell).toHaveText('No Appointment done');
    await expect(cell).toHaveAttribute('colspan', '5');
    await searchDay(page, 'appointment', indiaDay(-401));
    // A second empty day still shows a single row, so a search replaces the earlier result instead
    // of adding to it.
    await expect(appointments.locator('#myTableData tr')).toHaveCount(1);

    // Back leads to the home screen, although Appointments was opened from the profile.
    await appointments.locator('ion-back-button').click();
    await expect(screen(page, 'master')).toBeVisible();
  });
});

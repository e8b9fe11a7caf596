import { expect, test } from '@playwright/test';
import { DEMO, demoPassword, dismissAlert, entry, openLoggedIn } from './account-support';
import { indiaDay, searchDay, TIME_ZONE } from './booking-support';
import { screen } from './support';

test.use({ timezoneId: TIME_ZONE });

test.describe('my appointments', () => {
  test('from the profile as the main screen, "Appointments" opens over a home screen; a day without bookings says so', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date());
    await openLoggedIn(page, DEMO.customer, demoPassword());
    await screen(page, 'myaccount').locator('[data-tab="Appointments"]').click();
    const appointments = screen(page, 'appointment');
    await expect(appointments).toBeVisible();
    await expect(appointments.getByRole('columnheader')).toHaveText(['No', 'Time', 'Patient', 'Doctor', 'Clinic']);

    await appointments.getByRole('button', { name: 'Search' }).click();
    await dismissAlert(page, 'Warning', 'Please Select Date');

    // A past day is sent like any other.
    const sent = page.waitForRequest('**/webapi/checkbooking.aspx/getbooking');
    await searchDay(page, 'appointment', indiaDay(-400));
    expect((await sent).postData()).toMatch(/,'calender':'\d{4}-\d{2}-\d{2}'}$/);
    const cell = appointments.locator('#myTableData td');
    await expect(cell).toHaveText('No Appointment done');
    await expect(cell).toHaveAttribute('colspan', '5');
    await searchDay(page, 'appointment', indiaDay(-401));
    await expect(appointments.locator('#myTableData tr')).toHaveCount(1);

    await appointments.locator('ion-back-button').click();
    await expect(screen(page, 'master')).toBeVisible();
  });

  test('the day field is the labelled date picker of the device', async ({ page }) => {
    await openLoggedIn(page, DEMO.customer, demoPassword());
    await screen(page, 'myaccount').locator('[data-tab="Appointments"]').click();
    const field = entry(page, 'appointment', 'calender');
    await expect(field).toHaveAttribute('type', 'date');
    await expect(screen(page, 'appointment').getByLabel('Select Date')).toBeVisible();
  });
});

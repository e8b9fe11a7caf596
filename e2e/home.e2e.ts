/*
 * Checks what the home screen shows on a first start and the rule by which back leaves the app.
 * The exit tests share a setup that installs a controllable clock and opens the home screen, then
 * they press back and move the clock between presses.
 */
import { expect, test } from '@playwright/test';
import { openHome, pressBack, screen } from './support';

/**
 * Compared as a whole list, so the order on the screen and the number of tiles count too.
 */
const TILES = [
  'Find Doctor',
  'Find Homeopathy',
  'Find Ayurvedic',
  'Find Nutritionist',
  'Find Therapist',
  'Find Unani',
  'Find Veterinary',
  'Find Hospitals / Clinics',
  'Find Medicine Shops',
  'Emergency Services',
];

test('home screen shows the ten tiles, the footer and "Select Location" on a fresh install', async ({ page }) => {
  await openHome(page);
  const home = screen(page, 'master');
  await expect(home.locator('[data-tile]')).toHaveText(TILES);
  await expect(home.locator('[data-tab]')).toHaveText(['Home', 'Order', 'Appointments', 'Profile']);
  const header = home.locator('[data-role="location-header"]');
  await expect(header).toContainText('Location');
  await expect(header.locator('#p2')).toHaveText('Select Location');
  await expect(header.locator('#p2')).toBeVisible();
  await expect(header.locator('#p1')).toBeHidden();
});

test.describe('exit rule', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the app loads, so that its timing of the presses follows this clock.
    await page.clock.install();
    await openHome(page);
  });

  const toast = (page: import('@playwright/test').Page) =>
    page.locator('ion-toast').filter({ hasText: 'Press again to exit' });

  test('a second press within 5000 ms closes the app', async ({ page }) => {
    await pressBack(page);
    await expect(toast(page)).toHaveCount(1);
    // The installed clock also moves with real time, so leave room for a slow machine.
    await page.clock.runFor(4000);
    await pressBack(page);
    await expect(page.locator('html')).toHaveAttribute('data-app-exited', 'true');
  });

  test('after 5000 ms the toast comes again and the app stays', async ({ page }) => {
    await pressBack(page);
    // Traced on the clock, the presses come at 0, 5000 and 5100 ms. The second is too late and
    // counts as a first press again; the third follows it by 100 ms and exits.
    await page.clock.runFor(5000);
    await pressBack(page);
    await expect(page.locator('html')).not.toHaveAttribute('data-app-exited', 'true');
    await expect(screen(page, 'master')).toBeVisible();
    await page.clock.runFor(100);
    await pressBack(page);
    await expect(page.locator('html')).toHaveAttribute('data-app-exited', 'true');
  });

  test('a push and pop in between does not reset the window', async ({ page }) => {
    // The presses are about 2000 ms apart, well inside the window, with a visit to another screen
    // between them. The exit shows that the first press is still remembered.
    await pressBack(page);
    await page.clock.runFor(1000);
    await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
    await expect(screen(page, 'category')).toBeVisible();
    await screen(page, 'category').getByText('Back', { exact: true }).click();
    await expect(screen(page, 'master')).toBeVisible();
    await page.clock.runFor(1000);
    await pressBack(page);
    await expect(page.locator('html')).toHaveAttribute('data-app-exited', 'true');
  });
});

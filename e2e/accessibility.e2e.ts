/**
 * Every screen, open alert, busy indicator and suggestion list, checked by
 * axe against the WCAG 2.2 AA rules: no violation of impact serious or
 * critical. A failure lists each rule with the elements it found.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  DEMO,
  demoPassword,
  freshAccount,
  openLoggedIn,
  openLogin,
  registerInApp,
  titledAlert,
} from './account-support';
import { TIME_ZONE } from './booking-support';
import {
  expectAccessible,
  MAIN_SCREENS,
  openBookingWithSlots,
  openFirstDetails,
  openTileList,
} from './screens-support';
import { holdRequests, openHome, screen } from './support';

// The page's policy allows no inline script; axe is injected as one.
test.use({ bypassCSP: true });

const SCREENS: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  ['the home screen', openHome],
  [
    'the doctor categories',
    async (page) => {
      await openHome(page);
      await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
      await expect(screen(page, 'category').getByRole('button').nth(1)).toBeVisible();
      // The busy indicator fades out after the answer; axe must not judge it half faded.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  ],
  ['a doctor list', (page) => openTileList(page, 'Find Homeopathy', 'doccategories')],
  ['the hospital list', (page) => openTileList(page, 'Find Hospitals / Clinics', 'hoscategories')],
  ['the shop list', (page) => openTileList(page, 'Find Medicine Shops', 'shopcategories')],
  [
    'the emergency menu',
    async (page) => {
      await openHome(page);
      await screen(page, 'master').locator('[data-tile="Emergency Services"]').click();
      await expect(screen(page, 'emergencycategory')).toBeVisible();
    },
  ],
  ['an emergency list', (page) => openTileList(page, 'Emergency Services', 'emergencyhoscategory', 'Find Hospital')],
  [
    'the store details',
    async (page) => {
      // A medical store offers "View" once its list is refreshed with another radius.
      await openTileList(page, 'Emergency Services', 'emergencymedcategory', 'Find Medical Equipment / Shops');
      await screen(page, 'emergencymedcategory').locator('#raddii').selectOption({ label: 'Within 5 kms' });
      await openFirstDetails(page, 'emergencymedcategory', 'listemergencymed', 'medetails', '#det b');
    },
  ],
  [
    'the doctor details',
    async (page) => {
      await openTileList(page, 'Find Homeopathy', 'doccategories');
      await openFirstDetails(page, 'doccategories', 'listdoctor', 'docdetails');
    },
  ],
  [
    'the hospital details',
    async (page) => {
      await openTileList(page, 'Find Hospitals / Clinics', 'hoscategories');
      await openFirstDetails(page, 'hoscategories', 'listhospitals', 'hosdetails');
    },
  ],
  ['the login screen', openLogin],
  [
    'the registration screen',
    async (page) => {
      await openLogin(page);
      await screen(page, 'login').getByRole('button', { name: 'Create an Account' }).click();
      await expect(screen(page, 'register')).toBeVisible();
    },
  ],
  [
    'the password reset screen',
    async (page) => {
      await openLogin(page);
      await screen(page, 'login').getByRole('button', { name: 'Forgot Password' }).click();
      await expect(screen(page, 'forget')).toBeVisible();
    },
  ],
  ['the code screen', (page) => registerInApp(page, freshAccount())],
  ['the profile', (page) => openLoggedIn(page, DEMO.customer, demoPassword())],
  [
    'my appointments',
    async (page) => {
      await openLoggedIn(page, DEMO.customer, demoPassword());
      await screen(page, 'myaccount').locator('[data-tab="Appointments"]').click();
      await expect(screen(page, 'appointment')).toBeVisible();
    },
  ],
  [
    'the location page with its suggestions open',
    async (page) => {
      await page.goto('/location.html');
      await page.getByRole('combobox', { name: 'Enter a location' }).pressSequentially('Jaipur');
      await expect(page.getByRole('listbox', { name: 'Places' }).getByRole('option').first()).toContainText('Jaipur');
    },
  ],
  [
    'an open titled alert',
    async (page) => {
      await openLogin(page);
      await screen(page, 'login').getByRole('button', { name: 'Sign In' }).click();
      await expect(titledAlert(page, 'Warning').locator('.alert-message')).toBeVisible();
    },
  ],
  [
    'the busy indicator',
    async (page) => {
      await openHome(page);
      await holdRequests(page, '**/getcategories');
      await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
      await expect(page.locator('ion-loading .loading-content')).toBeVisible();
      // Judged once it has faded in, not halfway.
      await expect(page.locator('ion-loading .loading-wrapper')).toHaveCSS('opacity', '1');
    },
  ],
];

for (const [what, reach] of SCREENS) {
  test(`${what} has no serious accessibility violation`, async ({ page }) => {
    await reach(page);
    await expectAccessible(page, what);
  });
}

test.describe('booking', () => {
  test.use({ timezoneId: TIME_ZONE });

  test('the booking screen with its slots has no serious accessibility violation', async ({ page }) => {
    await openBookingWithSlots(page);
    await expectAccessible(page, 'the booking screen');
  });
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark', timezoneId: TIME_ZONE });

  // The dark theme follows the system setting: the main screens, checked again in it (contrast above all).
  for (const [what, , reach] of MAIN_SCREENS) {
    test(`${what} has no serious accessibility violation`, async ({ page }) => {
      await reach(page);
      // The page is dark indeed, so that the check is one of the dark colours.
      await expect(page.locator('body')).toHaveCSS(
        'background-color',
        /^rgb\((\d|[1-3]\d), (\d|[1-3]\d), (\d|[1-3]\d)\)$/,
      );
      await expectAccessible(page, `${what}, dark`);
    });
  }
});

test('a pushed screen takes the focus to its back control, and going back returns it to the control that opened it', async ({
  page,
}) => {
  await openTileList(page, 'Find Homeopathy', 'doccategories');
  const list = screen(page, 'doccategories');
  await expect(list.locator('ion-back-button')).toBeFocused();

  const view = list.locator('#listdoctor [data-card]').first().getByRole('button', { name: /^View/ });
  await view.focus();
  await page.keyboard.press('Enter');
  const details = screen(page, 'docdetails');
  await expect(details).toBeVisible();
  await expect(details.locator(':is(h1, ion-back-button):focus')).toHaveCount(1);

  await page.keyboard.press('Enter');
  await expect(list).toBeVisible();
  await expect(view).toBeFocused();
});

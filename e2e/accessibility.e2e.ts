/**
 * Every screen, open alert, busy indicator and suggestion list, checked by
 * axe against the WCAG 2.2 AA rules: no violation of impact serious or
 * critical. A failure lists each rule with the elements it found.
 */
import { expect, type Page, test } from '@playwright/test';
import axe from 'axe-core';
import { DEMO, demoPassword, openLoggedIn, openLogin, titledAlert } from './account-support';
import {
  homeLoggedIn,
  indiaDay,
  locateAtPractice,
  openBooking,
  practiceWithSlots,
  searchDay,
  TIME_ZONE,
} from './booking-support';
import { BENGALURU, locateAt } from './lists-support';
import { holdRequests, openHome, screen } from './support';

// The page's policy allows no inline script; axe is injected as one.
test.use({ bypassCSP: true });

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const GRAVE = new Set(['serious', 'critical']);

interface Found {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly string[];
}

/** Runs axe over the page as it stands and expects no serious or critical violation. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async (tags) => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')),
    }));
  }, TAGS);
  const grave: Found[] = violations.filter((v) => GRAVE.has(v.impact));
  const report = grave.map((v) => `${v.impact} ${v.rule} (${v.help})\n  ${v.nodes.join('\n  ')}`).join('\n');
  expect(grave, `${what}:\n${report}`).toEqual([]);
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

/** Opens a home tile's list at the seeded Bengaluru and waits for its first card. */
async function openTileList(page: Page, tile: string, name: string, row?: string): Promise<void> {
  await locateAt(page, BENGALURU);
  await openHome(page);
  await screen(page, 'master').locator(`[data-tile="${tile}"]`).click();
  if (row) await screen(page, 'emergencycategory').locator(`[data-emergency="${row}"]`).click();
  await expect(screen(page, name).locator('[data-card]').first()).toBeVisible();
}

/** From a list's first card, "View", then waits for the details screen to show what it was sent. */
async function openFirstDetails(page: Page, list: string, area: string, details: string, shown = 'h1'): Promise<void> {
  const first = screen(page, list).locator(`#${area} [data-card]`).first();
  await first.getByRole('button', { name: /^View/ }).click();
  await expect(screen(page, details).locator(shown).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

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

  test('the booking screen with its slots has no serious accessibility violation', async ({ page, request }) => {
    const day = indiaDay(2);
    const { practice } = await practiceWithSlots(request, day, 7);
    await locateAtPractice(page, practice);
    await homeLoggedIn(page, DEMO.customer, demoPassword());
    await openBooking(page, practice, 'Book Now');
    await searchDay(page, 'booking', day);
    await expect(screen(page, 'booking').getByRole('radio').first()).toBeVisible();
    await expectAccessible(page, 'the booking screen');
  });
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

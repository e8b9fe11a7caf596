/**
 * Ways to the app's screens that the whole-app checks share (accessibility,
 * themes, text size), and the axe check itself.
 */
import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';
import { DEMO, demoPassword, freshAccount, openLoggedIn, openLogin, registerInApp } from './account-support';
import { homeLoggedIn, indiaDay, locateAtPractice, openBooking, practiceWithSlots, searchDay } from './booking-support';
import { BENGALURU, locateAt } from './lists-support';
import { openHome, screen, showCards } from './support';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const GRAVE = new Set(['serious', 'critical']);

interface Found {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly string[];
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

/**
 * Runs axe over the page as it stands and expects no serious or critical
 * violation of the WCAG 2.0–2.2 A/AA rules, listing each one found. axe is
 * injected as an inline script: the test needs `bypassCSP`.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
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

/** Opens a home tile's list at the seeded Bengaluru and waits for its first card. */
export async function openTileList(page: Page, tile: string, name: string, row?: string): Promise<void> {
  await locateAt(page, BENGALURU);
  await openHome(page);
  await screen(page, 'master').locator(`[data-tile="${tile}"]`).click();
  if (row) await screen(page, 'emergencycategory').locator(`[data-emergency="${row}"]`).click();
  await expect(async () => {
    await showCards(page, name);
    await expect(screen(page, name).locator('[data-card]').first()).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** From a list's first card, "View", then waits for the details screen to show what it was sent. */
export async function openFirstDetails(
  page: Page,
  list: string,
  area: string,
  details: string,
  shown = 'h1',
): Promise<void> {
  const first = screen(page, list).locator(`#${area} [data-card]`).first();
  await first.getByRole('button', { name: /^View/ }).click();
  await expect(screen(page, details).locator(shown).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Logged in as the demo customer, the booking screen of a bookable practice
 * with the free slots of a day shown. It only looks: nothing is booked. Run
 * it in India's time zone (booking-support's TIME_ZONE).
 */
export async function openBookingWithSlots(page: Page): Promise<void> {
  const day = indiaDay(2);
  const { practice } = await practiceWithSlots(page.request, day, 7);
  await locateAtPractice(page, practice);
  await homeLoggedIn(page, DEMO.customer, demoPassword());
  await openBooking(page, practice, 'Book Now');
  await searchDay(page, 'booking', day);
  await expect(screen(page, 'booking').getByRole('radio').first()).toBeVisible();
}

/** A main screen: what it is, its `data-screen` name, and how a test gets there from a fresh start. */
export type MainScreen = readonly [what: string, name: string, reach: (page: Page) => Promise<void>];

/**
 * The main screens, over which the checks of the themes and the text size
 * run. The booking screen needs India's time zone (booking-support's TIME_ZONE).
 */
export const MAIN_SCREENS: readonly MainScreen[] = [
  ['the home screen', 'master', openHome],
  ['a doctor list', 'doccategories', (page) => openTileList(page, 'Find Homeopathy', 'doccategories')],
  [
    'an emergency list',
    'emergencyamcategory',
    (page) => openTileList(page, 'Emergency Services', 'emergencyamcategory', 'Find Ambulance'),
  ],
  [
    'the doctor details',
    'docdetails',
    async (page) => {
      await openTileList(page, 'Find Homeopathy', 'doccategories');
      await openFirstDetails(page, 'doccategories', 'listdoctor', 'docdetails');
    },
  ],
  [
    'the hospital details',
    'hosdetails',
    async (page) => {
      await openTileList(page, 'Find Hospitals / Clinics', 'hoscategories');
      await openFirstDetails(page, 'hoscategories', 'listhospitals', 'hosdetails');
    },
  ],
  ['the booking screen', 'booking', openBookingWithSlots],
  ['the login screen', 'login', openLogin],
  ['the code screen', 'verify', (page) => registerInApp(page, freshAccount())],
  ['the profile', 'myaccount', (page) => openLoggedIn(page, DEMO.customer, demoPassword())],
];

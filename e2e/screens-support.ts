/**
 * Ways to the app's screens that the whole-app checks share (accessibility,
 * themes, text size), and the axe check itself.
 */
import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';
import {
  DEMO,
  demoPassword,
  followLoginLink,
  freshAccount,
  openLoggedIn,
  openLogin,
  registerInApp,
  titledAlert,
} from './account-support';
import { homeLoggedIn, indiaDay, locateAtPractice, openBooking, practiceWithSlots, searchDay } from './booking-support';
import { BENGALURU, locateAt } from './lists-support';
import { holdRequests, mainButton, openHome, screen, showCards } from './support';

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
  await first.locator('.nc-card-link').click();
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

/** Twice the default text size, before the app draws anything: as a phone's largest text setting would. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const double = () => document.documentElement.style.setProperty('font-size', '200%');
    if (document.documentElement) double();
    else
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        double();
        observer.disconnect();
      }).observe(document, { childList: true });
  });
}

/**
 * What does not fit the width on the visible screen: a scroller of the page
 * that scrolls sideways, and each control reaching past the screen's edges.
 * The carousels' slots lie beside each other by design and the appointments
 * table scrolls in its frame, so what is inside them is left out.
 */
export function widthProblems(page: Page, name: string) {
  return page.evaluate((name) => {
    const width = document.documentElement.clientWidth;
    const root = document.querySelector(`[data-screen="${name}"]:not([hidden])`);
    if (!root) return [`no visible ${name}`];
    const problems: string[] = [];
    const label = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.className && typeof e.className === 'string' ? `.${e.className.trim().split(/\s+/).join('.')}` : ''}`;
    const scrollers = [
      document.scrollingElement,
      ...Array.from(root.querySelectorAll('ion-content'), (c) => c.shadowRoot?.querySelector('.inner-scroll') ?? null),
      ...Array.from(root.querySelectorAll('*')).filter((e) =>
        ['auto', 'scroll'].includes(getComputedStyle(e).overflowX),
      ),
    ];
    for (const scroller of scrollers) {
      if (!scroller || scroller.closest('.swiper, .nc-table-frame')) continue;
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        problems.push(`${label(scroller)} scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    }
    const controls = root.querySelectorAll(
      'button, select, input, textarea, a[href], [role="radio"], ion-item[button], ion-button, ion-back-button',
    );
    for (const control of controls) {
      if (control.closest('.swiper, .nc-table-frame, [hidden]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1)
        problems.push(`${label(control)} reaches past the screen: ${Math.round(box.left)} to ${Math.round(box.right)}`);
    }
    return problems;
  }, name);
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

/** A screen of the app: what it is, and how a test gets there from a fresh start. */
export type Screen = readonly [what: string, reach: (page: Page) => Promise<void>];

/**
 * Every screen of the app, with an open alert, the busy indicator and the
 * location suggestions among them, reached through stable keys so that the
 * walk runs in every language's build. The booking screen (MAIN_SCREENS)
 * needs India's time zone, so it is apart.
 */
export const SCREENS: readonly Screen[] = [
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
      await screen(page, 'emergencymedcategory').locator('#raddii').selectOption('5000');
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
      await followLoginLink(page, 'register');
    },
  ],
  [
    'the password reset screen',
    async (page) => {
      await openLogin(page);
      await followLoginLink(page, 'forget');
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
      await page.locator('#txtPlaces input').pressSequentially('Jaipur');
      await expect(page.locator('.nc-suggestions[role="listbox"]').getByRole('option').first()).toContainText('Jaipur');
    },
  ],
  [
    'an open titled alert',
    async (page) => {
      await openLogin(page);
      await mainButton(page, 'login').click();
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

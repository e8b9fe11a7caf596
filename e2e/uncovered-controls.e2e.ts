/**
 * No control of a list, details or booking screen is ever covered: at every
 * screen size and text size of the table, each control scrolled into view
 * as a person would scroll to it is what a tap at its centre reaches, and a
 * list keeps a usable part of the screen for its cards. The table runs in
 * English, in Hindi and in Urdu, right to left.
 */
import { expect, type Page, test } from '@playwright/test';
import { TIME_ZONE } from './booking-support';
import { type Build, languageBuild, openInBuild } from './language-builds';
import { openBookingWithSlots, openFirstDetails, openTileList } from './screens-support';

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
] as const;
const TEXT_SIZES = [100, 150, 200] as const;

type Reach = (page: Page) => Promise<void>;

const SCREENS: readonly (readonly [name: string, reach: Reach, list?: string])[] = [
  ['category', (page) => openTileList(page, 'Find Doctor', 'category'), 'listitem'],
  ['doccategories', (page) => openTileList(page, 'Find Homeopathy', 'doccategories'), 'listdoctor'],
  ['hoscategories', (page) => openTileList(page, 'Find Hospitals / Clinics', 'hoscategories'), 'listhospitals'],
  ['shopcategories', (page) => openTileList(page, 'Find Medicine Shops', 'shopcategories'), 'listshops'],
  ...(
    [
      ['emergencydoccategory', 'Find Doctor', 'listemergencydoc'],
      ['emergencyhoscategory', 'Find Hospital', 'listemergencyhos'],
      ['emergencymedcategory', 'Find Medical Equipment / Shops', 'listemergencymed'],
      ['emergencyamcategory', 'Find Ambulance', 'listemergencyam'],
      ['emergencyposcategory', 'Find Police Station', 'listemergencypos'],
    ] as const
  ).map(
    ([name, row, list]) => [name, (page: Page) => openTileList(page, 'Emergency Services', name, row), list] as const,
  ),
  [
    'docdetails',
    async (page) => {
      await openTileList(page, 'Find Homeopathy', 'doccategories');
      await openFirstDetails(page, 'doccategories', 'listdoctor', 'docdetails');
    },
  ],
  ['booking', openBookingWithSlots],
];

/**
 * Every control of the visible screen that a tap at its centre, once it is
 * scrolled into view, does not reach; and, for a list, whether its first
 * card scrolled to the top of its room starts below 60 % of the screen.
 */
function problems(page: Page, name: string, list: string | undefined) {
  return page.evaluate(
    async ({ name, list }) => {
      const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const root = document.querySelector(`[data-screen="${name}"]:not([hidden])`);
      if (!root) return [`no visible ${name}`];
      const label = (e: Element | null) =>
        e
          ? `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${typeof e.className === 'string' && e.className.trim() ? `.${e.className.trim().split(/\s+/).join('.')}` : ''}`
          : 'nothing';
      const shown = (e: Element) =>
        e.getClientRects().length > 0 && !e.closest('[hidden]') && getComputedStyle(e).visibility !== 'hidden';
      const found: string[] = [];
      const cards = list ? root.querySelector(`#${list} .nc-cards`) : null;
      const controls = Array.from(
        root.querySelectorAll(
          'button, select, input, textarea, a[href], [role="radio"], ion-button, ion-back-button, [data-strip-card]',
        ),
      ).filter((control) => {
        if (!shown(control)) return false;
        // In the strip: the strip cards themselves, those in its window; in the list: the first cards' controls.
        const swiper = control.closest('.swiper');
        if (swiper) {
          if (!control.matches('[data-strip-card]')) return false;
          const slot = control.getBoundingClientRect();
          const window = swiper.getBoundingClientRect();
          return slot.left >= window.left - 1 && slot.right <= window.right + 1;
        }
        if (cards?.contains(control)) {
          const card = control.closest('[data-card]');
          return card !== null && Array.from(cards.querySelectorAll('[data-card]')).indexOf(card) < 3;
        }
        return true;
      });
      for (const control of controls) {
        // A strip card is reached by scrolling the strip into view, not by sliding the carousel.
        (control.closest('.nc-strip') ?? control).scrollIntoView({ block: 'center', inline: 'nearest' });
        await frames();
        // A card the virtualizer took out of the page as the scrolling moved on is no control any more.
        if (!control.isConnected) continue;
        const box = control.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(hit === control || control.contains(hit)))
          found.push(`${label(control)} at ${Math.round(x)},${Math.round(y)} is under ${label(hit)}`);
      }
      const first = cards?.querySelector('[data-card]');
      if (first) {
        first.scrollIntoView({ block: 'start' });
        await frames();
        const top = first.getBoundingClientRect().top;
        if (top > window.innerHeight * 0.6)
          found.push(`the list starts ${Math.round(top)} px down a ${window.innerHeight} px screen`);
      }
      return found;
    },
    { name, list },
  );
}

/** English, and the builds of the languages whose layout differs most: Hindi's taller script and Urdu's direction. */
const BUILDS: readonly (Build | undefined)[] = [undefined, languageBuild('hi'), languageBuild('ur')];

for (const build of BUILDS) {
  test.describe(`every control stays uncovered${build ? ` in ${build.code}` : ''}`, () => {
    test.use({ timezoneId: TIME_ZONE, ...(build ? { locale: build.locale } : {}) });
    if (build) test.beforeEach(({ page }) => openInBuild(page, build));

    for (const [name, reach, list] of SCREENS) {
      test(`on ${name}, at every screen and text size`, async ({ page }) => {
        test.setTimeout(90_000);
        await reach(page);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        if (build) await expect(page.locator('html')).toHaveAttribute('dir', build.dir);
        const found: string[] = [];
        for (const size of SIZES) {
          await page.setViewportSize(size);
          for (const text of TEXT_SIZES) {
            await page.evaluate((text) => document.documentElement.style.setProperty('font-size', `${text}%`), text);
            for (const problem of await problems(page, name, list))
              found.push(`${size.width}×${size.height} at ${text} %: ${problem}`);
          }
        }
        expect(found).toEqual([]);
      });
    }
  });
}

/**
 * A service on real data alone: the hand-made extract imported into an
 * empty database before the service's first start (so no demo data is
 * seeded), as the README's "Loading real data" says. Its entries show their
 * source on the details screens, and the shop page credits the licence.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { INDIA_OFFSET_MS, shortDayText, webPages } from '@nearcare/protocol';
import { expect, test } from '@playwright/test';
import { viewCard } from './details-support';
import { answerOf, locateAt } from './lists-support';
import { expectAccessible } from './screens-support';
import { type RunningService, spawnService } from './service';
import { screen, showCards } from './support';

let service: RunningService;
const CITY_GENERAL = { place: 'Shivajinagar', city: 'Bengaluru', latitude: 12.9716, longitude: 77.5946 };
const SRI_SAI = { place: 'Koramangala', city: 'Bengaluru', latitude: 12.95, longitude: 77.6 };
/**
 * Shifting the clock by India's offset before cutting the UTC text to its date gives the calendar
 * day in India: at 20:00 UTC on 2 September, five and a half hours on, it reads 3 September. It is
 * a function, so the day is worked out at each assertion.
 */
const importedToday = () => shortDayText(new Date(Date.now() + INDIA_OFFSET_MS).toISOString().slice(0, 10));

// axe is injected as an inline script, which the page's policy forbids.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const dataDir = process.env.NEARCARE_E2E_DIR;
  if (!dataDir) throw new Error('NEARCARE_E2E_DIR is not set');
  // Playwright gives a worker started after a failure a new index, so each run of this hook within
  // a test run imports into a file name of its own.
  const database = join(dataDir, `imported-${test.info().workerIndex}.db`);
  const root = join(import.meta.dirname, '..');
  // The call blocks until the import ends and throws if it exits with an error, so the service
  // below starts on a filled database. The script paths are relative, hence `cwd`.
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/import/cli.ts', 'server/src/import/fixtures/small.osm'],
    { cwd: root, env: { ...process.env, DATABASE_URL: database, INIT_CWD: root }, stdio: 'ignore' },
  );
  service = await spawnService(database);
});

test.afterAll(async () => {
  // `service` is still undefined when the import or the start failed, and the cleanup must not
  // hide that error behind its own.
  await service?.stop();
});

/**
 * The location is stored by a script that runs as a page loads, so `locateAt` has to come before
 * `goto`. The taps then run in the order given, one screen leading to the next.
 */
async function openList(page: import('@playwright/test').Page, at: typeof CITY_GENERAL, taps: string[], name: string) {
  await locateAt(page, at);
  await page.goto(service.url);
  for (const tap of taps) {
    const target = page.locator(`[data-tile="${tap}"]:visible, [data-emergency="${tap}"]:visible`);
    await target.click();
  }
  // Both steps are repeated together. The short timeout ends an attempt after a second without a
  // card, so that `showCards` gets another try instead of one long wait.
  await expect(async () => {
    await showCards(page, name);
    await expect(screen(page, name).locator('[data-card]').first()).toBeVisible({ timeout: 1000 });
  }).toPass();
}

test('a hospital imported from the extract shows its source, import day and checked day; no demo data was seeded', async ({
  page,
  request,
}) => {
  const hospitals = await answerOf(request, `${service.url}webapi/gethoslist.aspx/gethoslist`, '', CITY_GENERAL);
  // An empty answer would pass this check too; the next one rules that out by requiring the
  // imported hospital.
  expect(hospitals.map((h) => h.name)).not.toContain('City Clinic');
  expect(hospitals.map((h) => h.name)).toContain('City General Hospital');

  await openList(page, CITY_GENERAL, ['Find Hospitals / Clinics'], 'hoscategories');
  await viewCard(page, 'hoscategories', 'listhospitals', 'City General Hospital');
  const details = screen(page, 'hosdetails');
  await expect(details.locator('#hosdetails h1')).toHaveText('City General Hospital');
  await expect(details.locator('[data-source]')).toHaveText(
    `From OpenStreetMap, imported ${importedToday()}, checked 3 Sep 2026`,
  );
  await expectAccessible(page, 'an imported hospital');
});

test('a medical store of the emergency list names its source without a checked day', async ({ page }) => {
  await openList(page, SRI_SAI, ['Emergency Services', 'Find Medical Equipment / Shops'], 'emergencymedcategory');
  // A medical store offers "View" once its list is refreshed with another radius.
  await screen(page, 'emergencymedcategory').locator('#raddii').selectOption({ label: 'Within 5 kms' });
  await viewCard(page, 'emergencymedcategory', 'listemergencymed', 'Sri Sai Medicals');
  const details = screen(page, 'medetails');
  await expect(details.locator('#det b')).toHaveText('Open 24 hours');
  // A plain string has to match the whole text, so a checked day after the import day would fail
  // here.
  await expect(details.locator('[data-source]')).toHaveText(`From OpenStreetMap, imported ${importedToday()}`);
});

test('the shop page of an imported pharmacy credits the licence', async ({ page, request }) => {
  const shops = await answerOf(request, `${service.url}webapi/gethoslist.aspx/getshoplist`, '', SRI_SAI);
  const shop = shops.find((s) => s.name === 'Sri Sai Medicals');
  // Stops the test before the address below is built with "undefined" as its shop id.
  expect(shop).toBeDefined();
  await page.goto(`${service.url}${webPages.shopService.path}?shopid=${shop?.id}`);
  await expect(page.locator('.source')).toHaveText(
    `From OpenStreetMap, imported ${importedToday()}. © OpenStreetMap contributors, ODbL 1.0`,
  );
  await expectAccessible(page, 'the shop page of an imported pharmacy');
});

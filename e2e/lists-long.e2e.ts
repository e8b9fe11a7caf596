/**
 * A list of several thousand cards, from a service of its own on a database
 * seeded with `--scale`: the doctors of the scaled category around Bengaluru,
 * some two thousand inside the widest radius (Mysuru's lie beyond 100 km).
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { answerOf, BENGALURU, expectCount, inside, listArea, locateAt } from './lists-support';
import { type RunningService, spawnService } from './service';
import { screen } from './support';

const SCALE = 50_000;
let service: RunningService;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const dataDir = process.env.NEARCARE_E2E_DIR;
  if (!dataDir) throw new Error('NEARCARE_E2E_DIR is not set');
  const database = join(dataDir, `long-${test.info().workerIndex}.db`);
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/seed/cli.ts', '--scale', String(SCALE), '--reset'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, DATABASE_URL: database, DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD },
    stdio: 'ignore',
  });
  service = await spawnService(database);
});

test.afterAll(async () => {
  await service?.stop();
});

test('a list of some two thousand cards scrolls to its end, where the last card is', async ({ page, request }) => {
  test.setTimeout(90_000);
  const records = await answerOf(
    request,
    `${service.url}webapi/getdoclist.aspx/getdoclist`,
    "{'categoryid':'19'}",
    BENGALURU,
  );
  const wide = inside(records, BENGALURU, 100000);
  expect(wide.length).toBeGreaterThan(1500);

  await locateAt(page, BENGALURU);
  await page.goto(service.url);
  await screen(page, 'master').locator('[data-tile="Find Homeopathy"]').click();
  const doctors = screen(page, 'doccategories');
  const { list, cards } = listArea(page, 'doccategories', 'listdoctor');
  await expect(cards.first()).toBeVisible();
  await doctors.locator('#raddii').selectOption({ label: '50+ km' });
  await expectCount(list, wide.length);
  // Only the cards in view are in the page.
  expect(await cards.count()).toBeLessThan(100);

  const last = cards.filter({ has: page.locator('h3', { hasText: String(wide.at(-1)?.name) }) }).filter({
    hasText: String(wide.at(-1)?.address),
  });
  // The cards scroll with the selectors and the search field, in the list page.
  const scroller = doctors.locator('.nc-list-page');
  await expect(async () => {
    await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await expect(doctors.locator('#searchdoc')).not.toBeInViewport();
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  await expect(doctors.locator('#searchdoc')).toBeInViewport();
});

test('the first cards are drawn in the first frame as a plain list, and the virtualizer then holds the same cards in the same place', async ({
  page,
}) => {
  await locateAt(page, BENGALURU);
  // Notes the plain list of the first frame as it enters the page: its cards' names, where the first one
  // lies and where the last one ends.
  await page.addInitScript(() => {
    const seen: { names: string[]; top: number; bottom: number } = { names: [], top: -1, bottom: -1 };
    (window as unknown as { __first: typeof seen }).__first = seen;
    // Where the cards lie is read once they are laid out: on a busy machine the screen that holds them
    // may not be drawn yet when they enter the page, and then reads as empty until its frame.
    const measure = (first: Element) => {
      const last = first.querySelector('[data-card]:last-child')?.getBoundingClientRect();
      if (last && last.bottom > 0) {
        seen.top = first.querySelector('[data-card]')?.getBoundingClientRect().top ?? -1;
        seen.bottom = last.bottom;
      } else if (first.isConnected) requestAnimationFrame(() => measure(first));
    };
    new MutationObserver(() => {
      const first = document.querySelector('#listdoctor .nc-first-cards');
      if (!first || seen.names.length > 0) return;
      seen.names = Array.from(first.querySelectorAll('[data-card] h3'), (h) => h.textContent ?? '');
      measure(first);
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(service.url);
  await screen(page, 'master').locator('[data-tile="Find Homeopathy"]').click();
  const { list, cards, names } = listArea(page, 'doccategories', 'listdoctor');
  await expect(cards.first()).toBeVisible();
  await expect(list.locator('.nc-first-cards')).toHaveCount(0);
  const first = await page.evaluate(
    () => (window as unknown as { __first: { names: string[]; top: number; bottom: number } }).__first,
  );
  // As few cards as cover the screen: the last of them reaches past its foot.
  expect(first.names.length).toBeGreaterThan(1);
  expect(first.bottom).toBeGreaterThanOrEqual(page.viewportSize()?.height ?? Number.POSITIVE_INFINITY);
  // The plain list held a screenful; the virtualizer's cards begin with the same ones, at the same place.
  const shown = await names.allTextContents();
  const both = Math.min(shown.length, first.names.length);
  expect(both).toBeGreaterThan(2);
  expect(shown.slice(0, both)).toEqual(first.names.slice(0, both));
  expect(Math.abs(((await cards.first().boundingBox())?.y ?? 0) - first.top)).toBeLessThanOrEqual(1);
  // One list of cards, named as before, the same for a reader of the page in both frames.
  await expect(list.getByRole('list')).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('role', 'listitem');
});

/*
 * Checks the carousel of sponsored entries above three kinds of list: what it requests, what it
 * shows, how a search text affects it and how it turns. The tests first read the same feed
 * directly and narrow it with `inside` to the entries within 100000 of a position, which gives the
 * names the carousel should show, in order. They then set that position, open the home screen and
 * tap a tile, and compare the active slide with those entries. The feeds come from demo data, so
 * the turning test searches for a suitable place instead of naming one.
 */
import { expect, type Page, test } from '@playwright/test';
import { BENGALURU, inside, type ListRecord, locateAt, type Place } from './lists-support';
import { openHome, screen } from './support';

/**
 * Goes through the page's request context and not through the page itself, so it doesn't set off a
 * `waitForRequest` on the page. The status isn't checked; an answer that is no JSON rejects in
 * `json()`.
 */
async function feedOf(page: Page, path: string): Promise<ListRecord[]> {
  const answer = await page.request.get(path);
  return (await answer.json()) as ListRecord[];
}

async function openTile(page: Page, tile: string, name: string) {
  await locateAt(page, BENGALURU);
  await openHome(page);
  await screen(page, 'master').locator(`[data-tile="${tile}"]`).click();
  const list = screen(page, name);
  await expect(list).toBeVisible();
  return { list, strip: list.locator('#productSliders') };
}

test('the doctor strip asks its feed by GET with categoryid=19 and shows its entries inside the wide radius, marked sponsored', async ({
  page,
}) => {
  const entries = inside(await feedOf(page, 'webapi/getdoclistsponsored.aspx?categoryid=19'), BENGALURU, 100000);
  expect(entries.length).toBeGreaterThan(0);
  await locateAt(page, BENGALURU);
  await openHome(page);
  // The wait starts before the tap; started after it, a quick request could already have gone by
  // unnoticed.
  const feed = page.waitForRequest((r) => r.url().includes('getdoclistsponsored.aspx'));
  await screen(page, 'master').locator('[data-tile="Find Homeopathy"]').click();
  const asked = await feed;
  expect([asked.method(), new URL(asked.url()).search]).toEqual([
    'GET',
    // The stored position, rounded to three decimals.
    '?categoryid=19&near=12.972,77.595',
  ]);
  const strip = screen(page, 'doccategories').locator('#productSliders');
  const first = strip.locator('.swiper-slide-active');
  await expect(first.locator('h3')).toHaveText(String(entries[0]?.name));
  await expect(first.locator('.nc-sponsored')).toHaveText('sponsored');
  // The text in the page is lower case and only the style makes it capital, so the two are checked
  // apart.
  await expect(first.locator('.nc-sponsored')).toHaveCSS('text-transform', 'uppercase');
});

test('a search text hides the content of every strip card, clearing it shows them again, and "View" opens the entry', async ({
  page,
}) => {
  const entries = inside(await feedOf(page, 'webapi/gethoslistsponsored.aspx'), BENGALURU, 100000);
  expect(entries.length).toBeGreaterThan(0);
  const { list, strip } = await openTile(page, 'Find Hospitals / Clinics', 'hoscategories');
  const heading = strip.locator('.swiper-slide-active h3');
  await expect(heading).toBeVisible();
  const field = list.locator('#searchhos input');
  // The typed text is the start of the first entry's own name, so its card is hidden even though
  // it matches: the strip hides on any text here, not on a mismatch. Three characters typed are
  // undone by the three Backspaces below.
  await field.pressSequentially(String(entries[0]?.name).slice(0, 3));
  await expect(heading).toBeHidden();
  await expect(strip.locator('[data-strip-card]:not([data-hidden])')).toHaveCount(0);
  await field.press('Backspace');
  await field.press('Backspace');
  await field.press('Backspace');
  await expect(heading).toBeVisible();
  await strip.locator('.swiper-slide-active').getByRole('button', { name: /^View/ }).click();
  await expect(screen(page, 'hosdetails')).toBeVisible();
});

const STRIPS = [
  { feed: 'webapi/getdoclistsponsored.aspx?categoryid=19', tile: 'Find Homeopathy', name: 'doccategories' },
  { feed: 'webapi/gethoslistsponsored.aspx', tile: 'Find Hospitals / Clinics', name: 'hoscategories' },
  { feed: 'webapi/getshoplistsponsored.aspx', tile: 'Find Medicine Shops', name: 'shopcategories' },
] as const;

/** A strip and a place with at least two of its entries inside the strip radius: at an entry, or halfway between two. */
async function stripOfTwo(page: Page) {
  for (const strip of STRIPS) {
    const feed = await feedOf(page, strip.feed);
    for (const [i, one] of feed.entries()) {
      // The slice starts at the entry itself, so its first pair is the entry with itself, whose
      // midpoint is its own position. For entries A, B, C the places tried are A, A–B, A–C, B,
      // B–C, C.
      for (const other of feed.slice(i)) {
        const at: Place = {
          place: 'Here',
          city: 'There',
          latitude: (Number(one.latitude) + Number(other.latitude)) / 2,
          longitude: (Number(one.longitude) + Number(other.longitude)) / 2,
        };
        const entries = inside(feed, at, 100000);
        if (entries.length > 1) return { ...strip, at, entries };
      }
    }
  }
  throw new Error('no strip of the demo data has two entries near each other');
}

test('the strip turns every 2000 ms and stops turning after a swipe', async ({ page }) => {
  const { at, entries, tile, name } = await stripOfTwo(page);
  // Has to come before the page is opened, so that the timers the page sets while loading already
  // run on the controlled clock.
  await page.clock.install();
  await locateAt(page, at);
  await openHome(page);
  await screen(page, 'master').locator(`[data-tile="${tile}"]`).click();
  const strip = screen(page, name).locator('#productSliders');
  const active = strip.locator('.swiper-slide-active h3');
  await expect(active).toHaveText(String(entries[0]?.name));
  await page.mouse.move(0, 0);
  // One interval of 2000 ms and 100 ms to spare, well short of the second turn at 4000, so the
  // second entry is the one expected.
  await page.clock.runFor(2100);
  await expect(active).toHaveText(String(entries[1]?.name));

  const box = await strip.boundingBox();
  if (!box) throw new Error('strip not laid out');
  const y = box.y + box.height / 2;
  // Drags leftwards over 60 % of the width: in a strip 300 px wide starting at 30, from 270 to 90.
  // The eight steps give the page moves in between, as a finger would, not a single jump.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await page.mouse.move(0, 0);
  // Lets the swipe settle before the heading is read. Whichever entry it landed on then has to
  // stay through 6000 ms, the time of three turns.
  await page.clock.runFor(500);
  const after = await active.textContent();
  await page.clock.runFor(6000);
  await expect(active).toHaveText(String(after));
});

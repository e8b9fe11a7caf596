/**
 * The doctor list and details laid out right to left, as Urdu shows them:
 * what sits at the end of a line in English (a card's picture, the "Open
 * now" switch when on) sits at its start, and the "Directions" sign turns
 * round. The same checks left to right show the English layout unchanged.
 */
import { expect, type Locator, test } from '@playwright/test';
import { BENGALURU, listArea, locateAt } from './lists-support';
import { openHome, screen } from './support';

/** Whether the box of `inner` lies nearer the left edge of `outer` than its right edge. */
async function nearerLeft(inner: Locator, outer: Locator): Promise<boolean> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  if (!a || !b) throw new Error('not laid out');
  return a.x - b.x < b.x + b.width - (a.x + a.width);
}

for (const dir of ['ltr', 'rtl'] as const) {
  test(`laid out ${dir}, the picture, the switch and the directions sign face the way the text runs`, async ({
    page,
  }) => {
    await locateAt(page, BENGALURU);
    await openHome(page);
    await page.evaluate((dir) => document.documentElement.setAttribute('dir', dir), dir);
    const rtl = dir === 'rtl';
    await screen(page, 'master').locator('[data-tile="Find Homeopathy"]').click();
    const list = screen(page, 'doccategories');
    const card = listArea(page, 'doccategories', 'listdoctor').cards.first();
    await expect(card).toBeVisible();

    // The picture floats at the end of the line.
    expect(await nearerLeft(card.locator('.nc-card-picture'), card)).toBe(rtl);

    // The switch's thumb stands at the start of its track when off, at the end when on.
    const track = list.locator('#opennow .nc-switch-track');
    const thumb = track.locator('.nc-switch-thumb');
    expect(await nearerLeft(thumb, track)).toBe(!rtl);
    await list.locator('#opennow').click();
    await expect(list.locator('#opennow')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => nearerLeft(thumb, track)).toBe(rtl);
    await list.locator('#opennow').click();

    await card.getByRole('button', { name: /^View: / }).click();
    const sign = screen(page, 'docdetails').locator('#directions .nc-directions-icon');
    await expect(sign).toBeVisible();
    const transform = await sign.evaluate((element) => getComputedStyle(element).transform);
    expect(transform).toBe(rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
  });
}

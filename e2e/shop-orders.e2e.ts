/**
 * A shop order as the customer and the shop see it, without scripts: the
 * time it was placed reads in India time on the customer's order page and
 * in the shop's portal, and the portal's change log names who changed the
 * listing in separate labelled fields.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { percentEncode, webPages } from '@nearcare/protocol';
import { expect, type Page, test } from '@playwright/test';
import { demoPassword } from './playwright.config';
import { pageRecords } from './support';

const CUSTOMER = '9000000001';
const SHOP = '9000000004';

/** India's date and time to the minute, at `at` and a minute later (the order may cross a minute). */
function indiaMinutes(at: Date): string[] {
  // Only the named parts are used, so the locale's own order and punctuation don't matter. The h23
  // cycle writes the hour after midnight as 00: 18:45 UTC on 4 January gives 5 January, 00:15.
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return [at, new Date(at.getTime() + 60_000)].map((t) => {
    const p = Object.fromEntries(format.formatToParts(t).map((part) => [part.type, part.value]));
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
  });
}

async function signIn(page: Page, mobile: string): Promise<void> {
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function axeViolations(page: Page): Promise<string[]> {
  // Evaluating the library's source defines `axe` on the page's window, so this has to come before
  // the call below, which reads it from there. A new page load drops it, hence the loading on
  // every call.
  await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: () => Promise<{ violations: { id: string }[] }> } }).axe.run;
    return (await run()).violations.map((v) => v.id);
  });
}

const shopPortal = () =>
  `portal/shop/${webPages.shopPortal.path}?mobile=${percentEncode(SHOP)}&password=${percentEncode(demoPassword)}`;

test.describe('without scripts', () => {
  test.use({ javaScriptEnabled: false });

  test('an order reads in India time on the order page and in the shop portal', async ({ page, request }) => {
    const [customer] = await pageRecords<{ id: number | string }>(request, 'checklogin', {
      mobile: CUSTOMER,
      password: demoPassword,
    });
    const shops = await pageRecords<{ id: number | string }>(request, 'getshoplist', {});
    // Ids may arrive as numbers or as strings, so they are converted before the lowest is taken.
    // An empty shop list would give Infinity here.
    const shopId = Math.min(...shops.map((s) => Number(s.id)));
    // The time in the text makes this order distinct from those of earlier runs, so the filters
    // below can insist on exactly one match.
    const items = `Paracetamol, order ${Date.now()}`;

    await page.goto(`${webPages.shopService.path}?shopid=${shopId}&customerid=${customer?.id}`);
    await signIn(page, CUSTOMER);
    // Read before the form is sent, so the order's own time can't be earlier. Sent at 10:04:58 and
    // stored at 10:05:01, it reads 10:05, the second of the two accepted minutes.
    const placed = new Date();
    await page.getByLabel('What would you like to order?').fill(items);
    await page.getByRole('button', { name: 'Place order' }).click();
    await expect(page.getByRole('status')).toContainText('Your order number');
    const times = indiaMinutes(placed);

    await page.goto(`${webPages.orders.path}?customerid=${customer?.id}`);
    const row = page.getByRole('row').filter({ hasText: items });
    await expect(row).toHaveCount(1);
    expect(times).toContain((await row.getByRole('cell').nth(3).innerText()).trim());

    await page.goto(shopPortal());
    const card = page.locator('li.card').filter({ hasText: items });
    await expect(card).toHaveCount(1);
    // The card's first paragraph holds pieces parted by a middle dot, and the time is the second.
    // Without the separator this is undefined, and the check below fails.
    const shown = (await card.locator('p').first().innerText()).split(' · ')[1]?.trim();
    expect(times).toContain(shown);
  });
});

test('the change log names who changed the listing in separate labelled fields, and passes the accessibility check', async ({
  page,
}) => {
  await page.goto(shopPortal());
  const services = page.locator('#services-list');
  const added = `Open till ${Date.now()}`;
  // Adds a line to the present text instead of replacing it, so the services already listed are
  // kept. The unique line then finds the matching entry in the change log.
  await services.fill(`${await services.inputValue()}\n${added}`);
  await page.getByRole('button', { name: 'Save services' }).click();
  const latest = page.locator('#changes ol.log > li').filter({ hasText: added });
  // An array asks for exactly these labels in this order, which is what lets the values below be
  // taken by position: 1 is the account, 2 the mobile.
  await expect(latest.locator('dt')).toHaveText(['Name', 'Account', 'Mobile']);
  await expect(latest.locator('dd').nth(2)).toHaveText(SHOP);
  await expect(latest.locator('dd').nth(1)).toHaveText(/^\d+$/);
  expect(await axeViolations(page)).toEqual([]);
});

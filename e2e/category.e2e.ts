/*
 * Opens the category list from the home screen and checks what loading, searching, going back and
 * a failed request leave on it. Tests that start from a filled list go through
 * openLoadedCategories, which hands on locators and the row count for later comparison. Tests
 * about the request itself open the home screen first, then install a hold or a route, and tap the
 * tile last, because the tap is what sends the request. Assertions on locators retry by
 * themselves, so they also serve as the waits between steps.
 */
import { expect, type Page, test } from '@playwright/test';
import { CONTENT_TYPE, collectPlainAlerts, holdRequests, openHome, pressBack, screen } from './support';

const CATEGORIES = 'webapi/getcategories.aspx/getcategories';

/**
 * Needs the home screen to be up. It returns once the screen is visible, without waiting for rows,
 * so a caller can still look at the busy indicator.
 */
async function openCategories(page: Page) {
  await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
  const category = screen(page, 'category');
  await expect(category).toBeVisible();
  return category;
}

/** Opens the categories and waits until the rows are in and the modal busy indicator is gone. */
async function openLoadedCategories(page: Page) {
  await openHome(page);
  const category = await openCategories(page);
  const rows = category.locator('#listitem [data-card]');
  await expect(rows.filter({ hasText: 'General Physician' })).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const list = category.locator('#listitem');
  // Reading an attribute does not retry as the expectations do, so this comes after both waits,
  // when the count is final.
  const total = Number(await list.getAttribute('data-count'));
  return { category, list, total, visible: rows };
}

async function search(page: Page, text: string) {
  const field = screen(page, 'category').locator('#search input');
  // Typing adds to what is in the field, so the last search is cleared first. For an empty text no
  // key is pressed at all, and the clearing alone has to bring the rows back.
  await field.fill('');
  // keyup drives the search, so type the text key by key
  await field.pressSequentially(text);
}

test('"Find Doctor" loads the categories behind the busy indicator, with an empty POST', async ({ page }) => {
  await openHome(page);
  const answer = await holdRequests(page, `**/${CATEGORIES}`);
  // Not awaited here: the request goes out with the tap below, and a wait begun after the tap
  // could miss it.
  const request = page.waitForRequest(`**/${CATEGORIES}`);
  const category = await openCategories(page);

  const sent = await request;
  expect(sent.method()).toBe('POST');
  expect(sent.headers()['content-type']).toBe(CONTENT_TYPE);
  // The buffer is null when a request has no body, so null and a zero-length body both pass.
  expect(sent.postDataBuffer()?.length ?? 0).toBe(0);

  await expect(page.locator('ion-loading')).toContainText('Please wait...');
  answer.release();
  const rows = category.locator('#listitem [data-card]');
  await expect(rows.filter({ hasText: 'Homeopathy' })).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const name of ['Ayurvedic', 'Nutritionist', 'Veterinary', 'Unani', 'Therapist', 'General Physician']) {
    await expect(rows.filter({ hasText: name })).toHaveCount(1);
  }
  await expect(category.getByText('Categories', { exact: true })).toBeVisible();
});

test('search hides and shows rows by white space and letter case', async ({ page }) => {
  const { visible, list, total } = await openLoadedCategories(page);
  // Each pair is a typed text and the exact rows it leaves. Letter case and extra spaces make no
  // difference, but a tab between the words matches nothing.
  const cases: [string, string[]][] = [
    ['HOMEO', ['Homeopathy']],
    ['  general    PHYSICIAN  ', ['General Physician']],
    ['general\tphysician', []],
    ['zzz', []],
  ];
  for (const [text, expected] of cases) {
    // A list of texts also fixes the number and order of the rows, and an empty list demands that
    // no row matches the locator.
    await search(page, text);
    await expect(visible, `search ${JSON.stringify(text)}`).toHaveText(expected);
  }
  await search(page, '');
  await expect(list).toHaveAttribute('data-count', String(total));
});

test('going back home and opening the categories again loads them anew', async ({ page }) => {
  const first = await openLoadedCategories(page);
  // Leaves a trace on the first screen: if it were shown again, the field would still hold "unani"
  // and the Homeopathy row would be gone.
  await search(page, 'unani');
  await expect(first.visible).toHaveText(['Unani']);
  await first.category.getByText('Back', { exact: true }).click();
  await expect(screen(page, 'master')).toBeVisible();

  const category = await openCategories(page);
  await expect(category.locator('#search input')).toHaveValue('');
  await expect(category.locator('#listitem [data-card]').filter({ hasText: 'Homeopathy' })).toHaveCount(1);
});

test('a transport failure shows the plain "Error" alert and an empty list', async ({ page }) => {
  const alerts = collectPlainAlerts(page);
  await openHome(page);
  // Routed after the home screen has opened and before the tap. Aborting gives a network failure,
  // not an HTTP error status.
  await page.route(`**/${CATEGORIES}`, (route) => route.abort('connectionrefused'));
  const category = await openCategories(page);
  await expect.poll(() => alerts).toEqual(['Error']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(category.locator('#listitem [data-card]')).toHaveCount(0);
  // A failed load must not look like an answer without categories, so the placeholder for an empty
  // list stays away too.
  await expect(category.locator('#listitem [data-empty]')).toHaveCount(0);
});

test('the back button does nothing while the busy indicator is up', async ({ page }) => {
  await openHome(page);
  const answer = await holdRequests(page, `**/${CATEGORIES}`);
  const category = await openCategories(page);
  await expect(page.locator('ion-loading')).toContainText('Please wait...');
  await pressBack(page);
  await expect(category).toBeVisible();
  answer.release();
  await expect(category.locator('#listitem [data-card]').filter({ hasText: 'Homeopathy' })).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The same press now leaves the screen, which shows that the indicator was what held the first
  // one back.
  await pressBack(page);
  await expect(screen(page, 'master')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test("the search field's clear control shows every row again", async ({ page }) => {
  const { category, list, visible, total } = await openLoadedCategories(page);
  await search(page, 'unani');
  await expect(visible).toHaveText(['Unani']);
  await category.locator('#search').getByRole('button', { name: 'reset' }).click();
  await expect(category.locator('#search input')).toHaveValue('');
  await expect(list).toHaveAttribute('data-count', String(total));
});

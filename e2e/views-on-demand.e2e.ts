/**
 * Screens pushed before their view's module has come (a slow network, or a
 * tap before the idle prefetch got to it): the module is held until the
 * screen's answers are in, then let through.
 */
import { expect, type Page, test } from '@playwright/test';
import { DOCTOR_DETAILS, firstRecord } from './details-support';
import { BENGALURU, locateAt } from './lists-support';
import { holdRequests, openHome, screen } from './support';

/** Holds the built module of a view (`assets/<name>.view-<hash>.js`), for the tap and the prefetch alike. */
const holdView = (page: Page, name: string) => holdRequests(page, `**/assets/${name}.view-*.js`);

const CATEGORIES = '**/webapi/getcategories.aspx/getcategories';

test('the categories: the request and the busy indicator do not wait for the view, nor does the answer', async ({
  page,
}) => {
  const view = await holdView(page, 'list');
  await openHome(page);
  const answer = await holdRequests(page, CATEGORIES);
  const sent = page.waitForRequest(CATEGORIES);
  await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
  await sent;
  await expect(page.locator('ion-loading .loading-content')).toBeVisible();
  const pushed = page.locator('[data-screen="category"]');
  await expect(pushed).toHaveAttribute('aria-busy', 'true');

  answer.release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  view.release();
  const category = screen(page, 'category');
  await expect(category.locator('#listitem [data-card]').filter({ hasText: 'General Physician' })).toHaveCount(1);
  await expect(pushed).not.toHaveAttribute('aria-busy');
  await expect(category.locator('ion-back-button')).toBeFocused();
});

test('doctor details filled before their view comes show the record, with the focus on "Back" as when drawn at once', async ({
  page,
}) => {
  const view = await holdView(page, 'doctor');
  await locateAt(page, BENGALURU);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Find Homeopathy"]').click();
  const list = screen(page, 'doccategories');
  const open = list.locator('#listdoctor [data-card]').first().getByRole('button', { name: /^View/ });
  const answered = page.waitForResponse(DOCTOR_DETAILS);
  await open.click();
  const record = await firstRecord(await answered);

  view.release();
  const details = screen(page, 'docdetails');
  await expect(details.locator('#details h1')).toHaveText(String(record.name));
  await expect(details.locator('ion-back-button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(list).toBeVisible();
  await expect(open).toBeFocused();
});

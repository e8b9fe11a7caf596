/**
 * The privacy notice and the web account pages as a person meets them in a
 * browser: the notice under axe, then signing in, seeing one's bookings,
 * downloading the data and deleting the account, after which the app's login
 * is refused.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import { dismissAlert, freshAccount, openLogin, registerThroughService, submitLogin } from './account-support';
import { bookablePractices, indiaDay, insertBooking } from './booking-support';

/**
 * Read once when the module loads and kept as text, because it has to run inside the page, not in
 * Node. Resolving it through `createRequire` finds the file wherever the package is installed.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Lists what axe finds as rule id and number of elements, such as "label (2)" for two fields
 * without a label, so that a failed comparison with `[]` names the broken rules. Nothing is
 * filtered by impact: a minor violation fails the test too.
 */
async function violations(page: Page): Promise<string[]> {
  // Injected on each call, since a navigation throws away the page's globals and `window.axe` with
  // them.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const run = (
      window as unknown as { axe: { run: () => Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }
    ).axe.run;
    const result = await run();
    return result.violations.map((v) => `${v.id} (${v.nodes.length})`);
  });
}

test('the privacy notice passes the accessibility check and names the grievance contact', async ({ page }) => {
  await page.goto('privacy');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('NearCare privacy notice');
  const grievance = page.locator('#grievance');
  await expect(grievance).toContainText('Grievance Officer, NearCare');
  await expect(grievance.getByRole('link', { name: 'grievance@nearcare.example' })).toHaveAttribute(
    'href',
    'mailto:grievance@nearcare.example',
  );
  await expect(page.locator('#rights')).toContainText('Withdrawing consent');
  expect(await violations(page)).toEqual([]);
  await page.getByRole('link', { name: 'Your account: download your data or delete your account' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a person signs in on the web, sees the bookings, downloads the data and deletes the account', async ({
  page,
  request,
}) => {
  // The test ends by deleting the account, so it registers one of its own instead of using a
  // shared one.
  const account = freshAccount('Kavya Nair');
  await registerThroughService(request, account);
  const practice = bookablePractices()[0];
  if (!practice) throw new Error('the seed has no bookable practice');
  const comingDay = indiaDay(60);
  // The markup in the name is deliberate: put into the page as HTML it would read "Kavya Nair",
  // and the check of the coming bookings would fail.
  insertBooking(practice, comingDay, '11:55 PM', account.mobile, 'Kavya <b>Nair</b>');
  insertBooking(practice, indiaDay(-400), '11:55 PM', account.mobile, 'Old Visit');

  await page.goto('account');
  expect(await violations(page)).toEqual([]);
  await page.getByLabel('Mobile number').fill(account.mobile);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('The mobile number or password is not correct.');
  await page.getByLabel('Mobile number').fill(account.mobile);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  // The sign-in form has this same address, so the URL alone does not prove the sign-in; the
  // mobile number in `#account` does.
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.locator('#account')).toContainText(account.mobile);
  const coming = page.locator('#coming');
  await expect(coming).toContainText(comingDay);
  // The name is shown as text, markup and all.
  await expect(coming).toContainText('Kavya <b>Nair</b>');
  await expect(coming).toContainText(practice.doctor);
  await expect(page.locator('#past')).toContainText('Old Visit');
  expect(await violations(page)).toEqual([]);

  // The wait for the download starts together with the click; begun after it, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Download my data' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^nearcare-data-\d{4}-\d{2}-\d{2}\.json$/);
  // `path()` resolves once the download has finished, so the file read next is complete.
  const path = await download.path();
  const data = JSON.parse(readFileSync(path, 'utf8')) as {
    account: { mobile: string };
    bookings: { patientName: string }[];
  };
  expect(data.account.mobile).toBe(account.mobile);
  // Sorted, so the order of the bookings in the file does not matter. The name keeps its raw
  // markup here, not HTML entities.
  expect(data.bookings.map((b) => b.patientName).sort()).toEqual(['Kavya <b>Nair</b>', 'Old Visit']);

  // This button leads to a page that asks for confirmation; the account goes with the second
  // button.
  await page.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Delete your account?');
  await expect(page.getByRole('main')).toContainText('coming bookings, which are cancelled and their slots freed');
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Delete my account for good' }).click();
  await expect(page.getByRole('status')).toHaveText('Your account has been deleted.');
  expect(await violations(page)).toEqual([]);

  // The page's own session went with the account.
  await page.goto('account');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  // The password is the one accepted earlier, so the refusal comes from the deleted account and
  // not from a mistyped login.
  await openLogin(page);
  await submitLogin(page, account.mobile, account.password);
  await dismissAlert(page, 'Error', 'Incorrect credential! Please try again.');
});

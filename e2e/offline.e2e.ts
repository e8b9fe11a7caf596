/*
 * Checks how screens behave when requests fail because the browser context is offline, and what
 * follows once it is online again. Each test starts collecting alerts first, goes offline, acts,
 * and then restores the connection. Lists and categories are expected to fill without another
 * action by the user, whereas a login must not be repeated. The collected alerts grow while a test
 * runs, so they can be polled or compared again later.
 */
import { expect, test } from '@playwright/test';
import { DEMO, demoPassword, entry, openLogin } from './account-support';
import { openTileList } from './screens-support';
import { collectPlainAlerts, openHome, screen } from './support';

const FAILED = 'Could not load. Check your connection.';

test('a radius changed offline says why the list is empty, and the list refills when the connection returns', async ({
  page,
  context,
}) => {
  const alerts = collectPlainAlerts(page);
  await openTileList(page, 'Find Medicine Shops', 'shopcategories');
  const list = screen(page, 'shopcategories');
  await context.setOffline(true);
  await list.locator('#raddii').selectOption({ label: 'Within 5 kms' });
  await expect(list.getByText(FAILED)).toBeVisible();
  await expect(list.locator('#listshops [data-card]')).toHaveCount(0);
  expect(alerts).toEqual(['Error']);

  await context.setOffline(false);
  await expect(list.locator('#listshops [data-card]').first()).toBeVisible();
  await expect(list.getByText(FAILED)).toHaveCount(0);
  // An option in a closed select does not count as visible, so its presence is checked instead.
  await expect(list.locator('#discount option').nth(1)).toBeAttached();
  // Still the one alert from the offline attempt: the refill must not raise another.
  expect(alerts).toEqual(['Error']);
});

test('the category screen opened offline shows "Error" and fills itself once online', async ({ page, context }) => {
  const alerts = collectPlainAlerts(page);
  await openHome(page);
  await context.setOffline(true);
  await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
  await expect.poll(() => alerts).toEqual(['Error']);
  await context.setOffline(false);
  await expect(screen(page, 'category').locator('[data-card]').first()).toBeVisible();
});

test('a login sent offline is not sent again when the connection returns', async ({ page, context }) => {
  const alerts = collectPlainAlerts(page);
  await openLogin(page);
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('checklogin')) logins.push(request.url());
  });
  await context.setOffline(true);
  await entry(page, 'login', 'loginmobile').fill(DEMO.customer);
  await entry(page, 'login', 'loginpassword').fill(demoPassword());
  await screen(page, 'login').getByRole('button', { name: 'Sign In' }).click();
  await expect.poll(() => alerts).toEqual(['Error']);
  await context.setOffline(false);
  // A repeat that should not happen gives nothing to wait for, so it is allowed half a second to
  // show up.
  await page.waitForTimeout(500);
  // The single entry is the offline attempt itself, as the request event also fires for requests
  // that then fail.
  expect(logins).toHaveLength(1);
  await expect(screen(page, 'login')).toBeVisible();
});

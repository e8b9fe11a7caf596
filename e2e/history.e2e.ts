/*
 * Checks that the app's stack of screens and the browser's history stay in step. The tests push
 * screens by tapping, leave them with the browser's back or a screen's own Back, and compare the
 * screens left in the page with the expected stack. Going forward must never bring a popped screen
 * back, and on the home screen a first back only asks.
 */
import { expect, type Page, test } from '@playwright/test';
import { openLogin } from './account-support';
import { openFirstDetails, openTileList } from './screens-support';
import { screen } from './support';

/** The names of the screens in the page, bottom first, and the one shown. */
async function stack(page: Page) {
  // Document order gives the stack from the bottom up. The shown screen is the first one without
  // the hidden attribute, so the result relies on the covered screens being hidden.
  return page.evaluate(() => ({
    screens: Array.from(document.querySelectorAll<HTMLElement>('[data-screen]'), (e) => e.dataset.screen),
    shown: document.querySelector<HTMLElement>('[data-screen]:not([hidden])')?.dataset.screen,
  }));
}

/** Forward, and a moment for anything it might have brought back to show. */
async function forward(page: Page) {
  // With nothing ahead in the history goForward resolves to null instead of failing, so the call
  // needs no check beforehand.
  await page.goForward();
  // The absence of a screen cannot be awaited; without the pause the next check could pass before
  // a late screen appears.
  await page.waitForTimeout(300);
}

test('back pops one screen at a time and forward brings none back', async ({ page }) => {
  await openTileList(page, 'Emergency Services', 'emergencymedcategory', 'Find Medical Equipment / Shops');
  // A medical store offers "View" once its list is refreshed with another radius.
  await screen(page, 'emergencymedcategory').locator('#raddii').selectOption({ label: 'Within 5 kms' });
  await openFirstDetails(page, 'emergencymedcategory', 'listemergencymed', 'medetails', '#det b');
  expect(await stack(page)).toEqual({
    screens: ['master', 'emergencycategory', 'emergencymedcategory', 'medetails'],
    shown: 'medetails',
  });

  // Lists what each back should uncover. The back of the next round also shows that forward left
  // the position alone: had it moved ahead, that back would merely undo it.
  for (const shown of ['emergencymedcategory', 'emergencycategory', 'master']) {
    await page.goBack();
    await expect(screen(page, shown)).toBeVisible();
    await forward(page);
    await expect(screen(page, shown)).toBeVisible();
  }
  // Popped screens must be gone from the page, not just hidden.
  expect(await stack(page)).toEqual({ screens: ['master'], shown: 'master' });
});

test('a screen popped by its own Back leaves nothing for forward, and back still pops', async ({ page }) => {
  await openTileList(page, 'Emergency Services', 'emergencyhoscategory', 'Find Hospital');
  await screen(page, 'emergencyhoscategory').getByText('Back', { exact: true }).click();
  await expect(screen(page, 'emergencycategory')).toBeVisible();
  await forward(page);
  expect(await stack(page)).toEqual({ screens: ['master', 'emergencycategory'], shown: 'emergencycategory' });
  // The screen's own Back must have used up its history entry too. A leftover entry would swallow
  // this back and the home screen would not appear.
  await page.goBack();
  await expect(screen(page, 'master')).toBeVisible();
});

test('the login, registration and reset screens are left by back', async ({ page }) => {
  await openLogin(page);
  const login = screen(page, 'login');
  await login.getByRole('button', { name: 'Create an Account' }).click();
  await expect(screen(page, 'register')).toBeVisible();
  await page.goBack();
  await expect(login).toBeVisible();
  await login.getByRole('button', { name: 'Forgot Password' }).click();
  await expect(screen(page, 'forget')).toBeVisible();
  await page.goBack();
  await expect(login).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'master')).toBeVisible();
});

test('on the home screen back asks first and leaves on the second press within 5000 ms', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'master')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-toast').filter({ hasText: 'Press again to exit' })).toHaveCount(1);
  await expect(screen(page, 'master')).toBeVisible();
  // No clock is installed in this test, so the second press has to follow within 5000 ms of real
  // time.
  await page.goBack();
  await expect(page.locator('html')).toHaveAttribute('data-app-exited', 'true');
});

test('every screen that a tile or a tab pushes is left by back', async ({ page }) => {
  await page.goto('/');
  const home = screen(page, 'master');
  // Pairs a control with the screen it should push. The three tabs lead to the login because each
  // test starts in a fresh browser context with nobody signed in.
  const pushed: readonly (readonly [control: string, name: string])[] = [
    ['[data-tile="Find Doctor"]', 'category'],
    ['[data-tile="Find Ayurvedic"]', 'doccategories'],
    ['[data-tile="Find Hospitals / Clinics"]', 'hoscategories'],
    ['[data-tile="Find Medicine Shops"]', 'shopcategories'],
    ['[data-tile="Emergency Services"]', 'emergencycategory'],
    ['[data-tab="Order"]', 'login'],
    ['[data-tab="Appointments"]', 'login'],
    ['[data-tab="Profile"]', 'login'],
  ];
  for (const [control, name] of pushed) {
    await home.locator(control).click();
    await expect(screen(page, name)).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    // Each round must end with the home screen alone, as the next one starts from it. The name
    // labels a failure with the round it came from.
    expect(await stack(page), name).toEqual({ screens: ['master'], shown: 'master' });
  }
});

/**
 * Every screen, open alert, busy indicator and suggestion list, checked by
 * axe against the WCAG 2.2 AA rules: no violation of impact serious or
 * critical. A failure lists each rule with the elements it found.
 */
import { expect, test } from '@playwright/test';
import { TIME_ZONE } from './booking-support';
import { expectAccessible, MAIN_SCREENS, openBookingWithSlots, openTileList, SCREENS } from './screens-support';
import { screen } from './support';

// The page's policy allows no inline script; axe is injected as one.
test.use({ bypassCSP: true });

for (const [what, reach] of SCREENS) {
  test(`${what} has no serious accessibility violation`, async ({ page }) => {
    await reach(page);
    await expectAccessible(page, what);
  });
}

test.describe('booking', () => {
  test.use({ timezoneId: TIME_ZONE });

  test('the booking screen with its slots has no serious accessibility violation', async ({ page }) => {
    await openBookingWithSlots(page);
    await expectAccessible(page, 'the booking screen');
  });
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark', timezoneId: TIME_ZONE });

  // The dark theme follows the system setting: the main screens, checked again in it (contrast above all).
  for (const [what, , reach] of MAIN_SCREENS) {
    test(`${what} has no serious accessibility violation`, async ({ page }) => {
      await reach(page);
      // The page is dark indeed, so that the check is one of the dark colours.
      await expect(page.locator('body')).toHaveCSS(
        'background-color',
        /^rgb\((\d|[1-3]\d), (\d|[1-3]\d), (\d|[1-3]\d)\)$/,
      );
      await expectAccessible(page, `${what}, dark`);
    });
  }
});

test('a pushed screen takes the focus to its back control, and going back returns it to the control that opened it', async ({
  page,
}) => {
  await openTileList(page, 'Find Homeopathy', 'doccategories');
  const list = screen(page, 'doccategories');
  await expect(list.locator('ion-back-button')).toBeFocused();

  const view = list.locator('#listdoctor [data-card]').first().getByRole('button', { name: /^View/ });
  await view.focus();
  await page.keyboard.press('Enter');
  const details = screen(page, 'docdetails');
  await expect(details).toBeVisible();
  await expect(details.locator(':is(h1, ion-back-button):focus')).toHaveCount(1);

  await page.keyboard.press('Enter');
  await expect(list).toBeVisible();
  await expect(view).toBeFocused();
});

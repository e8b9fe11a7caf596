/** Proving a mobile number by the code texted to it: after a registration, and as a step of a login. */
import { expect, type Page, test } from '@playwright/test';
import {
  agreeToNotice,
  dismissAlert,
  enterCode,
  entry,
  freshAccount,
  lastCodeTo,
  lastTextTo,
  logIn,
  openLogin,
  registerInApp,
  registerThroughService,
  submitLogin,
  titledAlert,
  VERIFIED,
} from './account-support';
import { screen } from './support';

/** A code that is not the one texted: the last digit changed. */
function wrongCode(code: string): string {
  return code.slice(0, 5) + String((Number(code.at(-1)) + 1) % 10);
}

/** Logs in on the visible login screen with an account whose mobile is not proven: the code screen comes up. */
async function loginUnproven(page: Page, mobile: string, password: string): Promise<void> {
  const asked = page.waitForResponse('**/webapi/mobileregistration.aspx/sendcode');
  await submitLogin(page, mobile, password);
  expect(await (await asked).json()).toEqual({ d: 'true' });
  await expect(screen(page, 'verify').locator('#verify-mobile')).toHaveText(mobile);
  await expect(titledAlert(page, 'Success')).toHaveCount(0);
}

test('a registered mobile is proven on the code screen by keyboard, after a wrong code, and then logs in', async ({
  page,
}) => {
  const account = freshAccount();
  await registerInApp(page, account);
  const verify = screen(page, 'verify');
  await expect(verify.locator('#verify-mobile')).toHaveText(account.mobile);
  // The first code came with the registration: a new one only after the countdown.
  await expect(verify.locator('#resend')).toBeDisabled();
  await expect(verify.locator('#resend-wait')).toHaveText(/You can ask for a new code in \d+ s/);
  await expect(verify.locator('#code input')).toHaveAttribute('autocomplete', 'one-time-code');

  const code = lastCodeTo(account.mobile);
  await entry(page, 'verify', 'code').fill(wrongCode(code));
  await verify.getByRole('button', { name: 'Verify' }).click();
  // The service's refusal, whatever its words, under "Warning"; the screen stays.
  await expect(titledAlert(page, 'Warning').locator('.alert-message')).not.toBeEmpty();
  await titledAlert(page, 'Warning').getByRole('button', { name: 'Dismiss' }).click();
  await expect(verify).toBeVisible();

  await entry(page, 'verify', 'code').fill(code);
  await page.keyboard.press('Tab');
  await expect(verify.getByRole('button', { name: 'Verify' })).toBeFocused();
  await page.keyboard.press('Enter');
  await dismissAlert(page, 'Success', VERIFIED);
  await expect(screen(page, 'master')).toBeVisible();

  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  await logIn(page, account.mobile, account.password);
});

test('a login of an unproven mobile asks for the code, and completes once it is proven', async ({ page, request }) => {
  const account = freshAccount();
  await registerThroughService(request, account);
  const registered = lastTextTo(account.mobile);
  await openLogin(page);
  await loginUnproven(page, account.mobile, account.password);
  // The app asked for a code; within the minute after the registration's text that one stands, and no second text goes.
  expect(lastTextTo(account.mobile)).toBe(registered);
  await enterCode(page, account.mobile);
  // An account made outside the app has not agreed to the privacy notice: that step follows the code.
  await expect(screen(page, 'consent')).toBeVisible();
  await agreeToNotice(page);
  await dismissAlert(page, 'Success', 'Logged in successfully.');
  await expect(screen(page, 'myaccount')).toBeVisible();
  await expect(screen(page, 'myaccount').locator('#rmobile input')).toHaveValue(account.mobile);
});

test('"Back" from the code screen of a login leaves the user logged out', async ({ page, request }) => {
  const account = freshAccount();
  await registerThroughService(request, account);
  await openLogin(page);
  await loginUnproven(page, account.mobile, account.password);
  await screen(page, 'verify').getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await page.reload();
  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  await expect(screen(page, 'login')).toBeVisible();
});

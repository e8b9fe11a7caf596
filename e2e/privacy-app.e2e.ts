/**
 * The account's privacy in the app, against the real service: agreeing to
 * the notice at registration and at login, a copy of the account's data,
 * and deleting the account; each screen under axe.
 */
import { readFile } from 'node:fs/promises';
import { PRIVACY_NOTICE_VERSION } from '@nearcare/protocol';
import { expect, type Page, test } from '@playwright/test';
import {
  agreeToNotice,
  dismissAlert,
  enterCode,
  freshAccount,
  logIn,
  openLogin,
  openRegisterFilled,
  proveMobile,
  REGISTERED,
  registerThroughService,
  submitLogin,
  titledAlert,
  VERIFIED,
} from './account-support';
import { bookablePractices, indiaDay, insertBooking, TIME_ZONE, testDatabase } from './booking-support';
import { expectAccessible } from './screens-support';
import { openHome, screen } from './support';

// The page's policy allows no inline script; axe is injected as one.
test.use({ bypassCSP: true, timezoneId: TIME_ZONE });

/**
 * The same label stands beside the box on the registration screen and on the consent screen.
 */
const AGREE = 'I have read the privacy notice and agree';
const RECORDCONSENT = '**/webapi/mobileregistration.aspx/recordconsent';

/** The notice versions the service holds consents to for the account with this mobile. */
function consentsOf(mobile: string): string[] {
  // Reads the stored rows directly, oldest first. An account that never agreed gives an empty
  // list, and a consent recorded twice would give two entries, so comparing with one version also
  // proves that it was stored once.
  const db = testDatabase(true);
  try {
    return (
      db
        .prepare(
          `select c.notice_version as notice from consents c join accounts a on a.id = c.account_id
            where a.mobile = ? order by c.id`,
        )
        .all(mobile) as { notice: string }[]
    ).map((row) => row.notice);
  } finally {
    db.close();
  }
}

/** Every page-method request the page sends from now on, by its method's name. */
function methodsSent(page: Page): string[] {
  // The returned array goes on filling after the call, so it must be requested before the action
  // to watch. A request to /webapi/mobileregistration.aspx/recordconsent adds "recordconsent".
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/webapi/')) sent.push(path.split('/').at(-1) ?? '');
  });
  return sent;
}

/** Logs out from the profile and opens the login screen from the home footer. */
async function logOutToLogin(page: Page): Promise<void> {
  await screen(page, 'myaccount').locator('#logout').click();
  // With nobody logged in, the Profile tab leads to the login screen and not to the profile.
  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  await expect(screen(page, 'login')).toBeVisible();
}

test('registration asks for the notice; the first login records the consent, and a second asks nothing', async ({
  page,
}) => {
  const account = freshAccount('Kavya Rao');
  await openRegisterFilled(page, account);
  const register = screen(page, 'register');
  await expect(register.locator('#privacy-notice')).toContainText('under 18');
  await expectAccessible(page, 'the registration screen with its notice');

  // Listening starts before the button is pressed, so the empty list below proves that the missing
  // agreement was caught in the app, with no request to the service.
  const sent = methodsSent(page);
  await register.getByRole('button', { name: 'Sign Up' }).click();
  await dismissAlert(page, 'Warning', 'Please agree to the privacy notice to create an account');
  expect(sent).toEqual([]);

  // The box is reached by the keyboard from the link before it.
  await register.getByRole('button', { name: 'Privacy notice' }).focus();
  await page.keyboard.press('Tab');
  await expect(register.getByRole('checkbox', { name: AGREE })).toBeFocused();
  await page.keyboard.press('Space');
  await register.getByRole('button', { name: 'Sign Up' }).click();
  await dismissAlert(page, 'Success', REGISTERED);
  await enterCode(page, account.mobile);
  await dismissAlert(page, 'Success', VERIFIED);
  // Ticking the box at registration stores nothing at the service yet; the consent is recorded at
  // the first login.
  expect(consentsOf(account.mobile)).toEqual([]);

  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  // The wait is set up before the login that causes the response, since one that arrived earlier
  // would be missed.
  const recorded = page.waitForResponse(RECORDCONSENT);
  await submitLogin(page, account.mobile, account.password);
  expect(await (await recorded).json()).toEqual({ d: 'true' });
  await dismissAlert(page, 'Success', 'Logged in successfully.');
  await expect(screen(page, 'myaccount')).toBeVisible();
  expect(consentsOf(account.mobile)).toEqual([PRIVACY_NOTICE_VERSION]);

  await logOutToLogin(page);
  // A new list for the second login only. The version is already recorded for the account, so the
  // app must go straight to the success message and send no further consent.
  const again = methodsSent(page);
  await submitLogin(page, account.mobile, account.password);
  await dismissAlert(page, 'Success', 'Logged in successfully.');
  expect(again).not.toContain('recordconsent');
});

test('an account that never agreed is shown the consent screen at login', async ({ page, request }) => {
  const account = freshAccount();
  // Registering through the service bypasses the app's form and its box, which leaves an account
  // without any agreement.
  await registerThroughService(request, account);
  await proveMobile(page, account.mobile);
  await openLogin(page);
  await submitLogin(page, account.mobile, account.password);
  const consent = screen(page, 'consent');
  await expect(consent.getByRole('checkbox', { name: AGREE })).not.toBeChecked();
  // The login is not announced as a success while the agreement is still open.
  await expect(titledAlert(page, 'Success')).toHaveCount(0);
  await expectAccessible(page, 'the consent screen');

  // Pressed with the box unticked, the button only warns. The screen stays, and the agreement can
  // then be given properly.
  await consent.getByRole('button', { name: 'Agree and continue' }).click();
  await dismissAlert(page, 'Warning', 'Please agree to the privacy notice to continue');
  await agreeToNotice(page);
  await dismissAlert(page, 'Success', 'Logged in successfully.');
  await expect(screen(page, 'myaccount')).toBeVisible();
  expect(consentsOf(account.mobile)).toEqual([PRIVACY_NOTICE_VERSION]);
});

test('"Download my data" saves a JSON file holding the account and its booking', async ({ page, request }) => {
  const account = freshAccount('Ravi Menon');
  await registerThroughService(request, account);
  await proveMobile(page, account.mobile);
  const [practice] = bookablePractices();
  // Without a practice there is nothing to book, so the test stops with a clear reason.
  if (!practice) throw new Error('no bookable practice in the seed');
  const day = indiaDay(3);
  // The booking is written straight into the database under the account's mobile. The patient's
  // name differs from the account's, so finding it in the file shows that the booking's own data
  // was included.
  insertBooking(practice, day, '10:00 AM', account.mobile, 'Ravi Menon junior');

  await openLogin(page);
  await logIn(page, account.mobile, account.password);
  const profile = screen(page, 'myaccount');
  await expectAccessible(page, 'the profile with its privacy controls');
  // The download is awaited from before the click, as its event could otherwise pass unseen.
  const downloading = page.waitForEvent('download');
  await profile.getByRole('button', { name: 'Download my data' }).click();
  const download = await downloading;
  // The file is named after today's date in India, the same time zone the browser is set to for
  // these tests.
  expect(download.suggestedFilename()).toBe(`nearcare-data-${indiaDay(0)}.json`);
  const path = await download.path();
  const data = JSON.parse(await readFile(path, 'utf8')) as {
    account: { mobile: string; name: string };
    bookings: { day: string; slot: string; patientName?: string }[];
  };
  expect(data.account).toMatchObject({ mobile: account.mobile, name: account.name });
  // Exactly one booking is expected, so one belonging to another account would fail here.
  expect(data.bookings).toEqual([expect.objectContaining({ day, slot: '10:00 AM' })]);
  expect(JSON.stringify(data)).toContain('Ravi Menon junior');
  // The whole text of the file is searched, so the password may not appear under any field.
  expect(JSON.stringify(data)).not.toContain(account.password);

  // The notice opens in a page of its own, which the browser context reports; the listener has to
  // exist before the click.
  const opened = page.context().waitForEvent('page');
  await profile.getByRole('button', { name: 'Privacy and grievances' }).click();
  expect(new URL((await opened).url()).pathname).toBe('/privacy');
});

test('"Delete account" asks first, then erases the account: logged out, and its login is refused', async ({
  page,
  request,
}) => {
  const account = freshAccount();
  await registerThroughService(request, account);
  await proveMobile(page, account.mobile);
  await openLogin(page);
  await logIn(page, account.mobile, account.password);
  const profile = screen(page, 'myaccount');

  // The profile and the confirmation both have a button called "Delete account", so the later
  // clicks are tied to this alert to reach the right one.
  const confirm = page.locator('ion-alert#delete-confirm');
  await profile.getByRole('button', { name: 'Delete account' }).click();
  await expect(confirm.locator('.alert-message')).toContainText('coming bookings');
  await expectAccessible(page, 'the confirmation of a deletion');
  // The first round backs out: the alert closes and the profile stays, still logged in. Only the
  // second round confirms.
  await confirm.getByRole('button', { name: 'Keep account' }).click();
  await expect(confirm).toBeHidden();
  await expect(profile).toBeVisible();

  await profile.getByRole('button', { name: 'Delete account' }).click();
  // Set up after the question is opened and before it is confirmed, because the request belongs to
  // the confirmation.
  const deleted = page.waitForResponse('**/webapi/mobileregistration.aspx/deleteaccount');
  await confirm.getByRole('button', { name: 'Delete account' }).click();
  expect(await (await deleted).json()).toEqual({ d: 'true' });
  await dismissAlert(page, 'Success', 'Your account has been deleted.');
  await expect(screen(page, 'master')).toBeVisible();

  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  // The same mobile and password worked at the start of the test, so a refusal now can only come
  // from the deletion.
  await submitLogin(page, account.mobile, account.password);
  await dismissAlert(page, 'Error', 'Incorrect credential! Please try again.');
  await expect(screen(page, 'login')).toBeVisible();
});

// The notice must be readable before there is an account, so it is opened from the registration
// form with nobody logged in.
test('the registration opens the privacy notice; the location page says why it asks', async ({ page, context }) => {
  await openLogin(page);
  await screen(page, 'login').getByRole('button', { name: 'Create an Account' }).click();
  const opened = context.waitForEvent('page');
  await screen(page, 'register').getByRole('button', { name: 'Privacy notice' }).click();
  const notice = await opened;
  expect(new URL(notice.url()).pathname).toBe('/privacy');
  await notice.close();

  // The notice was a separate page, so the app's own page is still there to go on with.
  await openHome(page);
  await screen(page, 'master').locator('[data-role="location-header"]').click();
  await expect(screen(page, 'location').locator('#location-why')).toHaveText(
    'NearCare uses your location only to list what is near you. It is kept on this phone and not stored on our service.',
  );
});

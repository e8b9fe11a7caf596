/*
 * Drives the app's account screens in a real browser: registration, login, profile, password
 * reset, logout, and the portals and order page that open from the profile. The steps come from
 * the shared helpers, which act on the screen that is showing, so a test has to bring up each
 * screen before it fills it. Tests that change an account make a fresh one, in a fixed order:
 * register, prove the mobile with the texted code, then log in. Tests that just look use the demo
 * accounts, whose data must therefore stay as it was set up.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  DEMO,
  demoPassword,
  dismissAlert,
  enterCode,
  entry,
  freshAccount,
  lastTextTo,
  logIn,
  openLoggedIn,
  openLogin,
  proveMobile,
  REGISTERED,
  registerThroughService,
  submitLogin,
  titledAlert,
  VERIFIED,
} from './account-support';
import { collectPlainAlerts, openHome, screen } from './support';

/**
 * Goes by way of the login screen and leaves the form empty. The link is found by its English
 * text, so this needs the English build.
 */
async function openRegister(page: Page) {
  await openLogin(page);
  await screen(page, 'login').getByRole('button', { name: 'Create an Account' }).click();
  await expect(screen(page, 'register')).toBeVisible();
}

/** Fills in the registration's entries and, unless told not to, ticks the privacy notice's box. */
async function fillRegister(page: Page, values: Partial<Record<string, string>>, agree = true) {
  // A field whose id is not in the values is left as it is; one given as undefined is emptied.
  for (const [id, text] of Object.entries(values)) await entry(page, 'register', id).fill(text ?? '');
  // Sets the box to the wanted state instead of tapping it, so a box already in that state is not
  // flipped.
  await screen(page, 'register')
    .getByRole('checkbox', { name: 'I have read the privacy notice and agree' })
    .setChecked(agree);
}

// One account goes through the whole way, so each step depends on the one before: form, code from
// the text, login, profile.
test('a new account registers, lands on the home screen logged out, and logs in to its own profile', async ({
  page,
}) => {
  const account = freshAccount();
  await openRegister(page);
  // The name has blanks on both sides and the e-mail one in front. The profile is later compared
  // with the bare values, so the test also covers their trimming on the way.
  await fillRegister(page, {
    name: `  ${account.name} `,
    email: ` ${account.email}`,
    mobilenumber: account.mobile,
    pass: account.password,
    conpassword: account.password,
  });
  // The keyboard's submit key sends nothing.
  const sent: string[] = [];
  // The listener has to be in place before the key press, as it records requests from then on and
  // none from before.
  page.on('request', (request) => sent.push(request.url()));
  await entry(page, 'register', 'conpassword').press('Enter');
  await expect(titledAlert(page, 'Success')).toHaveCount(0);
  // Filtered by the registration call's name, because the page may request other things meanwhile.
  expect(sent.filter((url) => url.includes('insertdata'))).toEqual([]);

  await screen(page, 'register').getByRole('button', { name: 'Sign Up' }).click();
  const alert = titledAlert(page, 'Success');
  // Playwright folds white space when it compares with a string, so the blank line inside
  // REGISTERED counts as a single space. The rendered text is read so that a line break on the
  // screen counts as white space too.
  await expect(alert.locator('.alert-message')).toHaveText(REGISTERED, { useInnerText: true });
  // The code screen comes up for the new mobile, over a new home screen.
  await expect(screen(page, 'verify').locator('#verify-mobile')).toHaveText(account.mobile);
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  // Gone before the next "Success" comes, however slow its closing under load.
  await expect(alert).toHaveCount(0);
  // The code is taken from the newest text to this mobile, so nothing else may text the number
  // between the registration and this step.
  await enterCode(page, account.mobile);
  await dismissAlert(page, 'Success', VERIFIED);
  await expect(screen(page, 'master')).toBeVisible();

  // Registering and verifying start no session, so Profile leads to the login screen that logIn
  // expects.
  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  await logIn(page, account.mobile, account.password);
  const profile = screen(page, 'myaccount');
  await expect(profile.locator('#name input')).toHaveValue(account.name);
  await expect(profile.locator('#email input')).toHaveValue(account.email);
  await expect(profile.locator('#rmobile input')).toHaveValue(account.mobile);
  await expect(profile.locator('#rpassword input')).toHaveAttribute('type', 'password');
  // A customer has no partner portal, and this account no advertisements.
  await expect(profile.locator('#viewdocdetails, #viewhosdetails, #viewshopdetails')).toHaveCount(3);
  // The three buttons are in the page but hidden. The count of 3 before this shows that the ids
  // still match, so the 0 here cannot come from a renamed button.
  await expect(
    profile.locator('#viewdocdetails:visible, #viewhosdetails:visible, #viewshopdetails:visible'),
  ).toHaveCount(0);
  await expect(profile.locator('[data-area="ads"]')).toBeHidden();
});

// A password manager goes by the autocomplete tokens: "username" pairs the mobile number with the
// stored password, and "new-password" marks a field for a password being chosen, not one to be
// filled from the store.
test('the fields tell a password manager what they hold', async ({ page }) => {
  await openLogin(page);
  const login = screen(page, 'login');
  await expect(login.locator('#loginmobile input')).toHaveAttribute('autocomplete', 'username');
  // Asks a touch device for a digit keypad while the field remains a text box.
  await expect(login.locator('#loginmobile input')).toHaveAttribute('inputmode', 'numeric');
  await expect(login.locator('#loginpassword input')).toHaveAttribute('autocomplete', 'current-password');
  // Found by role and name, which also shows that the label is tied to the input for a screen
  // reader.
  await expect(login.getByRole('textbox', { name: 'Enter Mobile No.' })).toBeVisible();
  await login.getByRole('button', { name: 'Create an Account' }).click();
  const register = screen(page, 'register');
  await expect(register.locator('#mobilenumber input')).toHaveAttribute('autocomplete', 'tel');
  for (const id of ['pass', 'conpassword']) {
    await expect(register.locator(`#${id} input`)).toHaveAttribute('autocomplete', 'new-password');
  }
  await expect(register.getByRole('textbox', { name: 'Email ID' })).toBeVisible();
});

test.describe('the form checks, first failing one only, with no request', () => {
  // The form each case starts from. Its password contains a blank, so that "secret1" differs from
  // it by that blank alone.
  const good = {
    name: 'Meera',
    email: 'meera@example.in',
    mobilenumber: '9876543210',
    pass: 'secret 1',
    conpassword: 'secret 1',
  };
  // Each case gives its title, the fields it changes and the message expected. Some break two
  // fields to pin the order of the checks: with a blank name and an empty e-mail, the message must
  // be the one about the name. Ten letters in the mobile field count as blank, not as a number of
  // the right length.
  const registerCases: Array<[string, Partial<typeof good>, string]> = [
    ['blank name', { name: '   ', email: '' }, 'Name field cannot be blank'],
    ['blank e-mail', { email: '  ', mobilenumber: '' }, 'Email field cannot be blank'],
    ['a plus in the e-mail', { email: 'a+b@example.in' }, 'Invalid email address'],
    ['a one-character last part', { email: 'a@example.i' }, 'Invalid email address'],
    ['no mobile', { mobilenumber: '' }, 'Mobile field cannot be blank'],
    ['letters for the mobile', { mobilenumber: 'abcdefghij' }, 'Mobile field cannot be blank'],
    ['9 digits', { mobilenumber: '987654321' }, 'Mobile number must be 10 digit'],
    ['11 digits', { mobilenumber: '98765432101' }, 'Mobile number must be 10 digit'],
    ['no password', { pass: '', conpassword: '' }, 'Password field cannot be blank'],
    ['no confirmation', { conpassword: '' }, 'Confirm Password field cannot be blank'],
    ['a confirmation without the blank', { conpassword: 'secret1' }, 'Password confirmation does not match password!'],
  ];
  // The prefix in the title keeps these apart from the login cases, which also have "no mobile"
  // and "11 digits"; Playwright refuses two tests with the same full title in one file.
  for (const [what, change, message] of registerCases) {
    test(`register: ${what}`, async ({ page }) => {
      await openRegister(page);
      // The change is spread last and so wins: "9 digits" replaces the mobile and keeps the other
      // four values. The notice is ticked, so it cannot be what stops the form.
      await fillRegister(page, { ...good, ...change });
      const sent: string[] = [];
      page.on('request', (request) => sent.push(request.url()));
      await screen(page, 'register').getByRole('button', { name: 'Sign Up' }).click();
      await dismissAlert(page, 'Warning', message);
      await expect(screen(page, 'register')).toBeVisible();
      // Read after the alert has come and gone, by which time a request sent by the tap would be
      // in the list. Here a call to any method of the service counts.
      expect(sent.filter((url) => url.includes('webapi/'))).toEqual([]);
    });
  }

  // Title, mobile, password, message. The "x" keeps the password from being blank, so the mobile
  // is the one field at fault in the first two cases.
  const loginCases: Array<[string, string, string, string]> = [
    ['no mobile', '', 'x', 'Mobile field cannot be blank'],
    ['11 digits', '98765432101', 'x', 'Mobile number must be 10 digit'],
    ['a blank password', '9876543210', '   ', 'Password field cannot be blank'],
  ];
  for (const [what, mobile, password, message] of loginCases) {
    test(`login: ${what}`, async ({ page }) => {
      await openLogin(page);
      await submitLogin(page, mobile, password);
      await dismissAlert(page, 'Warning', message);
    });
  }
});

test('the service refuses an account whose mobile is taken, and the app shows its text under "Error"', async ({
  page,
}) => {
  // The demo customer's number is taken from the start, so the test needs no account of its own
  // and leaves none behind.
  await openRegister(page);
  await fillRegister(page, {
    name: 'Asha',
    email: 'asha@example.in',
    mobilenumber: DEMO.customer,
    pass: 'another-pass',
    conpassword: 'another-pass',
  });
  await screen(page, 'register').getByRole('button', { name: 'Sign Up' }).click();
  await dismissAlert(page, 'Error', 'This mobile number is already registered');
  await expect(screen(page, 'register')).toBeVisible();
  // The screen keeps what was typed, so a person can correct the number without filling in the
  // form again.
  await expect(entry(page, 'register', 'name')).toHaveValue('Asha');
});

test('a wrong password is refused and nobody is logged in', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, DEMO.customer, 'not-the-password');
  await dismissAlert(page, 'Error', 'Incorrect credential! Please try again.');
  await expect(screen(page, 'login')).toBeVisible();
  // The reload drops what the app holds in memory. If the refused login had left a session in a
  // cookie or in storage, Profile would open the account instead of the login screen.
  await page.reload();
  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  await expect(screen(page, 'login')).toBeVisible();
});

// Changes a password, so it must run on its own account: on a demo account it would lock out the
// tests that log in with the demo password.
test('the profile updates the name, and a changed password is the one that logs in', async ({ page, request }) => {
  const account = freshAccount();
  await registerThroughService(request, account);
  // Reads the code from the text that the registration caused, so it cannot come earlier.
  await proveMobile(page, account.mobile);
  await openLoggedIn(page, account.mobile, account.password);
  const profile = screen(page, 'myaccount');
  await expect(profile.locator('#name input')).toHaveValue(account.name);

  await profile.locator('#name input').fill('Meera Krishnan');
  const masked = await profile.locator('#rpassword input').inputValue();
  // If the field comes up empty instead of masked, the current password is typed, so that Update
  // is not sent with an empty one.
  if (masked === '') await profile.locator('#rpassword input').fill(account.password);
  await profile.getByRole('button', { name: 'Update' }).click();
  await dismissAlert(page, 'Success', 'Your account has been updated successfully.');

  // Reopened, the profile shows what the service now holds.
  await profile.locator('[data-tab="Home"] button').click();
  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  await expect(screen(page, 'myaccount').locator('#name input')).toHaveValue('Meera Krishnan');

  // Built from the old password, so the two are sure to differ: "pw-8…" becomes "pw-8…-new".
  const changed = `${account.password}-new`;
  await screen(page, 'myaccount').locator('#rpassword input').fill(changed);
  await screen(page, 'myaccount').getByRole('button', { name: 'Update' }).click();
  await dismissAlert(page, 'Success', 'Your account has been updated successfully.');
  await screen(page, 'myaccount').locator('#logout').click();
  await expect(screen(page, 'master')).toBeVisible();

  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  // The old password is tried with submitLogin, as logIn would wait for a success that must not
  // come.
  await submitLogin(page, account.mobile, account.password);
  await dismissAlert(page, 'Error', 'Incorrect credential! Please try again.');
  // The refused login leaves its screen open, so the new password can be entered there at once.
  await logIn(page, account.mobile, changed);
});

// The password field is left untouched here. The login with the original password at the end shows
// that the mask was not saved as the new password.
test('the name is updated without retyping the masked password', async ({ page, request }) => {
  const account = freshAccount();
  await registerThroughService(request, account);
  await proveMobile(page, account.mobile);
  await openLoggedIn(page, account.mobile, account.password);
  const profile = screen(page, 'myaccount');
  await expect(profile.locator('#name input')).toHaveValue(account.name);
  await profile.locator('#name input').fill('Meera K');
  await profile.getByRole('button', { name: 'Update' }).click();
  await dismissAlert(page, 'Success', 'Your account has been updated successfully.');
  await profile.locator('#logout').click();
  await openLoggedIn(page, account.mobile, account.password);
  await expect(screen(page, 'myaccount').locator('#name input')).toHaveValue('Meera K');
});

test.describe('password reset', () => {
  // Stops at the tap and does not wait for an answer, since one caller expects "Success" and the
  // other "Error".
  async function reset(page: Page, mobile: string) {
    await openLogin(page);
    await screen(page, 'login').getByRole('button', { name: 'Forgot Password' }).click();
    await entry(page, 'forget', 'forgetmobile').fill(mobile);
    await screen(page, 'forget').getByRole('button', { name: 'Reset Password' }).click();
  }

  test('texts a new password, which then logs in', async ({ page, request }) => {
    const account = freshAccount();
    await registerThroughService(request, account);
    await proveMobile(page, account.mobile);
    await reset(page, account.mobile);
    await dismissAlert(page, 'Success', 'Password has been sent successfully to your registered mobile number.');
    await expect(screen(page, 'master')).toBeVisible();
    // The outbox is read after the alert, when the service has answered and the text is stored.
    const text = lastTextTo(account.mobile) ?? '';
    // Takes everything up to the next white space, so a full stop set directly after the password
    // would be taken as part of it.
    const sent = /new password is (\S+)/.exec(text)?.[1];
    // The whole text is given as the message, so a failure shows what was sent instead of a bare
    // undefined.
    expect(sent, text).toBeTruthy();
    await screen(page, 'master').locator('[data-tab="Profile"]').click();
    await logIn(page, account.mobile, sent ?? '');
  });

  test('an unknown number is answered "false" under "Error", and the screen stays', async ({ page }) => {
    // Has the shape of the numbers freshMobile makes, but would come up there just for a process
    // id ending in 9999, at millisecond 999, on the 99th number.
    await reset(page, '8999999999');
    await dismissAlert(page, 'Error', 'false');
    await expect(screen(page, 'forget')).toBeVisible();
  });
});

test('logout lands on the home screen, after which Profile asks for a login again', async ({ page }) => {
  // Started before the app opens, so that the check at the end covers the whole test.
  const plain = collectPlainAlerts(page);
  await openLoggedIn(page, DEMO.customer, demoPassword());
  // The wait begins before the tap; begun after it, the request could already be gone and the wait
  // would time out.
  const logout = page.waitForRequest('**/webapi/mobilelogin.aspx/logout');
  await screen(page, 'myaccount').locator('#logout').click();
  expect((await logout).method()).toBe('POST');
  await expect(screen(page, 'master')).toBeVisible();
  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  await expect(screen(page, 'login')).toBeVisible();
  // Whatever the service made of the logout request, nothing was shown.
  expect(plain).toEqual([]);
});

test('the demo customer sees its three advertisements, each at most 150 px high', async ({ page }) => {
  await openLoggedIn(page, DEMO.customer, demoPassword());
  const ads = screen(page, 'myaccount').locator('[data-area="ads"]');
  await expect(ads).toBeVisible();
  const pictures = ads.locator('#accSliders .swiper-slide img');
  // This waits until the slides are there. The loop below uses all(), which takes the matches of
  // the moment without waiting, so it has to come after.
  await expect(pictures).toHaveCount(3);
  await expect(ads.locator('#accSliders .swiper-slide').first()).toHaveAttribute('aria-label', /of 3$/);
  for (const picture of await pictures.all()) {
    expect((await picture.boundingBox())?.height ?? 0).toBeLessThanOrEqual(150);
  }
});

test('the footer Home of the profile answers on its icon, not its label', async ({ page }) => {
  await openLoggedIn(page, DEMO.customer, demoPassword());
  const home = screen(page, 'myaccount').locator('[data-tab="Home"]');
  // The tab holds the text and a button, both called "Home"; a tap on the text must leave the
  // profile open.
  await home.getByText('Home', { exact: true }).click();
  await expect(screen(page, 'myaccount')).toBeVisible();
  await home.getByRole('button', { name: 'Home' }).click();
  await expect(screen(page, 'master')).toBeVisible();
});

test.describe('partner portals', () => {
  // Role, id of the button, path and heading. The apostrophe in the headings is the curly one, and
  // a straight one would not match.
  const portals: Array<[keyof typeof DEMO, string, string, RegExp]> = [
    ['doctor', 'viewdocdetails', 'portal/doctor/', /Today’s appointments/],
    ['clinic', 'viewhosdetails', 'portal/clinic/', /Today’s appointments/],
    ['shop', 'viewshopdetails', 'portal/shop/', /Orders/],
  ];
  for (const [role, button, path, heading] of portals) {
    test(`the ${role} account's one "View Details" opens its portal, signed in`, async ({ page, context }) => {
      await openLoggedIn(page, DEMO[role], demoPassword());
      const profile = screen(page, 'myaccount');
      // A search by role passes over hidden elements, so this counts the one button shown and not
      // the others that the profile keeps hidden.
      await expect(profile.getByRole('button', { name: 'View Details' })).toHaveCount(1);
      // The wait for the new window is set up before the tap that opens it, so that the event
      // cannot be missed.
      const opened = context.waitForEvent('page');
      await profile.locator(`#${button}`).click();
      const portal = await opened;
      await portal.waitForLoadState();
      expect(new URL(portal.url()).pathname).toBe(`/${path}`);
      await expect(portal.locator('h2').first()).toHaveText(heading);
      // A portal that asked for a login would show a password field; none means that the session
      // came along from the app.
      await expect(portal.locator('input[type="password"]')).toHaveCount(0);
    });
  }
});

test.describe('the order page', () => {
  test('logged out, "Order" asks for a login and opens no window', async ({ page, context }) => {
    await openHome(page);
    // Counted before the tap and compared once the login screen is up, when the tap has had its
    // effect.
    const pages = context.pages().length;
    await screen(page, 'master').locator('[data-tab="Order"]').click();
    await expect(screen(page, 'login')).toBeVisible();
    expect(context.pages()).toHaveLength(pages);
  });

  test('"Order" on the profile opens the order page with the account\'s bookings', async ({ page, context }) => {
    await openLoggedIn(page, DEMO.customer, demoPassword());
    const opened = context.waitForEvent('page');
    await screen(page, 'myaccount').locator('[data-tab="Order"]').click();
    const orders = await opened;
    await orders.waitForLoadState();
    expect(new URL(orders.url()).pathname).toBe('/customerdetails.aspx');
    await expect(orders.locator('h1')).toHaveText('My orders');
    await expect(orders.getByRole('heading', { name: 'Coming appointments' })).toBeVisible();
    // An exact count, so a test that adds or cancels something for the demo customer in the same
    // database can break it.
    await expect(orders.locator('ul.cards li')).toHaveCount(3);
  });
});

test('a session ended on the service makes the first account call ask for a login again', async ({
  page,
  browser,
  request,
}) => {
  const account = freshAccount();
  await registerThroughService(request, account);
  await proveMobile(page, account.mobile);
  await openLoggedIn(page, account.mobile, account.password);
  // Back on the home screen with the session still on, so that the next tap on Profile is the
  // first account call after it ends.
  await screen(page, 'myaccount').locator('[data-tab="Home"] button').click();

  // Elsewhere, the password is changed, which ends every other session of the account.
  const elsewhere = await browser.newContext();
  // A new context has its own cookies and storage, so the login here is a second session of the
  // same account, not a reuse of the first.
  const other = await elsewhere.newPage();
  await openLoggedIn(other, account.mobile, account.password);
  await screen(other, 'myaccount').locator('#rpassword input').fill(`${account.password}-2`);
  await screen(other, 'myaccount').getByRole('button', { name: 'Update' }).click();
  await dismissAlert(other, 'Success', 'Your account has been updated successfully.');
  await elsewhere.close();

  // The app still takes itself to be logged in; it learns of the ended session from the service's
  // answer to this call.
  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  await dismissAlert(page, 'Warning', 'Please log in again');
  await expect(screen(page, 'login')).toBeVisible();
  await logIn(page, account.mobile, `${account.password}-2`);
});

test.describe('the advertisement carousel', () => {
  // Gives the index of the slide showing at that moment, as text. It does not wait for a turn, so
  // a caller expecting one has to poll.
  const active = (page: Page) =>
    screen(page, 'myaccount').locator('#accSliders .swiper-slide-active').getAttribute('data-swiper-slide-index');

  test('turns every 2000 ms, and holds still under the pointer', async ({ page }) => {
    // Must precede the opening of the app, so that the carousel's timer is made on the controlled
    // clock and runFor can advance it.
    await page.clock.install();
    await openLoggedIn(page, DEMO.customer, demoPassword());
    await expect(screen(page, 'myaccount').locator('#accSliders .swiper-slide')).toHaveCount(3);
    const first = await active(page);
    // With a turn every 2000 ms, 2500 ms hold one turn or two, and among three slides neither
    // leads back to the first.
    await page.clock.runFor(2500);
    await expect.poll(() => active(page)).not.toBe(first);
    const turned = await active(page);
    await screen(page, 'myaccount').locator('#accSliders').hover();
    await page.clock.runFor(5000);
    expect(await active(page)).toBe(turned);
  });

  test('does not turn by itself when reduced motion is asked for', async ({ page }) => {
    // Set before the app opens, so that the preference already holds when the carousel is created.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await openLoggedIn(page, DEMO.customer, demoPassword());
    await expect(screen(page, 'myaccount').locator('#accSliders .swiper-slide')).toHaveCount(3);
    const first = await active(page);
    await page.clock.runFor(6000);
    expect(await active(page)).toBe(first);
  });
});

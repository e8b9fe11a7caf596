/** Steps the account browser tests share: accounts made through the service, the forms, the alerts. */
import { join } from 'node:path';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { CONTENT_TYPE, inEnglish, mainButton, openHome, screen } from './support';

export const DEMO = {
  customer: '9000000001',
  doctor: '9000000002',
  clinic: '9000000003',
  shop: '9000000004',
} as const;

export function demoPassword(): string {
  const password = process.env.E2E_DEMO_PASSWORD;
  if (!password) throw new Error('E2E_DEMO_PASSWORD is not set');
  return password;
}

let made = 0;
/** A mobile number no other test uses: parallel workers differ in their process id. */
export function freshMobile(): string {
  made++;
  return `8${String(process.pid % 10000).padStart(4, '0')}${String(Date.now() % 1000).padStart(3, '0')}${String(made % 100).padStart(2, '0')}`;
}

export interface Account {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly password: string;
}

export function freshAccount(name = 'Meera Iyer'): Account {
  const mobile = freshMobile();
  return { name, email: `meera.${mobile}@example.in`, mobile, password: `pw-${mobile}` };
}

export const REGISTERED =
  'Your account has been created successfully.\n\nYou can now login with your mobile number and password';
export const VERIFIED = 'Your mobile number is verified. You can now login with your mobile number and password';

/** Registers an account through the service, as the app's registration does. */
export async function registerThroughService(request: APIRequestContext, account: Account): Promise<void> {
  const q = (text: string) => text.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
  const response = await request.post('webapi/mobileregistration.aspx/insertdata', {
    headers: { 'content-type': CONTENT_TYPE },
    data: Buffer.from(
      `{'name':'${q(account.name)}','email':'${q(account.email)}','mobile':'${account.mobile}','password':'${q(account.password)}'}`,
    ),
  });
  expect(await response.json()).toEqual({ d: 'true' });
}

/** A titled alert, found by its kind of title (its `header` attribute, the same in every language): its message and its one button. */
export function titledAlert(page: Page, title: 'Warning' | 'Success' | 'Error'): Locator {
  return page.locator(`ion-alert[data-kind="${title}"]`);
}

/** Expects the titled alert with exactly this message (in the English build; elsewhere with a message), then dismisses it. */
export async function dismissAlert(page: Page, title: 'Warning' | 'Success' | 'Error', message: string): Promise<void> {
  const alert = titledAlert(page, title);
  if (await inEnglish(page)) {
    await expect(alert.locator('.alert-message')).toHaveText(message);
    await alert.getByRole('button', { name: 'Dismiss' }).click();
  } else {
    await expect(alert.locator('.alert-message')).not.toBeEmpty();
    await alert.getByRole('button').click();
  }
  await expect(alert).toHaveCount(0);
}

/** The links under the login form, in their order: "Forgot Password", "Create an Account". */
const LOGIN_LINKS = { forget: 0, register: 1 } as const;

/** Taps a link under the login form, which pushes its screen. */
export async function followLoginLink(page: Page, to: keyof typeof LOGIN_LINKS): Promise<void> {
  await screen(page, 'login').locator('.nc-links .nc-link').nth(LOGIN_LINKS[to]).click();
  await expect(screen(page, to)).toBeVisible();
}

/** The native input of an entry on the visible screen. */
export function entry(page: Page, screenName: string, id: string): Locator {
  return screen(page, screenName).locator(`#${id} input`);
}

/** From a fresh start: the footer's Profile pushes the login screen while nobody is logged in. */
export async function openLogin(page: Page): Promise<void> {
  await openHome(page);
  await screen(page, 'master').locator('[data-tab="Profile"]').click();
  await expect(screen(page, 'login')).toBeVisible();
}

/** Fills in the visible login screen and taps "Sign In". */
export async function submitLogin(page: Page, mobile: string, password: string): Promise<void> {
  await entry(page, 'login', 'loginmobile').fill(mobile);
  await entry(page, 'login', 'loginpassword').fill(password);
  await mainButton(page, 'login').click();
}

/** On the visible consent screen: ticks the box and taps "Agree and continue". */
export async function agreeToNotice(page: Page): Promise<void> {
  await screen(page, 'consent').getByRole('checkbox').check();
  await mainButton(page, 'consent').click();
}

/**
 * Logs in on the visible login screen and waits for the profile, which is
 * then the main screen. An account that has not agreed to the current
 * privacy notice agrees on the way, as a person would.
 */
export async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await submitLogin(page, mobile, password);
  const success = titledAlert(page, 'Success');
  await expect(success.or(screen(page, 'consent'))).toBeVisible();
  if (await screen(page, 'consent').isVisible()) await agreeToNotice(page);
  await dismissAlert(page, 'Success', 'Logged in successfully.');
  await expect(screen(page, 'myaccount')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the app and logs in from the footer's Profile. */
export async function openLoggedIn(page: Page, mobile: string, password: string): Promise<void> {
  await openLogin(page);
  await logIn(page, mobile, password);
}

/** The six-digit code of the newest text to the mobile. */
export function lastCodeTo(mobile: string): string {
  const text = lastTextTo(mobile) ?? '';
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  if (!code) throw new Error(`no code in the newest text to ${mobile}: ${JSON.stringify(text)}`);
  return code;
}

/**
 * Proves an account's mobile with the code the service texted to it, as the
 * code screen would, so that a test about something else can log in with it.
 */
export async function proveMobile(page: Page, mobile: string): Promise<void> {
  const response = await page.request.post('webapi/mobileregistration.aspx/checkcode', {
    headers: { 'content-type': CONTENT_TYPE },
    data: Buffer.from(`{'mobile':'${mobile}','code':'${lastCodeTo(mobile)}'}`),
  });
  expect(await response.json()).toEqual({ d: 'true' });
}

/** On the visible code screen, enters the newest code texted to the mobile and taps "Verify". */
export async function enterCode(page: Page, mobile: string): Promise<void> {
  await entry(page, 'verify', 'code').fill(lastCodeTo(mobile));
  await mainButton(page, 'verify').click();
}

/** Opens the registration screen from the login and fills its fields with the account, the notice not agreed to. */
export async function openRegisterFilled(page: Page, account: Account): Promise<void> {
  await openLogin(page);
  await followLoginLink(page, 'register');
  const values = {
    name: account.name,
    email: account.email,
    mobilenumber: account.mobile,
    pass: account.password,
    conpassword: account.password,
  };
  for (const [id, text] of Object.entries(values)) await entry(page, 'register', id).fill(text);
}

/** Registers the account on the app's own screen, then waits for the code screen and dismisses the alert under it. */
export async function registerInApp(page: Page, account: Account): Promise<void> {
  await openRegisterFilled(page, account);
  await screen(page, 'register').getByRole('checkbox').check();
  await mainButton(page, 'register').click();
  await expect(screen(page, 'verify')).toBeVisible();
  await dismissAlert(page, 'Success', REGISTERED);
}

/** The newest text sent to the mobile, from the development SMS outbox. */
export function lastTextTo(mobile: string): string | undefined {
  const dir = process.env.NEARCARE_E2E_DIR;
  if (!dir) throw new Error('NEARCARE_E2E_DIR is not set');
  const db = new Database(join(dir, 'e2e.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('select body from sms_outbox where mobile = ? order by rowid desc limit 1').get(mobile) as
      | { body: string }
      | undefined;
    return row?.body;
  } finally {
    db.close();
  }
}

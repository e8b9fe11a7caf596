import { encodeCall, PAGE_METHOD_CONTENT_TYPE, type PageMethodName, pageMethods } from '@nearcare/protocol';
import { type APIRequestContext, expect, type Page } from '@playwright/test';

export const CONTENT_TYPE = 'application/json; charset=utf-8';

/** The screen on top of the stack: only it is visible. */
export function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]:visible`);
}

/**
 * Scrolls a list screen's cards into view, as a person would when large
 * text pushes them below the selectors: only the cards in view are drawn.
 */
export async function showCards(page: Page, name: string): Promise<void> {
  await screen(page, name).locator('.nc-cards').scrollIntoViewIfNeeded();
}

/** Presses the device back button, as the Android shell would. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Whether the page is of the English build. The helpers select by stable
 * keys in every build; they check the English texts only where the build
 * shows them.
 */
export async function inEnglish(page: Page): Promise<boolean> {
  return (await page.locator('html').getAttribute('lang')) === 'en';
}

/** The main button of a form on the visible screen (a screen with two forms has it last). */
export function mainButton(page: Page, name: string) {
  return screen(page, name).locator('ion-button.nc-main-button').last();
}

/** Opens the home screen and waits until it is shown. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'master')).toBeVisible();
}

/** Collects the plain alerts (window.alert) the page raises, accepting each. */
export function collectPlainAlerts(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', async (dialog) => {
    messages.push(dialog.message());
    await dialog.accept();
  });
  return messages;
}

/**
 * Holds every request to the address until `release` is called, so a test
 * can look at the screen while the answer is outstanding.
 */
export async function holdRequests(page: Page, url: string): Promise<{ release: () => void }> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return { release };
}

/** Posts a page method straight to the service and reads the records of its answer's `d` (none when `d` is no list). */
export async function pageRecords<T>(
  request: APIRequestContext,
  method: PageMethodName,
  fields: Record<string, string>,
): Promise<T[]> {
  const answer = await request.post(pageMethods[method].path, {
    headers: { 'content-type': PAGE_METHOD_CONTENT_TYPE },
    ...(pageMethods[method].fields.length > 0 ? { data: Buffer.from(encodeCall(method, fields)) } : {}),
  });
  expect(answer.ok(), `${answer.status()} ${await answer.text()}`).toBe(true);
  const d = ((await answer.json()) as { d: string }).d;
  const parsed: unknown = JSON.parse(d);
  return (Array.isArray(parsed) ? parsed : []) as T[];
}

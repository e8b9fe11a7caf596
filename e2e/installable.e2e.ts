/*
 * Checks the app as an installed, offline-capable page in Chromium: that it can be installed, what
 * a reload shows without a network, and which requests the service worker answers by itself. Each
 * test first waits for the worker to control the page, since requests made earlier would bypass
 * it, and then cuts the network through the browser context. The installability test opens its own
 * browser on a temporary profile, while the others use the context Playwright hands them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { CONTENT_TYPE, collectPlainAlerts, openHome, screen } from './support';

test.use({ serviceWorkers: 'allow' });

/** Opens the app and waits until its service worker is active and controls the page. */
async function openControlled(page: Page): Promise<void> {
  await openHome(page);
  // `ready` may resolve while the worker is still activating, and an active worker need not
  // control this page yet, so both are polled together.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const active = (await navigator.serviceWorker.ready).active;
        return { state: active?.state, controls: navigator.serviceWorker.controller === active };
      }),
    )
    .toEqual({ state: 'activated', controls: true });
}

const banner = (page: Page) => page.locator('[data-role="offline-banner"]');

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  // Waiting for the banner makes sure the page has noticed the loss before a test goes on.
  await expect(banner(page)).toHaveText('No network connection');
}

// Chromium never offers to install from an incognito profile, which every new context is: this test has a profile on disk.
test('Chromium finds the app installable, and offline a reload still shows the home screen', async ({
  playwright,
  launchOptions,
  baseURL,
  viewport,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'nearcare-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
    serviceWorkers: 'allow',
  });
  try {
    // A persistent context normally opens with a page already there.
    const page = context.pages()[0] ?? (await context.newPage());
    await openControlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    await goOffline(context, page);
    await page.reload();
    const home = screen(page, 'master');
    await expect(home.locator('[data-tile]')).toHaveCount(10);
    await expect(home.locator('[data-tile="Find Doctor"] svg[aria-hidden="true"]')).toHaveCount(1);
  } finally {
    // The browser writes to its profile while it runs, so it is closed before the directory is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('offline, the banner shows and a call still fails with "Error"; back online it goes', async ({
  page,
  context,
}) => {
  await openControlled(page);
  await expect(banner(page)).toBeHidden();
  await goOffline(context, page);
  // Listening starts before the tap, or the alert could be missed.
  const alerts = collectPlainAlerts(page);
  await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
  await expect.poll(() => alerts).toEqual(['Error']);

  await context.setOffline(false);
  await expect(banner(page)).toBeHidden();
});

test.describe('what the worker keeps', () => {
  /** Fetches from the page, reporting whether any answer came. */
  const fetched = (page: Page, url: string, init?: RequestInit) =>
    page.evaluate(
      async ([address, options]) => {
        try {
          // `fetch` rejects when no response arrives but resolves for an HTTP error status, so
          // "answered" says nothing about success.
          await fetch(address, options);
          return 'answered';
        } catch {
          return 'failed';
        }
      },
      [url, init] as const,
    );

  const postCategories: RequestInit = { method: 'POST', body: '{}', headers: { 'content-type': CONTENT_TYPE } };
  /** An answer, a feed, the gazetteer and a picture, fetched one after another. */
  const fetchedEach = async (page: Page) => {
    const outcomes: string[] = [];
    for (const [url, init] of [
      ['webapi/getcategories.aspx/getcategories', postCategories],
      ['webapi/gethoslistsponsored.aspx'],
      ['geo/reverse?lat=28.61&lng=77.21'],
      ['media/ads/ad-1.svg'],
    ] as const) {
      outcomes.push(await fetched(page, url, init));
    }
    return outcomes;
  };

  test('answers, feeds, the gazetteer and web pages are fetched anew; pictures are kept', async ({ page, context }) => {
    await openControlled(page);
    // This online round also gives the worker its chance to keep the picture, which the offline
    // round then relies on.
    expect(await fetchedEach(page)).toEqual(['answered', 'answered', 'answered', 'answered']);

    await goOffline(context, page);
    expect(await fetchedEach(page)).toEqual(['failed', 'failed', 'failed', 'answered']);
  });

  for (const path of ['portal/doctor/', 'customerdetails.aspx?customerid=1']) {
    test(`offline, a navigation to ${path} is not answered with the app`, async ({ page, context }) => {
      await openControlled(page);
      await goOffline(context, page);
      // Had the worker answered with the app's page, `goto` would resolve; Chromium's own network
      // error shows the navigation was left to the network.
      await expect(page.goto(path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    });
  }
});

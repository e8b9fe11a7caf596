/**
 * The system's display settings: with reduced motion asked for, screens,
 * the busy indicator and alerts come without animation (that the carousels
 * then stand still is in account.e2e.ts); with the text twice as large, the
 * main screens of a 360 px phone still fit its width, every control inside it.
 */
import { expect, type Page, test } from '@playwright/test';
import { openLogin, titledAlert } from './account-support';
import { TIME_ZONE } from './booking-support';
import { doubleTextSize, MAIN_SCREENS, openTileList, widthProblems } from './screens-support';
import { holdRequests, openHome, screen } from './support';

/** Keeps every Web Animation the page makes (Ionic's overlays make theirs so), to read their timing later. */
async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: Animation[] = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      made.push(animation);
      return animation;
    };
    Object.assign(window, { madeAnimations: made });
  });
}

/**
 * The active durations of the animations made so far, and the CSS animations
 * and transitions running now, in the page and in the components' shadow
 * trees (the document's own list leaves those out).
 */
function motion(page: Page) {
  return page.evaluate(() => {
    const made = (window as unknown as { madeAnimations: Animation[] }).madeAnimations;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]?.querySelectorAll('*') ?? [])
        if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const css = roots.flatMap((root) => root.getAnimations()).filter((a) => !made.includes(a));
    return {
      durations: made.map((a) => Number(a.effect?.getComputedTiming().activeDuration ?? 0)),
      running: css
        .filter((a) => a.playState === 'running')
        .map((a) =>
          a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'other',
        ),
    };
  });
}

type Motion = Awaited<ReturnType<typeof motion>>;

/**
 * Pushes a list, shows the busy indicator (the categories held back), then
 * a titled alert; returns what moved while each was on the screen.
 */
async function pushBusyAndAlert(page: Page): Promise<{ push: Motion; busy: Motion; alert: Motion }> {
  await openTileList(page, 'Find Homeopathy', 'doccategories');
  const push = await motion(page);
  await openHome(page);
  const held = await holdRequests(page, '**/getcategories');
  await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
  await expect(page.locator('ion-loading .loading-content')).toBeVisible();
  const busy = await motion(page);
  held.release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await openLogin(page);
  await screen(page, 'login').getByRole('button', { name: 'Sign In' }).click();
  await expect(titledAlert(page, 'Warning').locator('.alert-message')).toBeVisible();
  return { push, busy, alert: await motion(page) };
}

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a pushed screen, the busy indicator and an alert show at once, with nothing moving', async ({ page }) => {
    await recordAnimations(page);
    for (const [when, { durations, running }] of Object.entries(await pushBusyAndAlert(page))) {
      expect(
        durations.filter((d) => d > 0),
        when,
      ).toEqual([]);
      expect(running, when).toEqual([]);
    }
  });
});

test('without reduced motion, the busy indicator spins and the overlays animate', async ({ page }) => {
  await recordAnimations(page);
  const { busy, alert } = await pushBusyAndAlert(page);
  expect(busy.running.length).toBeGreaterThan(0);
  expect(alert.durations.some((d) => d > 0)).toBe(true);
});

test.describe('with the text twice as large', () => {
  test.use({ viewport: { width: 360, height: 740 }, timezoneId: TIME_ZONE });

  for (const [what, name, reach] of MAIN_SCREENS) {
    test(`${what} fits the width of a 360 px screen`, async ({ page }) => {
      await doubleTextSize(page);
      await reach(page);
      await expect(page.locator('html')).toHaveCSS('font-size', '32px');
      expect(await widthProblems(page, name)).toEqual([]);
    });
  }
});

import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { openHome, screen } from './support';

/**
 * The app as a right-to-left or Indian-script build shows it: the page's
 * language and direction are set before the app's scripts run, and texts in
 * the scripts stand in for the labels, so the fonts and line heights they
 * need are the ones drawn.
 */
async function inLanguage(page: Page, lang: string, dir: 'ltr' | 'rtl' = 'ltr'): Promise<void> {
  await page.addInitScript(
    ([lang, dir]) => {
      document.addEventListener('readystatechange', () => {
        document.documentElement.lang = lang;
        document.documentElement.dir = dir;
      });
    },
    [lang, dir] as const,
  );
}

/** The font families Chromium drew the element's own text with. */
async function fontsOf(cdp: CDPSession, selector: string): Promise<string[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((font) => font.familyName);
}

/**
 * Puts `text` in the element and tells how far the ink of its letters stands
 * out of the box of `within` (the element that would cut them), in px: the
 * letters' drawn extent above and below their baseline (as a canvas measures
 * them in the element's font) against where the element puts the baseline.
 */
function overhang(page: Page, selector: string, within: string, text: string): Promise<number> {
  return page.evaluate(
    ([selector, within, text]) => {
      const element = document.querySelector<HTMLElement>(selector);
      const container = document.querySelector<HTMLElement>(within);
      if (!element || !container) throw new Error(`no ${selector} in ${within}`);
      element.textContent = text;
      const mark = document.createElement('span');
      mark.style.cssText = 'display: inline-block; width: 0; height: 0; vertical-align: baseline';
      element.append(mark);
      const baseline = mark.getBoundingClientRect().bottom;
      mark.remove();
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      context.font = getComputedStyle(element).font;
      const ink = context.measureText(text);
      const box = container.getBoundingClientRect();
      return Math.max(
        0,
        box.top - (baseline - ink.actualBoundingBoxAscent),
        baseline + ink.actualBoundingBoxDescent - box.bottom,
      );
    },
    [selector, within, text] as const,
  );
}

/** Where the platform's own fonts are missing (Linux), these draw Latin text. */
const LATIN = ['DejaVu Sans', 'Noto Sans'];

// "Find Doctor" in each language's script, drawn by the font named beside it.
const SCRIPTS: readonly [lang: string, text: string, font: string][] = [
  ['hi', 'डॉक्टर खोजें', 'Noto Sans Devanagari'],
  ['mr', 'डॉक्टर शोधा', 'Noto Sans Devanagari'],
  ['bn', 'ডাক্তার খুঁজুন', 'Noto Sans Bengali'],
  ['te', 'వైద్యుడిని కనుగొనండి', 'Noto Sans Telugu'],
  ['ta', 'மருத்துவரைக் கண்டறியவும்', 'Noto Sans Tamil'],
  ['gu', 'ડૉક્ટર શોધો', 'Noto Sans Gujarati'],
  ['kn', 'ವೈದ್ಯರನ್ನು ಹುಡುಕಿ', 'Noto Sans Kannada'],
  ['or', 'ଡାକ୍ତର ଖୋଜନ୍ତୁ', 'Noto Sans Oriya'],
  ['ml', 'ഡോക്ടറെ കണ്ടെത്തുക', 'Noto Sans Malayalam'],
  ['ur', 'ڈاکٹر تلاش کریں', 'Noto Nastaliq Urdu'],
];

test.describe('the scripts of the Indian languages', () => {
  for (const [lang, text, font] of SCRIPTS) {
    test(`${lang}: drawn in ${font}, and no header or tile line cuts its letters`, async ({ page }) => {
      await inLanguage(page, lang, lang === 'ur' ? 'rtl' : 'ltr');
      await openHome(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      // The header's label is one line cut at its side; a tile's label is a plain line.
      for (const [selector, within] of [
        ['.nc-location-label', '[data-role="location-header"]'],
        ['[data-tile="Find Doctor"] span', '[data-tile="Find Doctor"]'],
      ] as const) {
        expect(await overhang(page, selector, within, text), selector).toBe(0);
        // The spaces between the words are Latin text's, drawn in its font.
        const used = await fontsOf(cdp, selector);
        expect(
          used.filter((family) => !LATIN.includes(family)),
          selector,
        ).toEqual([font]);
      }
    });
  }

  test('English keeps the platform fonts: none of the script fonts draws its Latin letters', async ({ page }) => {
    await openHome(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const used = await fontsOf(cdp, '[data-tile="Find Doctor"] span');
    expect(used.filter((family) => SCRIPTS.some(([, , font]) => font === family))).toEqual([]);
  });
});

test.describe('right to left', () => {
  test('the home screen mirrors: logo at the right, tiles from the right with their chevrons pointing left', async ({
    page,
  }) => {
    await inLanguage(page, 'ur', 'rtl');
    await openHome(page);
    const home = screen(page, 'master');
    const box = async (selector: string) => {
      const found = await home.locator(selector).first().boundingBox();
      if (!found) throw new Error(`no ${selector}`);
      return found;
    };
    const logo = await box('.nc-logo');
    const header = await box('[data-role="location-header"]');
    const tileIcon = await box('.nc-tile .nc-icon');
    const tileLabel = await box('.nc-tile span');
    expect(logo.x).toBeGreaterThan(header.x + header.width - 1);
    expect(tileIcon.x).toBeGreaterThan(tileLabel.x + tileLabel.width - 1);
    const chevron = await home
      .locator('.nc-tile')
      .first()
      .evaluate((tile) => getComputedStyle(tile, '::after').transform);
    // rotate(-45deg): the corner of the block-start and inline-start borders points to the left.
    const [a, b] = chevron
      .replace(/^matrix\(|\)$/g, '')
      .split(',')
      .map(Number);
    expect(a).toBeCloseTo(Math.SQRT1_2, 3);
    expect(b).toBeCloseTo(-Math.SQRT1_2, 3);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });

  test("the back arrows point to the right: the location page's and a pushed screen's", async ({ page }) => {
    await inLanguage(page, 'ur', 'rtl');
    await openHome(page);
    await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
    const toolkitArrow = screen(page, 'category').locator('ion-back-button ion-icon');
    await expect(toolkitArrow).toHaveClass(/flip-rtl/);
    const flipped = await toolkitArrow.evaluate((icon) => {
      const inner = icon.shadowRoot?.querySelector('.icon-inner');
      return inner ? getComputedStyle(inner).transform : 'none';
    });
    expect(flipped).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await page.goto('/location.html');
    const back = screen(page, 'location').locator('.nc-back [data-icon="back"]');
    await expect(back).toHaveClass(/nc-mirror/);
    expect(await back.evaluate((icon) => getComputedStyle(icon).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  });
});

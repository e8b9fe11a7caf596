/**
 * The app in every language it is built in besides English: each offered
 * language and the tests' pseudo-language (every marked text accented and
 * two fifths longer). One walk over every screen serves all the checks:
 * the page is in the build's language and direction, axe finds nothing
 * serious, no label, button, heading, chip or tab cuts its text off at
 * 360 px, the header's start and the pointing icons follow the direction,
 * and, in the pseudo build, every text a person reads or hears is
 * translated but for what the service sent or the test typed. The text
 * size table of display-settings runs again in each build.
 */
import { expect, type Page, test } from '@playwright/test';
import { TIME_ZONE } from './booking-support';
import { BUILDS, openInBuild, PSEUDO } from './language-builds';
import { BENGALURU } from './lists-support';
import {
  doubleTextSize,
  expectAccessible,
  MAIN_SCREENS,
  openBookingWithSlots,
  SCREENS,
  type Screen,
  widthProblems,
} from './screens-support';

const WALK: readonly Screen[] = [...SCREENS, ['the booking screen', openBookingWithSlots]];

/** What the tests type or store (the account's name, the places searched for and chosen), shown back as given. */
const TYPED = ['Meera Iyer', 'Jaipur', BENGALURU.place, BENGALURU.city, 'Near the clinic'];

/** Every text inside the JSON answers the page receives, `d` texts that hold JSON opened too. */
function collectAnswers(page: Page): Set<string> {
  const texts = new Set<string>();
  const take = (value: unknown): void => {
    if (typeof value === 'string') {
      texts.add(value.trim());
      if (/^\s*[[{]/.test(value)) {
        try {
          take(JSON.parse(value));
        } catch {
          // A text that only looks like JSON.
        }
      }
    } else if (Array.isArray(value)) value.forEach(take);
    else if (value && typeof value === 'object') Object.values(value).forEach(take);
    else if (typeof value === 'number') texts.add(String(value));
  };
  page.on('response', async (response) => {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      take(await response.json());
    } catch {
      // An answer the page no longer holds, or none.
    }
  });
  return texts;
}

interface Shown {
  readonly text: string;
  readonly where: string;
}

/**
 * Every text a person reads or hears on the page as it stands: the text of
 * rendered elements (open alerts and overlays among them, shadow trees
 * included), the options of the selectors, and the aria-label,
 * placeholder, title and alt of rendered elements. A text marked as
 * written in another language than the page's (the chooser's language
 * names, each in its own) is none of the page's to translate.
 */
function shownTexts(page: Page): Promise<Shown[]> {
  return page.evaluate(() => {
    const found: Shown[] = [];
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}`;
    const rendered = (e: Element) => e.checkVisibility() && !e.closest('[hidden]');
    const foreign = (e: Element) => {
      const lang = e.closest('[lang]')?.getAttribute('lang');
      return lang != null && lang !== document.documentElement.lang;
    };
    const walk = (root: Document | ShadowRoot) => {
      const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const parent = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!parent || text === '' || ['SCRIPT', 'STYLE', 'OPTION', 'TITLE'].includes(parent.tagName)) continue;
        if (rendered(parent) && !foreign(parent)) found.push({ text, where: name(parent) });
      }
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) walk(element.shadowRoot);
        if (!rendered(element)) continue;
        for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = element.getAttribute(attribute)?.trim();
          if (value) found.push({ text: value, where: `${name(element)}[${attribute}]` });
        }
        if (element instanceof HTMLSelectElement) {
          for (const option of element.options)
            if (!foreign(option)) found.push({ text: option.text.trim(), where: `${name(element)} option` });
        }
      }
    };
    walk(document);
    return found;
  });
}

const MONTHS = 'Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec';
const DAYS = 'Mon|Tue|Wed|Thu|Fri|Sat|Sun';
/** Dates and times as a formatter writes them: month and weekday names, AM and PM. */
const DATES = new RegExp(`\\b(?:(?:${MONTHS})[a-z]*|(?:${DAYS})[a-z]*|[AP]\\.?M\\.?)(?![A-Za-z])`, 'gi');

/** A translated text carries a letter outside plain ASCII (the pseudo accents, or another script) or the pseudo tildes. */
const translated = (text: string) => /[^\p{ASCII}]/u.test(text.replace(/[^\p{L}~]/gu, '')) || /~$/.test(text);

/**
 * The texts that should have been translated, each once with the places it
 * stands: all but what the service sent, the test typed, and what holds no
 * words once those, dates and times are taken out.
 */
function untranslated(shown: readonly Shown[], answers: ReadonlySet<string>): string[] {
  const given = [...answers, ...TYPED, 'NearCare']
    .filter((t) => /\p{L}/u.test(t) && t.length >= 2)
    .sort((a, b) => b.length - a.length);
  const missed = new Map<string, Set<string>>();
  for (const { text, where } of shown) {
    if (translated(text)) continue;
    let rest = text;
    for (const part of given) if (rest.includes(part)) rest = rest.split(part).join(' ');
    if (!/\p{L}/u.test(rest.replace(DATES, ' '))) continue;
    missed.set(text, (missed.get(text) ?? new Set()).add(where));
  }
  return [...missed].map(([text, wheres]) => `"${text}" (${[...wheres].join(', ')})`);
}

/** The controls and labels that cut their text off: their content is wider than their box. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, ion-button, label, ion-label, h1, h2, h3, h4, h5, h6, ion-chip, .nc-chip, [role="tab"], .nc-tab, ion-segment-button, ion-back-button';
    return Array.from(document.querySelectorAll(selector))
      .filter((e) => e.checkVisibility() && !e.closest('.swiper, .nc-table-frame'))
      .flatMap((e) => {
        // An Ionic control draws its text in its own tree, in the native element there.
        const box = e.shadowRoot?.querySelector('.button-native') ?? e;
        if (box.scrollWidth <= box.clientWidth + 1) return [];
        const text = (e.textContent ?? '').trim().replace(/\s+/g, ' ');
        return [
          `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''} "${text}": ${box.scrollWidth} > ${box.clientWidth}`,
        ];
      });
  });
}

/**
 * Where the header's start stands, and the pointing icons: the back control
 * of the visible screen ("left" or "right" half of the page, none when the
 * screen has none), and for each pointing icon shown whether it is turned round.
 */
function direction(page: Page): Promise<{ start: 'left' | 'right' | 'none'; flipped: boolean[] }> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const back = Array.from(document.querySelectorAll('ion-back-button, .nc-back')).find((e) => e.checkVisibility());
    const centre = back ? (back.getBoundingClientRect().left + back.getBoundingClientRect().right) / 2 : undefined;
    const turned = (e: Element) => {
      const inner = e.shadowRoot?.querySelector('.icon-inner');
      return [e, ...(inner ? [inner] : [])].some((x) => new DOMMatrix(getComputedStyle(x).transform).a < 0);
    };
    const icons = [
      ...document.querySelectorAll('.nc-mirror'),
      ...Array.from(document.querySelectorAll('ion-back-button')).flatMap((b) =>
        Array.from(b.shadowRoot?.querySelectorAll('ion-icon') ?? []),
      ),
    ].filter((e) => e.checkVisibility());
    return {
      start: centre === undefined ? 'none' : centre < width / 2 ? 'left' : 'right',
      flipped: icons.map(turned),
    };
  });
}

test.use({ bypassCSP: true, timezoneId: TIME_ZONE, viewport: { width: 360, height: 740 } });

for (const build of BUILDS) {
  test.describe(`in the ${build.code} build`, () => {
    test.use({ locale: build.locale });
    test.beforeEach(({ page }) => openInBuild(page, build));

    for (const [what, reach] of WALK) {
      test(`${what} speaks the language, fits its texts and has no serious accessibility violation`, async ({
        page,
      }) => {
        const answers = collectAnswers(page);
        await reach(page);
        const html = page.locator('html');
        await expect(html).toHaveAttribute('lang', build.code);
        await expect(html).toHaveAttribute('dir', build.dir);

        if (build.code === PSEUDO) {
          const missed = untranslated(await shownTexts(page), answers);
          expect.soft(missed, `texts not translated on ${what}`).toEqual([]);
        }
        expect.soft(await overflowing(page), 'texts cut off').toEqual([]);

        const { start, flipped } = await direction(page);
        if (start !== 'none') {
          expect.soft(start, "the header's start").toBe(build.dir === 'rtl' ? 'right' : 'left');
          expect.soft(flipped.length, 'pointing icons shown').toBeGreaterThan(0);
        }
        expect.soft(flipped, 'pointing icons turned round').toEqual(flipped.map(() => build.dir === 'rtl'));

        await expectAccessible(page, `${what} (${build.code})`);
      });
    }

    for (const [what, name, reach] of MAIN_SCREENS) {
      test(`${what} fits the width of a 360 px screen with the text twice as large`, async ({ page }) => {
        await doubleTextSize(page);
        await reach(page);
        await expect(page.locator('html')).toHaveCSS('font-size', '32px');
        expect(await widthProblems(page, name)).toEqual([]);
      });
    }
  });
}

/*
 * Drives the location page and checks what a choice there leaves on the home header and in the
 * browser's storage. A test usually opens the home screen, taps its header, then either types into
 * the combobox and picks a suggestion or asks for the current position, and ends in
 * expectHomeHeader. The tests of suggestion order go straight to the page through firstSuggestion
 * and pick nothing. Another group writes a place into storage before the app starts and measures
 * how the header wraps it. Permission, position and listeners have to be in place before the tap
 * that needs them.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { collectPlainAlerts, openHome, pressBack, screen } from './support';

const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };

/** Taps the home header and waits for the location page. */
async function openLocationPage(page: Page) {
  await screen(page, 'master').locator('[data-role="location-header"]').click();
  await expect(page).toHaveURL(/\/location\.html$/);
  const location = screen(page, 'location');
  await expect(location).toBeVisible();
  return location;
}

const combobox = (page: Page) => page.getByRole('combobox', { name: 'Enter a location' });
/**
 * A locator is looked up anew at each use, so this follows the list as the suggestions change
 * while typing.
 */
const options = (page: Page) => page.getByRole('listbox', { name: 'Places' }).getByRole('option');
const homeHeader = (page: Page) => screen(page, 'master').locator('[data-role="location-header"]');

/** What the home header's location line shows, place and city fields apart. */
async function expectHomeHeader(page: Page, place: string, city: string) {
  // Waits for the home screen and for the address to leave the location page first, so that the
  // header is read after the choice has taken effect.
  await expect(screen(page, 'master')).toBeVisible();
  await expect(page).not.toHaveURL(/location\.html/);
  const header = homeHeader(page);
  await expect(header.locator('#p1')).toBeVisible();
  // The header has two alternative lines: #p1 with place and city, and #p2, which reads "Select
  // Location" while nothing is chosen. Only one may show.
  await expect(header.locator('#p2')).toBeHidden();
  // The comma belongs to the place field, as in "Jaipur, ". Playwright trims and joins blanks when
  // it compares a string, so the trailing blank itself is not checked.
  await expect(header.locator('#place')).toHaveText(place);
  await expect(header.locator('#city')).toHaveText(city);
}

/** Types `typed` on the location page and reads the first suggestion's two lines, joined by ", ". */
async function firstSuggestion(page: Page, typed: string): Promise<string> {
  await page.goto('/location.html');
  await combobox(page).pressSequentially(typed);
  const first = options(page).first();
  // Waits for any text at all, because allTextContents reads at once and would return an empty
  // list if no suggestion had come yet.
  await expect(first).toHaveText(/./);
  const [main, secondary] = await first.locator('span').allTextContents();
  // For "Delhi" the lines are "Delhi" and "India", which gives "Delhi, India".
  return `${main}, ${secondary}`;
}

/**
 * Reads the raw stored text, or null for a key that was never set. Place names are kept as JSON,
 * so Bengaluru comes back with its quotation marks; the key is passed as an argument because the
 * function runs inside the page.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

test.describe('choosing a place by search', () => {
  const PICKS: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
    ['a click', (page) => options(page).first().click()],
    [
      'the arrow keys and Enter',
      async (page) => {
        await combobox(page).press('ArrowDown');
        // Enter takes the option that is selected, so the test waits for the arrow key to have had
        // its effect.
        await expect(options(page).first()).toHaveAttribute('aria-selected', 'true');
        await combobox(page).press('Enter');
      },
    ],
  ];

  for (const [how, pick] of PICKS) {
    test(`"Jaipur" offers the city first and ${how} puts "Jaipur, Rajasthan" on the home header`, async ({ page }) => {
      await openHome(page);
      await openLocationPage(page);
      await combobox(page).pressSequentially('Jaipur');
      await expect(options(page).first()).toContainText('Jaipur');
      await expect(options(page).first()).toContainText('Rajasthan, India');
      await pick(page);
      await expectHomeHeader(page, 'Jaipur, ', 'Rajasthan');
      // With precision 0 the difference must stay under 0.5, so any latitude between 26.4 and 27.4
      // passes. A missing value becomes 0 and fails.
      expect(Number(await stored(page, 'fs_latitude'))).toBeCloseTo(26.9, 0);
      expect(Number(await stored(page, 'fs_longitude'))).toBeCloseTo(75.8, 0);
    });
  }

  const CITIES_FIRST: ReadonlyArray<[string, string]> = [
    ['Mumbai', 'Mumbai, Maharashtra, India'],
    ['Bengaluru', 'Bengaluru, Karnataka, India'],
    ['Bangalore', 'Bengaluru, Karnataka, India'],
    ['Delhi', 'Delhi, India'],
    ['Banjara Hills', 'Banjara Hills, Hyderabad, Telangana, India'],
    ['Salt Lake', 'Salt Lake, Kolkata, West Bengal, India'],
  ];
  for (const [typed, city] of CITIES_FIRST) {
    test(`"${typed}" offers ${city} first`, async ({ page }) => {
      expect(await firstSuggestion(page, typed)).toBe(city);
    });
  }

  test('a locality is found, and a tap on it stores its city and state', async ({ browser }) => {
    // tap() needs a context with touch, which the default page does not have, so the test makes
    // its own context and closes it at the end.
    const context = await browser.newContext({ hasTouch: true });
    const page = await context.newPage();
    await openHome(page);
    await openLocationPage(page);
    await combobox(page).pressSequentially('Koramangala');
    const first = options(page).first();
    await expect(first).toContainText('Koramangala');
    await expect(first).toContainText('Bengaluru, Karnataka, India');
    await first.tap();
    // "Koramangala, Bengaluru, Karnataka, India": third and second from the end.
    await expectHomeHeader(page, 'Bengaluru, ', 'Karnataka');
    expect(await stored(page, 'fs_place')).toBe('"Bengaluru"');
    await context.close();
  });

  test('the list is a combobox with its listbox, announced, with the place data credit', async ({ page }) => {
    await openHome(page);
    const location = await openLocationPage(page);
    const field = combobox(page);
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    await field.pressSequentially('Mumbai');
    await expect(options(page).first()).toContainText('Mumbai');
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    await expect(location.getByRole('status')).toContainText('places found');
    await expect(location.getByText('Place data © GeoNames, CC BY 4.0')).toBeVisible();

    await field.press('ArrowDown');
    await field.press('ArrowDown');
    const second = options(page).nth(1);
    await expect(second).toHaveAttribute('aria-selected', 'true');
    // The focus stays in the field while the arrows move the choice; the field names the chosen
    // option by its id, which is how assistive technology learns of it.
    await expect(field).toHaveAttribute('aria-activedescendant', (await second.getAttribute('id')) ?? '');
    await field.press('ArrowUp');
    await expect(options(page).first()).toHaveAttribute('aria-selected', 'true');

    // Escape closes the list and takes the credit line with it, but keeps the typed text.
    await field.press('Escape');
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('listbox', { name: 'Places' })).toBeHidden();
    await expect(location.getByText('Place data © GeoNames, CC BY 4.0')).toBeHidden();
    // Enter with no suggestion chosen picks nothing: the page and the text stay.
    await field.press('Enter');
    await expect(field).toHaveValue('Mumbai');
    await expect(page).toHaveURL(/location\.html$/);
  });

  test('a text that matches nothing says so', async ({ page }) => {
    await openHome(page);
    const location = await openLocationPage(page);
    await combobox(page).pressSequentially('Qqqzzx');
    // The message is expected twice: as a visible paragraph and in the status region that is
    // announced.
    await expect(location.locator('p', { hasText: 'No places found' })).toBeVisible();
    await expect(location.getByRole('status')).toHaveText('No places found');
    await expect(options(page)).toHaveCount(0);
  });
});

test('"Back" leaves the location page unchanged, on a new home screen with a fresh exit counter', async ({ page }) => {
  await openHome(page);
  // The first press counts towards leaving the app and shows the toast; a second one on the same
  // home screen would exit.
  await pressBack(page);
  await expect(page.locator('ion-toast').filter({ hasText: 'Press again to exit' })).toHaveCount(1);
  const location = await openLocationPage(page);
  await location.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'master')).toBeVisible();
  await expect(homeHeader(page).locator('#p2')).toHaveText('Select Location');
  // Null shows that going back wrote no city, not even an empty one.
  expect(await stored(page, 'fs_city')).toBeNull();
  // This is the second press of the test but the first on the new home screen. Had the old count
  // survived, the app would exit here instead of showing the toast again.
  await pressBack(page);
  await expect(page.locator('html')).not.toHaveAttribute('data-app-exited', 'true');
  await expect(page.locator('ion-toast').filter({ hasText: 'Press again to exit' })).toHaveCount(1);
});

test.describe('the current position', () => {
  async function getCurrentLocation(page: Page) {
    await openHome(page);
    const location = await openLocationPage(page);
    // Without exact, the text would also match inside longer texts and in other letter case.
    await location.getByText('Get current Location', { exact: true }).click();
    return location;
  }

  // Both parts are needed before the page asks: the permission alone supplies no position, and a
  // position alone is refused.
  async function grant(context: BrowserContext, position: { latitude: number; longitude: number }) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(position);
  }

  test('granted near Koramangala shows "Koramangala, Bengaluru"', async ({ page, context }) => {
    await grant(context, KORAMANGALA);
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request already sent.
    const reverse = page.waitForRequest('**/geo/reverse?**');
    await getCurrentLocation(page);
    const asked = new URL((await reverse).url());
    // The request carries seven decimals, so 12.9352 is sent as 12.9352000, while storage below
    // keeps the number unpadded.
    expect([asked.searchParams.get('lat'), asked.searchParams.get('lng')]).toEqual(['12.9352000', '77.6245000']);
    // "Koramangala, Bengaluru, Karnataka 560034, India": fourth and third from the end.
    await expectHomeHeader(page, 'Koramangala, ', 'Bengaluru');
    expect(await stored(page, 'fs_latitude')).toBe('12.9352');
    expect(await stored(page, 'fs_longitude')).toBe('77.6245');
  });

  // No permission is granted here, so the browser refuses the position.
  test('refused: the warning is logged, the position still asked, and its failure shown', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const alerts = collectPlainAlerts(page);
    await getCurrentLocation(page);
    await expect.poll(() => alerts).toHaveLength(1);
    // Code 1 is the Geolocation API's "permission denied". The message wording is left open
    // because it is the browser's own.
    expect(alerts[0]).toMatch(/^code: 1\nmessage: .+\n$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/location\.html$/);
    expect(lines).toContain('Location permission is not turned on');
  });

  test('far from every place: nothing is stored and the page stays', async ({ page, context }) => {
    // A point in the South Atlantic, with no place near it.
    await grant(context, { latitude: -40, longitude: -30 });
    const alerts = collectPlainAlerts(page);
    const answer = page.waitForResponse('**/geo/reverse?**');
    await getCurrentLocation(page);
    // Proves that the service was asked and found nothing, so the unchanged page is not due to a
    // request that never went out.
    expect(await (await answer).json()).toMatchObject({ status: 'ZERO_RESULTS' });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/location\.html$/);
    expect(alerts).toEqual([]);
  });
});

test.describe('the header names place and city in full, wrapping', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  const LONG = { place: 'Sri Venkateswara Nagar Extension Layout', city: 'Thiruvananthapuram' };

  // The rows reuse the LONG object itself, because the test below recognises the long name by
  // identity: an equal copy written out here would fail both comparisons.
  for (const [label, text, where] of [
    ['at 360 px', '100%', LONG],
    ['at 360 px and 200 % text', '200%', LONG],
    ['at 200 % text, for Connaught Place', '200%', { place: 'Connaught Place', city: 'New Delhi' }],
  ] as const) {
    test(label, async ({ page }) => {
      // Runs before the page's own scripts, so the app finds the place already stored when it
      // starts. The values are JSON, the form the app itself stores.
      await page.addInitScript(
        ({ place, city, size }) => {
          localStorage.setItem('CapacitorStorage.fs_place', JSON.stringify(place));
          localStorage.setItem('CapacitorStorage.fs_city', JSON.stringify(city));
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.setProperty('font-size', size);
          });
        },
        { ...where, size: text },
      );
      await openHome(page);
      // A name this long at double text fills the home screen's header; the list screens are seen at Connaught Place.
      const screens = [
        ['master', ['#place', '#city']],
        ['doccategories', ['#place_cat', '#city_cat']],
      ] as const;
      // At 200 % the long name is checked on the home screen alone; the other rows go on to the
      // doctor list. The order counts, since the list is reached by a tap on the home screen.
      for (const [name, ids] of where === LONG && text === '200%' ? screens.slice(0, 1) : screens) {
        if (name === 'doccategories') await screen(page, 'master').locator('[data-tile="Find Homeopathy"]').click();
        const header = screen(page, name).locator('[data-role="location-header"]');
        // Waiting for both texts makes sure that the filled header is measured, not an empty one.
        await expect(header.locator(ids[1])).toHaveText(where.city);
        await expect(header.locator(ids[0])).toHaveText(`${where.place}, `);
        for (const id of ids) {
          const shape = await header.locator(id).evaluate((element) => {
            const box = element.getBoundingClientRect();
            let cut = false;
            // Climbs from the field to the header, leaving out the header itself, because a parent
            // can cut the text as well. Content 420 px wide in a 328 px box that hides its
            // overflow counts as cut, and so does any ellipsis style, even if nothing is shortened
            // at the moment.
            for (let at: Element | null = element; at && at.tagName !== 'ION-HEADER'; at = at.parentElement) {
              const style = getComputedStyle(at);
              if (
                style.textOverflow === 'ellipsis' ||
                (style.overflow !== 'visible' && at.scrollWidth > at.clientWidth)
              )
                cut = true;
            }
            // In the 360 px window a field from 16 to 344 is inside and one that ends at 372 is
            // not. The width test rules out a field that is not laid out, whose box is all zeros.
            return { cut, inside: box.left >= 0 && box.right <= window.innerWidth && box.width > 0 };
          });
          expect(shape, `${name} ${id}`).toEqual({ cut: false, inside: true });
        }
        if (where === LONG) {
          // Height divided by line height gives the number of lines: 48 px at 24 px is 2. Rounding
          // absorbs fractions of a pixel, so 47.6 px still counts as 2. The computed line height
          // has to be a length, since "normal" would parse to NaN and fail.
          const lines = await header
            .locator('.nc-location-text')
            .evaluate((e) => e.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(e).lineHeight));
          expect(Math.round(lines)).toBeGreaterThanOrEqual(2);
        }
      }
    });
  }
});

test.describe('the offline gazetteer as people in India type', () => {
  // Typed text → the first suggestion's two lines, joined.
  const FIRST: ReadonlyArray<[string, string]> = [
    ['560001', 'MG Road, Bengaluru, Karnataka 560001, India'],
    ['110001', 'Connaught Place, New Delhi, Delhi 110001, India'],
    ['Mumbay', 'Mumbai, Maharashtra, India'],
    ['Bengalooru', 'Bengaluru, Karnataka, India'],
    ['Chenai', 'Chennai, Tamil Nadu, India'],
    ['Hosur', 'Hosur, Tamil Nadu, India'],
    ['Ooty', 'Ooty, Tamil Nadu, India'],
    ['Udhagamandalam', 'Ooty, Tamil Nadu, India'],
    ['Bombay', 'Mumbai, Maharashtra, India'],
    ['Madras', 'Chennai, Tamil Nadu, India'],
    ['Calcutta', 'Kolkata, West Bengal, India'],
    ['Gurgaon', 'Gurugram, Haryana, India'],
    ['Trichy', 'Tiruchirappalli, Tamil Nadu, India'],
    ['Vizag', 'Visakhapatnam, Andhra Pradesh, India'],
    ['Trivandrum', 'Thiruvananthapuram, Kerala, India'],
    ['Cochin', 'Kochi, Kerala, India'],
    ['Baroda', 'Vadodara, Gujarat, India'],
    ['Pondicherry', 'Puducherry, India'],
    ['Simla', 'Shimla, Himachal Pradesh, India'],
    ['Mysore', 'Mysuru, Karnataka, India'],
    ['Guwahati', 'Guwahati, Assam, India'],
    ['मुंबई', 'Mumbai, Maharashtra, India'],
  ];
  // The rows cover several ways of typing: a postal code, which comes back in the second line; a
  // misspelling such as "Mumbay"; another name for the same city, such as "Bombay"; and a name in
  // Devanagari.
  for (const [typed, first] of FIRST) {
    test(`"${typed}" offers ${first} first`, async ({ page }) => {
      expect(await firstSuggestion(page, typed)).toBe(first);
    });
  }

  test('picking "Hosur" puts "Hosur, Tamil Nadu" on the header', async ({ page }) => {
    await openHome(page);
    await openLocationPage(page);
    await combobox(page).pressSequentially('Hosur');
    await expect(options(page).first()).toContainText('Tamil Nadu');
    await options(page).first().click();
    // A picked suggestion gives its third and second parts from the end: "Hosur, Tamil Nadu,
    // India" becomes Hosur and Tamil Nadu.
    await expectHomeHeader(page, 'Hosur, ', 'Tamil Nadu');
  });

  // A position is named by other parts of the address than a picked suggestion, so the second
  // field differs: Hosur by position shows Krishnagiri, while Hosur picked from the list shows
  // Tamil Nadu.
  const POINTS: ReadonlyArray<[string, { latitude: number; longitude: number }, string, string]> = [
    ['just south of Connaught Place', { latitude: 28.62, longitude: 77.2155 }, 'Connaught Place, ', 'New Delhi'],
    ['on MG Road, Bengaluru', { latitude: 12.9755, longitude: 77.609 }, 'MG Road, ', 'Bengaluru'],
    ['in Hosur', { latitude: 12.7365, longitude: 77.8326 }, 'Hosur, ', 'Krishnagiri'],
  ];
  for (const [label, position, place, city] of POINTS) {
    // The place already ends in a comma and a blank, so the title reads "Hosur, Krishnagiri"
    // without a separator of its own.
    test(`the current position ${label} is "${place}${city}"`, async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(position);
      await openHome(page);
      const location = await openLocationPage(page);
      await location.getByText('Get current Location', { exact: true }).click();
      await expectHomeHeader(page, place, city);
    });
  }
});

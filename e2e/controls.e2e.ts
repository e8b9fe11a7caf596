/**
 * The controls of every screen, each pressed once from a fresh start on
 * that screen, and its visible effect checked with no further input: a
 * screen pushed or popped, a choice checked, an alert, a list asked again
 * and refilled, cards hidden. A control whose press changes the state
 * without drawing it leaves its effect unseen and fails here. Left out:
 * what leaves the app or writes to the shared demo account (the "Order"
 * tab, the profile's "Update", the doctor details' picture and report).
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { DEMO, demoPassword, openLoggedIn, openLogin, titledAlert } from './account-support';
import { TIME_ZONE } from './booking-support';
import { BENGALURU, locateAt } from './lists-support';
import { openBookingWithSlots, openFirstDetails, openTileList } from './screens-support';
import { collectPlainAlerts, openHome, screen } from './support';

// Gives the browser the time zone of the booking helpers, so that days and slots do not depend on
// the zone of the machine running the tests.
test.use({ timezoneId: TIME_ZONE });

/**
 * One row of the table below, which becomes one test. The press and its check are kept apart so
 * that the loop at the end can run them in turn and carry the result of the first into the second.
 */
interface Control {
  readonly control: string;
  /** Presses the control once; what it returns is handed to `effect` (a request being waited for). */
  readonly press: (page: Page) => Promise<unknown>;
  /**
   * The value is unknown because presses return different things: a request, a list of alert texts
   * or nothing. An effect that uses it has to know which press it is paired with.
   */
  readonly effect: (page: Page, pressed: unknown) => Promise<void>;
}

/**
 * The controls of one screen with the way to get there. "what" becomes the title of the group and
 * "control" that of the test, and Playwright refuses two equal titles in a file, so a control's
 * name must be unique within its screen.
 */
interface ScreenControls {
  readonly what: string;
  readonly name: string;
  /**
   * Runs before each control's press and must end with the screen visible, since the press looks
   * for its control inside that screen.
   */
  readonly reach: (page: Page) => Promise<void>;
  readonly controls: readonly Control[];
}

const on = (page: Page, name: string) => screen(page, name);
/**
 * Takes the name while the table is built and the page when the test runs, as do the helpers
 * below. Looking inside the named screen keeps the back buttons of other screens in the page out
 * of the match.
 */
const back = (name: string) => (page: Page) => on(page, name).locator('ion-back-button').click();

/** The screen `name` is on top. */
const shows = (name: string) => async (page: Page) => {
  await expect(on(page, name)).toBeVisible();
};

/** The location page has taken the place of the shell. */
const locationPage = async (page: Page) => {
  // The address is checked first because this is a separate document, not a screen pushed inside
  // the shell.
  await expect(page).toHaveURL(/\/location\.html$/);
  await expect(on(page, 'location')).toBeVisible();
};

/** An alert with this title is up. */
const alerts = (title: 'Warning' | 'Success' | 'Error') => async (page: Page) => {
  await expect(titledAlert(page, title)).toBeVisible();
};

/** Picks an option of a native selector, waiting for the request that the choice sends. */
const pick = (name: string, select: string, label: string, asked: string) => async (page: Page) => {
  // The wait starts before the choice, or a request sent at once would be missed. The slash and
  // the match at the end keep similar methods apart: a path ending in "/getdoclisthightolow" does
  // not end in "/getdoclist".
  const request = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/${asked}`));
  await on(page, name).locator(`#${select}`).selectOption({ label });
  // Returning a promise from an async function makes the caller wait for it, so the press ends
  // only when the request has been seen, and the effect receives the request itself. A choice that
  // sends nothing fails here by timeout.
  return request;
};

/** The request went out, and the list area holds cards again. */
const refilled = (name: string, area: string) => async (page: Page, request: unknown) => {
  // The press has already waited for the request, so this passes straight through. It would also
  // hold if a press handed over a pending promise.
  await request;
  await expect(on(page, name).locator(`#${area} [data-card]`).first()).toBeVisible();
};

/** Text no card's name holds, typed into the search field: the list area shows no card. */
const searchesNothing = (name: string, field: string) => (page: Page) =>
  on(page, name).locator(`#${field} input`).pressSequentially('qqqq');
const hidesEveryCard = (name: string, area: string) => async (page: Page) => {
  // The list's own count is compared, and the expectation retries until the search has been
  // applied.
  await expect(on(page, name).locator(`#${area}`)).toHaveAttribute('data-count', '0');
};

const firstCard = (page: Page, name: string, area: string): Locator =>
  on(page, name).locator(`#${area} [data-card]`).first();

/** The controls every list measured from the stored location has. */
function listControls(
  name: string,
  method: string,
  area: string,
  search: string,
  details?: string,
  from = 'master',
): Control[] {
  // "method" is the last part of the address that the radius asks for, and "area" and "search" are
  // element ids. Without "details" the "View" control is left out, which leaves four controls.
  // "from" is the screen that Back returns to: the home screen, unless the list was opened from
  // the emergency menu.
  return [
    { control: 'Back', press: back(name), effect: shows(from) },
    {
      control: 'the location header',
      press: (page) => on(page, name).locator('[data-role="location-header"]').click(),
      effect: locationPage,
    },
    { control: 'the radius', press: pick(name, 'raddii', 'Within 50 kms', method), effect: refilled(name, area) },
    { control: 'the search field', press: searchesNothing(name, search), effect: hidesEveryCard(name, area) },
    ...(details
      ? [
          {
            control: 'a card’s "View"',
            // The pattern matches only the start of the button's name, so the name may go on after
            // "View".
            press: (page: Page) => firstCard(page, name, area).getByRole('button', { name: /^View/ }).click(),
            effect: shows(details),
          },
        ]
      : []),
  ];
}

/** The "Open now" switch of a list with hours: pressed, it is on. */
const openNowControl = (name: string): Control => ({
  control: 'the "Open now" switch',
  press: (page) => on(page, name).getByRole('switch', { name: 'Open now' }).click(),
  effect: async (page) => {
    // The switch must be off when the screen opens, because a single press has to turn it on.
    await expect(on(page, name).getByRole('switch', { name: 'Open now' })).toHaveAttribute('aria-checked', 'true');
  },
});

/** A call button leaves its "tel:" address with the dialler. */
const dialled = async (page: Page) => {
  // Only the scheme is checked, since the number belongs to whichever card comes first.
  await expect(page.locator('html')).toHaveAttribute('data-dialled', /^tel:/);
};

/**
 * The label is used both in the test's title and in the attribute selector, so it must equal the
 * tile's data-tile value to the letter. Six of the tiles open the same doctor list, and the label
 * is what keeps their titles distinct.
 */
const TILES: ReadonlyArray<[tile: string, name: string]> = [
  ['Find Doctor', 'category'],
  ['Find Homeopathy', 'doccategories'],
  ['Find Ayurvedic', 'doccategories'],
  ['Find Nutritionist', 'doccategories'],
  ['Find Therapist', 'doccategories'],
  ['Find Unani', 'doccategories'],
  ['Find Veterinary', 'doccategories'],
  ['Find Hospitals / Clinics', 'hoscategories'],
  ['Find Medicine Shops', 'shopcategories'],
  ['Emergency Services', 'emergencycategory'],
];

/**
 * The same label can lead elsewhere than on the home screen: "Find Doctor" opens "category" there
 * and "emergencydoccategory" here.
 */
const EMERGENCY_ROWS: ReadonlyArray<[row: string, name: string]> = [
  ['Find Doctor', 'emergencydoccategory'],
  ['Find Hospital', 'emergencyhoscategory'],
  ['Find Medical Equipment / Shops', 'emergencymedcategory'],
  ['Find Ambulance', 'emergencyamcategory'],
  ['Find Police Station', 'emergencyposcategory'],
];

/**
 * The location is set before the page loads, so the home screen starts with a stored place.
 */
const homeAt = async (page: Page) => {
  await locateAt(page, BENGALURU);
  await openHome(page);
};

/**
 * Playwright collects the titles before any browser is open, so the entries hold functions that
 * are given a page later, and nothing in the table may touch a page while it is being built.
 */
const SCREENS: readonly ScreenControls[] = [
  {
    what: 'the home screen',
    name: 'master',
    reach: homeAt,
    controls: [
      ...TILES.map(
        ([tile, name]): Control => ({
          control: `the tile "${tile}"`,
          press: (page) => on(page, 'master').locator(`[data-tile="${tile}"]`).click(),
          effect: shows(name),
        }),
      ),
      {
        control: 'the location header',
        press: (page) => on(page, 'master').locator('[data-role="location-header"]').click(),
        effect: locationPage,
      },
      {
        control: 'the tab "Profile"',
        // Nobody is signed in on a fresh start, so this tab and the next lead to the login. The
        // signed-in side of "Appointments" is covered under the profile.
        press: (page) => on(page, 'master').locator('[data-tab="Profile"]').click(),
        effect: shows('login'),
      },
      {
        control: 'the tab "Appointments"',
        press: (page) => on(page, 'master').locator('[data-tab="Appointments"]').click(),
        effect: shows('login'),
      },
    ],
  },
  {
    what: 'the category list',
    name: 'category',
    reach: (page) => openTileList(page, 'Find Doctor', 'category'),
    controls: [
      { control: 'Back', press: back('category'), effect: shows('master') },
      {
        control: 'a category',
        // Playwright refuses to click a locator that matches several elements, hence the second
        // first(), which settles on one button within the card.
        press: (page) => firstCard(page, 'category', 'listitem').getByRole('button').first().click(),
        effect: shows('doccategories'),
      },
      {
        control: 'the search field',
        press: searchesNothing('category', 'search'),
        effect: hidesEveryCard('category', 'listitem'),
      },
    ],
  },
  {
    what: 'the doctor list',
    name: 'doccategories',
    reach: (page) => openTileList(page, 'Find Homeopathy', 'doccategories'),
    controls: [
      ...listControls('doccategories', 'getdoclist', 'listdoctor', 'searchdoc', 'docdetails'),
      openNowControl('doccategories'),
      {
        control: 'the fees',
        press: pick('doccategories', 'fees', 'High to Low', 'getdoclisthightolow'),
        effect: refilled('doccategories', 'listdoctor'),
      },
      {
        control: 'the gender',
        press: pick('doccategories', 'gender', 'Female', 'getdoclistfemale'),
        // Checked on the selector, not on the cards: the option labelled "Female" has the value
        // "female", and it must still be the chosen one after the request went out.
        effect: async (page, request) => {
          await request;
          await expect(on(page, 'doccategories').locator('#gender')).toHaveValue('female');
        },
      },
      {
        control: 'a sponsored card’s "View"',
        // Narrowed to the active slide because the others in the carousel can hold a "View" button
        // too, and the click needs a single match.
        press: (page) =>
          on(page, 'doccategories')
            .locator('#productSliders .swiper-slide-active')
            .getByRole('button', { name: /^View/ })
            .click(),
        effect: shows('docdetails'),
      },
    ],
  },
  {
    what: 'the hospital list',
    name: 'hoscategories',
    reach: (page) => openTileList(page, 'Find Hospitals / Clinics', 'hoscategories'),
    controls: [
      ...listControls('hoscategories', 'gethoslist', 'listhospitals', 'searchhos', 'hosdetails'),
      openNowControl('hoscategories'),
    ],
  },
  {
    what: 'the shop list',
    name: 'shopcategories',
    // No details screen is passed for shops, so the shared controls come without a card's "View".
    reach: (page) => openTileList(page, 'Find Medicine Shops', 'shopcategories'),
    controls: [
      ...listControls('shopcategories', 'getshoplist', 'listshops', 'searchshop'),
      openNowControl('shopcategories'),
      {
        control: 'the discount',
        // Does what pick does, but chooses by position: indexes start at zero, so this takes the
        // second option whatever its label says. The wait again comes before the choice.
        press: async (page) => {
          const request = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/getshoplistdiscount'));
          await on(page, 'shopcategories').locator('#discount').selectOption({ index: 1 });
          return request;
        },
        effect: refilled('shopcategories', 'listshops'),
      },
    ],
  },
  {
    what: 'the emergency menu',
    name: 'emergencycategory',
    // The menu is opened by hand here, step by step, and the check at the end makes sure it is up
    // before a row is pressed.
    reach: async (page) => {
      await homeAt(page);
      await on(page, 'master').locator('[data-tile="Emergency Services"]').click();
      await expect(on(page, 'emergencycategory')).toBeVisible();
    },
    controls: [
      { control: 'Back', press: back('emergencycategory'), effect: shows('master') },
      ...EMERGENCY_ROWS.map(
        ([row, name]): Control => ({
          control: `the row "${row}"`,
          press: (page) => on(page, 'emergencycategory').locator(`[data-emergency="${row}"]`).click(),
          effect: shows(name),
        }),
      ),
    ],
  },
  {
    what: 'the ambulance list',
    name: 'emergencyamcategory',
    // The last argument is the row to press in the emergency menu. As the list is opened from
    // there, its controls name "emergencycategory" as the place Back leads to, with undefined
    // filling the unused details.
    reach: (page) => openTileList(page, 'Emergency Services', 'emergencyamcategory', 'Find Ambulance'),
    controls: [
      ...listControls(
        'emergencyamcategory',
        'getemergencyam',
        'listemergencyam',
        'searchemergencyam',
        undefined,
        'emergencycategory',
      ),
      {
        control: 'a card’s call button',
        press: (page) =>
          firstCard(page, 'emergencyamcategory', 'listemergencyam').getByRole('button', { name: /^Call/ }).click(),
        effect: dialled,
      },
    ],
  },
  {
    what: 'the store details',
    name: 'medetails',
    reach: async (page) => {
      // A store's card links to its details once the list has been refreshed.
      await openTileList(page, 'Emergency Services', 'emergencymedcategory', 'Find Medical Equipment / Shops');
      // Changing the radius is what refreshes the list, after which the cards have their "View"
      // button.
      await on(page, 'emergencymedcategory').locator('#raddii').selectOption({ label: 'Within 50 kms' });
      // The click waits for a card with such a button to appear, so the refresh needs no wait of
      // its own.
      await firstCard(page, 'emergencymedcategory', 'listemergencymed').getByRole('button', { name: /^View/ }).click();
      await expect(on(page, 'medetails')).toBeVisible();
    },
    controls: [{ control: 'Back', press: back('medetails'), effect: shows('emergencymedcategory') }],
  },
  {
    what: 'the doctor details',
    name: 'docdetails',
    // Goes through the list so that there is a screen underneath: Back is expected to uncover the
    // list, not the home screen.
    reach: async (page) => {
      await openTileList(page, 'Find Homeopathy', 'doccategories');
      await openFirstDetails(page, 'doccategories', 'listdoctor', 'docdetails');
    },
    controls: [
      { control: 'Back', press: back('docdetails'), effect: shows('doccategories') },
      {
        control: 'Share',
        press: (page) => on(page, 'docdetails').locator('#share').click(),
        // The dialog is looked for in the whole page by its accessible name, not within the
        // details screen.
        effect: async (page) => {
          await expect(page.getByRole('dialog', { name: 'Share' })).toBeVisible();
        },
      },
    ],
  },
  {
    what: 'the hospital details',
    name: 'hosdetails',
    reach: async (page) => {
      await openTileList(page, 'Find Hospitals / Clinics', 'hoscategories');
      await openFirstDetails(page, 'hoscategories', 'listhospitals', 'hosdetails');
    },
    controls: [
      { control: 'Back', press: back('hosdetails'), effect: shows('hoscategories') },
      {
        control: 'a doctor',
        // Opens the same details screen that a card of the doctor list leads to.
        press: (page) => on(page, 'hosdetails').locator('[data-doctor]').first().click(),
        effect: shows('docdetails'),
      },
    ],
  },
  {
    what: 'the booking screen',
    name: 'booking',
    reach: openBookingWithSlots,
    controls: [
      { control: 'Back', press: back('booking'), effect: shows('docdetails') },
      {
        control: 'a slot',
        // Takes the first radio button of the whole screen, while the effect looks at the first
        // one inside "poss_ans". The two are the same element only as long as the slots stand
        // before the gender choice.
        press: (page) => on(page, 'booking').getByRole('radio').first().click(),
        effect: async (page) => {
          await expect(on(page, 'booking').locator('#poss_ans').getByRole('radio').first()).toHaveAttribute(
            'aria-checked',
            'true',
          );
        },
      },
      {
        control: 'the gender "Female"',
        // The name must match exactly because names are otherwise compared as parts of text
        // without regard to case, and "Female" contains "male". check() itself fails if the button
        // stays unchecked, so the effect looks at the other one.
        press: (page) => on(page, 'booking').getByRole('radio', { name: 'Female', exact: true }).check(),
        effect: async (page) => {
          await expect(on(page, 'booking').getByRole('radio', { name: 'Male', exact: true })).not.toBeChecked();
        },
      },
      {
        control: '"Book Now" with no slot chosen',
        // Depends on the screen opening with no slot selected: the press before this one ran in a
        // test of its own and leaves nothing behind.
        press: (page) => on(page, 'booking').getByRole('button', { name: 'Book Now' }).click(),
        effect: alerts('Warning'),
      },
    ],
  },
  {
    what: 'the login screen',
    name: 'login',
    reach: openLogin,
    controls: [
      {
        control: '"Sign In" with nothing entered',
        press: (page) => on(page, 'login').getByRole('button', { name: 'Sign In' }).click(),
        effect: alerts('Warning'),
      },
      {
        control: '"Forgot Password"',
        press: (page) => on(page, 'login').getByRole('button', { name: 'Forgot Password' }).click(),
        effect: shows('forget'),
      },
      {
        control: '"Create an Account"',
        press: (page) => on(page, 'login').getByRole('button', { name: 'Create an Account' }).click(),
        effect: shows('register'),
      },
    ],
  },
  {
    what: 'the registration screen',
    name: 'register',
    // Arrives through the login screen, so this path also depends on the "Create an Account"
    // button tested above.
    reach: async (page) => {
      await openLogin(page);
      await on(page, 'login').getByRole('button', { name: 'Create an Account' }).click();
      await expect(on(page, 'register')).toBeVisible();
    },
    controls: [
      {
        control: '"Sign Up" with nothing entered',
        press: (page) => on(page, 'register').getByRole('button', { name: 'Sign Up' }).click(),
        effect: alerts('Warning'),
      },
      {
        control: 'the link to the login',
        press: (page) =>
          on(page, 'register').getByRole('button', { name: 'Already have an account? Login Here' }).click(),
        effect: shows('login'),
      },
    ],
  },
  {
    what: 'the reset screen',
    name: 'forget',
    reach: async (page) => {
      await openLogin(page);
      await on(page, 'login').getByRole('button', { name: 'Forgot Password' }).click();
      await expect(on(page, 'forget')).toBeVisible();
    },
    controls: [
      {
        control: '"Reset Password" with nothing entered',
        press: (page) => on(page, 'forget').getByRole('button', { name: 'Reset Password' }).click(),
        effect: alerts('Warning'),
      },
      {
        control: '"Log In"',
        // An exact name keeps out buttons whose longer label merely contains these words.
        press: (page) => on(page, 'forget').getByRole('button', { name: 'Log In', exact: true }).click(),
        effect: shows('login'),
      },
    ],
  },
  {
    what: 'the profile',
    name: 'myaccount',
    // The password is asked for inside the function, when a test runs. Asked for while the table
    // is built, a failure there would stop the whole file and not just the tests that sign in.
    reach: (page) => openLoggedIn(page, DEMO.customer, demoPassword()),
    controls: [
      {
        control: 'Logout',
        // Signing out ends the session of this test's page only in the browser sense: the next
        // test gets a fresh context and signs in again.
        press: (page) => on(page, 'myaccount').locator('#logout').click(),
        effect: shows('master'),
      },
      {
        control: 'the tab "Home"',
        press: (page) => on(page, 'myaccount').locator('[data-tab="Home"] button').click(),
        effect: shows('master'),
      },
      {
        control: 'the tab "Appointments"',
        press: (page) => on(page, 'myaccount').locator('[data-tab="Appointments"]').click(),
        effect: shows('appointment'),
      },
    ],
  },
  {
    what: 'the appointments',
    name: 'appointment',
    // The appointments are opened from the profile's tab, yet Back is expected to lead to the home
    // screen and not to the profile.
    reach: async (page) => {
      await openLoggedIn(page, DEMO.customer, demoPassword());
      await on(page, 'myaccount').locator('[data-tab="Appointments"]').click();
      await expect(on(page, 'appointment')).toBeVisible();
    },
    controls: [
      { control: 'Back', press: back('appointment'), effect: shows('master') },
      {
        control: '"Search" with no day',
        press: (page) => on(page, 'appointment').getByRole('button', { name: 'Search' }).click(),
        effect: alerts('Warning'),
      },
    ],
  },
  {
    what: 'the location page',
    name: 'location',
    reach: async (page) => {
      // Not `locateAt`: it would put the stored place back at every page load.
      await openHome(page);
      await on(page, 'master').locator('[data-role="location-header"]').click();
      // The check used as an effect elsewhere serves here as the wait for the new document.
      await locationPage(page);
    },
    controls: [
      {
        control: 'Back',
        // This page has an ordinary button, found by its role, so the helper for the shell's back
        // button does not fit.
        press: (page) => on(page, 'location').getByRole('button', { name: 'Back' }).click(),
        effect: shows('master'),
      },
      {
        control: '"Get current Location" without the permission',
        press: async (page) => {
          // Listening starts before the press so that a quick alert is not missed. The array is
          // handed on while it can still grow.
          const shown = collectPlainAlerts(page);
          await on(page, 'location').getByText('Get current Location', { exact: true }).click();
          return shown;
        },
        effect: async (_page, shown) => {
          // The refusal arrives some time after the press, so the length is read again until it is
          // one. The cast is needed because an effect takes its value as unknown.
          await expect.poll(() => (shown as string[]).length).toBe(1);
        },
      },
      {
        control: 'the place search',
        // Typed key by key, as a person would, so that the page sees the key events and not just a
        // changed value.
        press: (page) => page.getByRole('combobox', { name: 'Enter a location' }).pressSequentially('Jaipur'),
        effect: async (page) => {
          await expect(page.getByRole('listbox', { name: 'Places' }).getByRole('option').first()).toContainText(
            'Jaipur',
          );
        },
      },
      {
        control: 'a suggested place',
        // The typing only brings up the suggestions; the click is the press being tested, and it
        // waits until an option exists.
        press: async (page) => {
          await page.getByRole('combobox', { name: 'Enter a location' }).pressSequentially('Jaipur');
          await page.getByRole('listbox', { name: 'Places' }).getByRole('option').first().click();
        },
        effect: async (page) => {
          // The place must show on the home screen without another press, so the choice itself has
          // to leave the location page. The whole text is compared, comma included, but white
          // space at the ends does not count.
          await expect(on(page, 'master').locator('#place')).toHaveText('Jaipur, ');
        },
      },
    ],
  },
];

// Registers one test for each control, so every press starts from a new page and no control sees
// what another one changed. A title reads, for example, "the category list", then "Back shows its
// effect at once".
for (const { what, reach, controls } of SCREENS) {
  test.describe(what, () => {
    for (const { control, press, effect } of controls) {
      test(`${control} shows its effect at once`, async ({ page }) => {
        await reach(page);
        // The press is awaited to its end before the check begins, and its result goes to the
        // effect unchanged.
        const pressed = await press(page);
        await effect(page, pressed);
      });
    }
  });
}

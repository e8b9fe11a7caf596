/*
 * Opens the located lists in a browser and compares what they show with what the service itself
 * answers. The expected cards are not written down: answerOf fetches the records for a place,
 * inside cuts them to a radius in metres, and the names on screen must follow in that order. The
 * table of lists drives one common test per entry, and later tests pick an entry by its screen
 * name. openList takes the page from the home screen to a list and returns the list's locators.
 * Listeners and routes are set up just before the traffic they have to catch, so their place
 * within a test matters.
 */
import { expect, type Page, test } from '@playwright/test';
import { answerOf, BENGALURU, expectCount, inside, LEH, listArea, locateAt, type Place } from './lists-support';
import { collectPlainAlerts, openHome, screen } from './support';

const DOCTORS_19 = 'webapi/getdoclist.aspx/getdoclist';

/**
 * An opener holds one or two names: the home tile, then the emergency menu row if there is one.
 * Without a body, the common test passes undefined to answerOf.
 */
interface Member {
  readonly opener: readonly string[];
  readonly screen: string;
  readonly area: string;
  readonly path: string;
  readonly body?: string;
  readonly empty: string;
}

/** Each list with the tile, or the tile and the emergency menu row, that opens it. */
const MEMBERS: readonly Member[] = [
  {
    opener: ['Find Homeopathy'],
    screen: 'doccategories',
    area: 'listdoctor',
    path: DOCTORS_19,
    body: "{'categoryid':'19'}",
    empty: 'Sorry! Currently no doctors available',
  },
  {
    opener: ['Find Hospitals / Clinics'],
    screen: 'hoscategories',
    area: 'listhospitals',
    path: 'webapi/gethoslist.aspx/gethoslist',
    empty: 'Sorry! Currently no hospitals available',
  },
  {
    opener: ['Find Medicine Shops'],
    screen: 'shopcategories',
    area: 'listshops',
    path: 'webapi/gethoslist.aspx/getshoplist',
    empty: 'Sorry! Currently no shops available',
  },
  {
    opener: ['Emergency Services', 'Find Doctor'],
    screen: 'emergencydoccategory',
    area: 'listemergencydoc',
    path: 'webapi/gethoslist.aspx/getemergencydoc',
    empty: 'Sorry! Currently no doctors available',
  },
  {
    opener: ['Emergency Services', 'Find Hospital'],
    screen: 'emergencyhoscategory',
    area: 'listemergencyhos',
    path: 'webapi/gethoslist.aspx/getemergencyhos',
    empty: 'Sorry! Currently no hospitals available',
  },
  {
    opener: ['Emergency Services', 'Find Medical Equipment / Shops'],
    screen: 'emergencymedcategory',
    area: 'listemergencymed',
    path: 'webapi/gethoslist.aspx/getemergencymed',
    empty: 'Sorry! Currently no Medical Equipment available',
  },
  {
    opener: ['Emergency Services', 'Find Ambulance'],
    screen: 'emergencyamcategory',
    area: 'listemergencyam',
    path: 'webapi/gethoslist.aspx/getemergencyam',
    empty: 'Sorry! Currently no ambulance available',
  },
  {
    opener: ['Emergency Services', 'Find Police Station'],
    screen: 'emergencyposcategory',
    area: 'listemergencypos',
    path: 'webapi/gethoslist.aspx/getemergencypos',
    empty: 'Sorry! Currently no Police Station available',
  },
];

/**
 * The cast hides a failed search: a screen name that is not in the table gives undefined, and the
 * test breaks later, when a property is read.
 */
const member = (name: string) => MEMBERS.find((m) => m.screen === name) as Member;

/** Opens the home screen at a place and taps through to the member's list. */
async function openList(page: Page, where: Place, list: Member) {
  // The place is set before the home screen opens. A second call in the same test starts again
  // from here, which is how a test moves from Bengaluru to Leh.
  await locateAt(page, where);
  await openHome(page);
  const [tile, row] = list.opener;
  await screen(page, 'master').locator(`[data-tile="${tile}"]`).click();
  // For a one-name opener such as 'Find Homeopathy', row is undefined and the emergency menu is
  // skipped.
  if (row) await screen(page, 'emergencycategory').locator(`[data-emergency="${row}"]`).click();
  await expect(screen(page, list.screen)).toBeVisible();
  return listArea(page, list.screen, list.area);
}

/**
 * Chooses by the option's visible label, which must match in full; the option's value is a
 * different text, for example "1000".
 */
const pickRadius = (page: Page, list: Member, label: string) =>
  screen(page, list.screen).locator('#raddii').selectOption({ label });

for (const list of MEMBERS) {
  test(`${list.opener.join(' › ')}: the cards within 1 km of a city centre, the empty message far away`, async ({
    page,
    request,
  }) => {
    const near = inside(await answerOf(request, list.path, list.body, BENGALURU), BENGALURU, 1000);
    // With no record nearby, the count and name checks below would hold for an empty list and
    // prove nothing.
    expect(near.length).toBeGreaterThan(0);
    const { list: area, names } = await openList(page, BENGALURU, list);
    await expectCount(area, near.length);
    // Given an array, toHaveText compares the number of elements and their order as well as the
    // texts.
    await expect(names).toHaveText(near.map((r) => String(r.name)));
    const header = screen(page, list.screen).locator('[data-role="location-header"]');
    await expect(header.locator('#p3')).toHaveText(/Bengaluru, Karnataka/);
    await expect(screen(page, list.screen).locator('#raddii')).toHaveValue('1000');
    await expect(area.locator('[data-empty]')).toHaveCount(0);

    // The same page is opened again at Leh, where the list must hold its own empty message and no
    // card.
    const far = await openList(page, LEH, list);
    await expect(far.list.locator('[data-empty]')).toHaveText(list.empty);
    await expect(far.cards).toHaveCount(0);
  });
}

test("the doctor list of category 19 is asked with the body {'categoryid':'19'}, also on a refresh", async ({
  page,
}) => {
  const bodies: Array<string | null> = [];
  page.on('request', (r) => {
    // Compares only the end of the path, so the origin and the query string do not matter.
    if (new URL(r.url()).pathname.endsWith(DOCTORS_19)) bodies.push(r.postData());
  });
  const doctors = member('doccategories');
  const { list } = await openList(page, BENGALURU, doctors);
  // The whole array is compared, so a surplus request is caught too: if two had gone out before
  // the radius change, the next poll would see three bodies and never match.
  await expect.poll(() => bodies).toEqual(["{'categoryid':'19'}"]);
  await pickRadius(page, doctors, 'Within 5 kms');
  await expect.poll(() => bodies).toEqual(["{'categoryid':'19'}", "{'categoryid':'19'}"]);
  await expect(list).not.toHaveAttribute('data-count', '0');
});

test('a radius change refills the list in answer order, and only the latest request fills it', async ({
  page,
  request,
}) => {
  const hospitals = member('hoscategories');
  const records = await answerOf(request, hospitals.path, '', BENGALURU);
  const { list, names } = await openList(page, BENGALURU, hospitals);
  await expectCount(list, inside(records, BENGALURU, 1000).length);
  await expect(list.locator('[data-empty]')).toHaveCount(0);

  const wide = inside(records, BENGALURU, 100000);
  await pickRadius(page, hospitals, '50+ km');
  await expectCount(list, wide.length);
  // The names are checked as a prefix of the expected order, cut to the number of cards in the
  // page at that moment. With 30 names shown out of 80 expected, the first 30 are compared.
  const shown = await names.allTextContents();
  expect(shown).toEqual(wide.slice(0, shown.length).map((r) => String(r.name)));

  // Two refreshes in flight: the answer of the first arrives last and changes nothing.
  let release = () => {};
  // A promise's executor runs at once, so release already holds the real resolve function when the
  // route or the test uses it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let first = true;
  let firstAnswered = () => {};
  const answered = new Promise<void>((resolve) => {
    firstAnswered = resolve;
  });
  // Registered after the list has been filled twice, so the first request it meets is the 30 km
  // refresh below.
  await page.route(`**/${hospitals.path}?*`, async (route) => {
    if (!first) return route.continue();
    // Cleared before the wait: the second refresh arrives while the first is still held, and must
    // pass straight through.
    first = false;
    await held;
    await route.continue();
    firstAnswered();
  });
  await pickRadius(page, hospitals, 'Within 30 kms');
  // The refresh empties the list before its answer comes: with the request held, neither cards nor
  // the empty message may be there.
  await expect(list.locator('[data-card], [data-empty]')).toHaveCount(0);
  await pickRadius(page, hospitals, 'Within 1 kms');
  const near = inside(records, BENGALURU, 1000);
  // The two radii must give different counts, or a late 30 km answer drawn over the 1 km list
  // would go unnoticed.
  expect(inside(records, BENGALURU, 30000).length).toBeGreaterThan(near.length);
  await expectCount(list, near.length);
  release();
  await answered;
  // The route's continue resolves when the request is sent on, not when it is answered. The pause
  // gives the late answer time to reach the page before the list is checked again.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await expectCount(list, near.length);
  await expect(names).toHaveText(near.map((r) => String(r.name)));
});

test('a failed refresh shows "Error" and leaves the list empty without the message', async ({ page }) => {
  const alerts = collectPlainAlerts(page);
  const shops = member('shopcategories');
  const { list, cards } = await openList(page, BENGALURU, shops);
  await expect(cards.first()).toBeVisible();
  // Added after the first load has shown cards, so the refresh alone fails, and it fails as a
  // broken connection without any HTTP status.
  await page.route(`**/${shops.path}?*`, (route) => route.abort('connectionrefused'));
  await pickRadius(page, shops, 'Within 5 kms');
  await expect.poll(() => alerts).toEqual(['Error']);
  await expect(list.locator('[data-card], [data-empty]')).toHaveCount(0);
});

test('a card worker whose script failed to load is replaced, and the next list still gets its cards', async ({
  page,
}) => {
  const shops = member('shopcategories');
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  // The limit of one use makes the first worker script fail with 404 and lets the fetch for its
  // replacement through. It has to be set before the home screen opens, since the worker starts
  // with the page.
  await page.route('**/cards.worker-*.js', (route) => route.fulfill({ status: 404, body: '' }), { times: 1 });
  // The steps of openList are written out here because the wait for the failure has to fall
  // between opening the home screen and tapping the tile.
  await locateAt(page, BENGALURU);
  await openHome(page);
  // The worker started with the page has failed before the list is asked for.
  await expect.poll(() => failures.length).toBeGreaterThan(0);
  await screen(page, 'master').locator(`[data-tile="${shops.opener[0]}"]`).click();
  const { cards } = listArea(page, shops.screen, shops.area);
  await expect(cards.first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a call button hands the dialler the "tel:" address of the card\'s mobile', async ({ page, request }) => {
  const doctors = member('emergencydoccategory');
  const [first] = inside(await answerOf(request, doctors.path, '', BENGALURU), BENGALURU, 1000);
  const { cards } = await openList(page, BENGALURU, doctors);
  const call = cards.first().getByRole('button', { name: 'Call Doctor' });
  // Focus and Enter work the button from the keyboard instead of with a click.
  await call.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('html')).toHaveAttribute('data-dialled', `tel:${first?.mobile}`);
  await expect(screen(page, doctors.screen)).toBeVisible();
});

test('a medical store shows "View" only after a refresh, and its services in bold', async ({ page, request }) => {
  const stores = member('emergencymedcategory');
  const { list, cards } = await openList(page, BENGALURU, stores);
  await expect(cards.first()).toBeVisible();
  await expect(list.getByRole('button', { name: /^View/ })).toHaveCount(0);

  await pickRadius(page, stores, 'Within 5 kms');
  // The radius here must equal the one just picked: the first record within 5 km need not be the
  // first within 1 km.
  const [first] = inside(await answerOf(request, stores.path, '', BENGALURU), BENGALURU, 5000);
  // Waits until the refreshed list shows the record whose id is used below, so that "View" and the
  // direct request concern the same store.
  await expect(cards.first().locator('h3')).toHaveText(String(first?.name));
  await cards.first().getByRole('button', { name: /^View/ }).click();
  const [services] = await answerOf(request, 'webapi/gethoslist.aspx/getmeddetails', `{'id':'${first?.id}'}`);
  const details = screen(page, 'medetails');
  await expect(details.locator('#det b')).toHaveText(String(services?.services));
  await expect(details.getByRole('img', { name: 'A medical store' })).toBeVisible();
});

test('a card with a link opens from a tap anywhere on it, while its call button only dials', async ({ page }) => {
  const stores = member('emergencymedcategory');
  const { cards } = await openList(page, BENGALURU, stores);
  // The "View" button comes only with a refresh, so the radius is changed before the card is
  // tapped.
  await pickRadius(page, stores, 'Within 5 kms');
  const card = cards.first();
  await expect(card.getByRole('button', { name: /^View/ })).toBeVisible();
  await card.getByRole('button', { name: /^Call Store/ }).click();
  await expect(page.locator('html')).toHaveAttribute('data-dialled', /^tel:/);
  await expect(screen(page, stores.screen)).toBeVisible();

  // A tap on the name, away from the link: the mouse goes to that point, as a finger would.
  const name = await card.locator('h3').boundingBox();
  if (!name) throw new Error('the card has no name laid out');
  await page.mouse.click(name.x + 4, name.y + name.height / 2);
  await expect(screen(page, 'medetails').locator('#det')).toBeVisible();
});

test('the search hides cards by name and never hides the empty message', async ({ page, request }) => {
  const hospitals = member('hoscategories');
  const near = inside(await answerOf(request, hospitals.path, '', BENGALURU), BENGALURU, 1000);
  const { list, names } = await openList(page, BENGALURU, hospitals);
  await expectCount(list, near.length);
  const field = screen(page, hospitals.screen).locator('#searchhos input');
  const wanted = String(near[0]?.name);
  // Capitals and outer blanks are typed on purpose: the search has to ignore both. Typing key by
  // key also sends the key events that fill does not.
  await field.pressSequentially(`  ${wanted.toUpperCase()} `);
  // Hospitals that share the name all stay: two of the same name give two expected entries.
  await expect(names).toHaveText(near.filter((r) => String(r.name) === wanted).map(() => wanted));
  await field.fill('');
  // Filling with an empty text sends no key event, so a Backspace in the empty field follows it
  // before all cards are expected back.
  await field.press('Backspace');
  await expectCount(list, near.length);

  const far = await openList(page, LEH, hospitals);
  await screen(page, hospitals.screen).locator('#searchhos input').pressSequentially('zzz');
  await expect(far.list.locator('[data-empty]')).toBeVisible();
});

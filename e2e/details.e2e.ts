/*
 * Drives the doctor and hospital details screens in a browser and compares what they show with the
 * records the service answers during the run. A test typically looks up a practice or hospital
 * with the needed properties, sets the page's location to its place, opens the home screen and
 * taps through a tile and a card. Expected texts are built from the record, so the data may change
 * as long as something still fits the condition. Tests that need fixed answers or a failing
 * service route the requests before the tap that sends them.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  bookableSomeDays,
  categoryIds,
  consultingDays,
  DOCTOR_DETAILS,
  firstRecord,
  HOMEOPATHY,
  hospitalWithEverything,
  type ListedPractice,
  NEW_DELHI,
  openDoctorFromTile,
  practiceWhere,
  type ShownHospital,
  viewCard,
  viewPractice,
  type WireFields,
} from './details-support';
import { locateAt } from './lists-support';
import { collectPlainAlerts, openHome, screen } from './support';

/**
 * The escape keeps this character distinguishable from an ordinary space in the source. The exact
 * comparisons of the shared message depend on it; toHaveText with a string collapses white space,
 * so there the two count as equal.
 */
const NBSP = '\u00a0';
const AYURVEDIC = 18;

/** A homeopath who takes bookings and consults on some days only, and the home screen located at the clinic. */
async function homeopathAtHome(page: Page, request: APIRequestContext): Promise<ListedPractice> {
  // The practice supplies the place, so it is looked up first, and the location is set before the
  // home screen opens so that the page starts with it.
  const practice = await practiceWhere(request, [HOMEOPATHY], bookableSomeDays);
  await locateAt(page, practice.place);
  await openHome(page);
  return practice;
}

// Runs while the tests are being collected and declares one group per viewport. "as const" keeps
// each entry a pair, so device is typed as a string and viewport as an object instead of a mixture
// of both.
for (const [device, viewport] of [
  ['a phone', { width: 360, height: 740 }],
  ['a desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on ${device}`, () => {
    test.use({ viewport });

    test('a doctor card opens the details: particulars, the hours of the consulting days, fees and booking', async ({
      page,
      request,
    }) => {
      // The argument is evaluated before the call, so the home screen is already open at the right
      // place when the tile is tapped.
      const record = await openDoctorFromTile(page, 'Find Homeopathy', await homeopathAtHome(page, request));
      const details = screen(page, 'docdetails');

      await expect(details.locator('#details p')).toHaveText([
        `${NBSP}${record.degree}${NBSP}`,
        `${NBSP}${record.categoryname}${NBSP}`,
      ]);
      await expect(details.locator('[data-row="experience"]')).toHaveText(`${record.experience} experience`);
      await expect(details.locator('[data-row="gender"] b')).toHaveText(String(record.gender));
      await expect(details.locator('[data-row="regno"]')).toHaveText(`Registation No - ${record.regno}`);
      await expect(details.locator('#clinicname b')).toHaveText(String(record.clinicname));
      await expect(details.locator('#clinicname')).toContainText(String(record.address));
      await expect(details.locator('[data-row="fees"]')).toHaveText(`Fees - ${record.fees} INR`);
      await expect(details.locator('[data-row="services"] b')).toHaveText(String(record.services));

      // The practice consults on some days only: the others are not shown.
      const consulting = consultingDays(record);
      // The array form fixes the number and order of the days as well as their names. An extra day
      // fails here, though the loop below would never visit it.
      await expect(details.locator('[data-day]').locator('b')).toHaveText(consulting.map(([day]) => day));
      for (const [day, key] of consulting) {
        // The hours are in a field named after the key: a key "mon" would read record.timemon. Day
        // and hours are expected joined with nothing between them.
        await expect(details.locator(`[data-day="${day}"]`)).toHaveText(`${day}${record[`time${key}`]}`);
      }
      await expect(details.locator('#book').getByRole('button', { name: 'Book Now' })).toBeVisible();
      await expect(details.locator('#report').getByRole('button', { name: 'Show Report' })).toBeVisible();
    });
  });
}

test('"Book Now" and "Show Report" show only for a practice that takes bookings; any other says it takes none', async ({
  page,
  request,
}) => {
  // Takes the same path for "No" and then for "Yes". Each pass sets the location and opens the
  // home screen again, because the two practices can lie in different places.
  for (const bookable of [false, true]) {
    const practice = await practiceWhere(
      request,
      [AYURVEDIC],
      ({ details }) => details.booking_right === (bookable ? 'Yes' : 'No'),
    );
    await locateAt(page, practice.place);
    await openHome(page);
    const record = await openDoctorFromTile(page, 'Find Ayurvedic', practice);
    // Makes sure the record behind the open screen is of the kind asked for; otherwise the counts
    // below would test the wrong case.
    expect(record.booking_right).toBe(bookable ? 'Yes' : 'No');
    const details = screen(page, 'docdetails');
    // The counts for the two buttons and the notice are 0, 0, 1 in the first pass and 1, 1, 0 in
    // the second. getByRole leaves out hidden elements, while getByText counts hidden text too.
    await expect(details.getByRole('button', { name: 'Book Now' })).toHaveCount(bookable ? 1 : 0);
    await expect(details.getByRole('button', { name: 'Show Report' })).toHaveCount(bookable ? 1 : 0);
    await expect(details.getByText('This practice does not take bookings through the app.')).toHaveCount(
      bookable ? 0 : 1,
    );
  }
});

test('a doctor without a picture shows the placeholder, and a tap opens it in the in-app browser', async ({
  page,
  context,
  request,
}) => {
  // Any category will do, so all ids are searched and the category to tap is read from the
  // practice found.
  const practice = await practiceWhere(request, await categoryIds(request), ({ listed }) => listed.pic === '');
  const category = String(practice.listed.category);
  await locateAt(page, practice.place);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Find Doctor"]').click();
  // The rows are virtualized: the search brings the category into view.
  await screen(page, 'category').locator('#search input').pressSequentially(category);
  // The search can leave several names that contain this one. The exact match singles one out; a
  // click on a locator with two matches is an error in Playwright.
  await screen(page, 'category').getByRole('button', { name: category, exact: true }).click();
  // The wait starts before the tap that sends the request. Started afterwards, it could miss a
  // quick answer and time out.
  const answered = page.waitForResponse(DOCTOR_DETAILS);
  await viewPractice(page, practice);
  expect((await firstRecord(await answered)).pic).toBe('');

  const picture = screen(page, 'docdetails').locator('#docimg img');
  // The part between the name and the extension is left open: blank-doctor-a1b2.svg matches, a
  // further slash in that part does not.
  await expect(picture).toHaveAttribute('src', /\/assets\/blank-doctor-[^/]+\.svg$/);
  // "complete" is also true for an image that failed to load, so the width above 0 is what shows
  // that the picture was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const address = await picture.evaluate((img: HTMLImageElement) => img.src);
  const opened = context.waitForEvent('page');
  await screen(page, 'docdetails').getByRole('button', { name: 'Open the picture' }).click();
  const window = await opened;
  // A new page may still be on its way to its address when the event fires, so the address is
  // compared only after the load.
  await window.waitForLoadState();
  expect(window.url()).toBe(address);
});

/** The message as the details block and the clinic row of the record read. */
const messageOf = (r: WireFields) =>
  `${r.name}${NBSP}${r.degree}${NBSP}${NBSP}${r.categoryname}${NBSP} ${r.clinicname}${r.address}`;

test.describe('sharing a doctor', () => {
  test("hands the browser's share sheet the message and the subject", async ({ page, request }) => {
    // An init script runs before the page's own scripts on every load, so the replacement is in
    // place by the time the app looks for a share function.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Records the data and resolves at once, so the app sees a share that succeeded and no
        // system sheet blocks the test.
        value: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    const record = await openDoctorFromTile(page, 'Find Homeopathy', await homeopathAtHome(page, request));
    await screen(page, 'docdetails').getByRole('button', { name: 'Share' }).click();
    // The call may come a moment after the click, hence the poll. Comparing the whole list also
    // fails on a second call or on an extra field such as a url.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title: 'message', text: messageOf(record) }]);
    // messageOf itself adds no line break, so one could come only from a field of the record.
    expect(messageOf(record)).not.toContain('\n');
    await expect(page.locator('dialog.nc-share-sheet')).toHaveCount(0);
  });

  test('without one, offers a sheet of its own: copy to the clipboard, or a mail', async ({
    page,
    context,
    request,
  }) => {
    // The page needs the write permission for its copy button, and the test needs the read
    // permission to look at the result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'share');
    });
    const record = await openDoctorFromTile(page, 'Find Homeopathy', await homeopathAtHome(page, request));
    await screen(page, 'docdetails').getByRole('button', { name: 'Share' }).click();

    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet.locator('.nc-share-message')).toHaveText(messageOf(record));
    const mail = new URL((await sheet.getByRole('link', { name: 'Send by e-mail' }).getAttribute('href')) ?? '');
    // searchParams decodes the values, so it makes no difference how the link encodes its spaces;
    // the decoded body must still equal the message to the character.
    expect([mail.protocol, mail.searchParams.get('subject'), mail.searchParams.get('body')]).toEqual([
      'mailto:',
      'message',
      messageOf(record),
    ]);
    await sheet.getByRole('button', { name: 'Copy to clipboard' }).click();
    await expect(sheet.getByRole('status')).toHaveText('Copied');
    // The clipboard is read once, without a retry, so the wait for "Copied" has to come first.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(messageOf(record));
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog.nc-share-sheet')).toHaveCount(0);
  });
});

/** Located at the hospital, its details from the hospital list. */
async function openHospital(page: Page, shown: ShownHospital) {
  await locateAt(page, shown.place);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Find Hospitals / Clinics"]').click();
  // The answer is JSON within JSON: the body is an object whose d is a string, as in
  // {"d":"[{...}]"}, and that string is parsed a second time to get the records.
  const records = async (method: string) => {
    const answer = await page.waitForResponse(`**/webapi/getdoclist.aspx/${method}`);
    return JSON.parse(((await answer.json()) as { d: string }).d) as WireFields[];
  };
  // All three waits are started, but not awaited, before the card is tapped; awaiting them here
  // would block the tap that causes the answers. Promise.all keeps this order whichever answer
  // arrives first.
  const answers = Promise.all([records('gethosservices'), records('gethosspecialservices'), records('gethosdoclist')]);
  await viewCard(page, 'hoscategories', 'listhospitals', String(shown.listed.name));
  const [services, special, doctors] = await answers;
  return { hospital: screen(page, 'hosdetails'), services, special, doctors };
}

test('a hospital shows its turning pictures, services above special services, and its doctors, who open and come back', async ({
  page,
  request,
}) => {
  const shown = await hospitalWithEverything(request);
  // Installed before the page opens, so that the carousel's timers run on this clock and runFor
  // can move them.
  await page.clock.install();
  const { hospital, services, special, doctors } = await openHospital(page, shown);
  await expect(hospital.locator('#hosdetails h1')).toHaveText(String(shown.listed.name));
  await expect(hospital.locator('#hosdetails i')).toContainText(String(shown.listed.city));

  const slides = hospital.locator('#hosSliders .swiper-slide');
  await expect(slides).toHaveCount(shown.pictures);
  // all() takes the elements present at that moment without waiting. The count is awaited first,
  // or the loop could run over nothing and pass.
  for (const picture of await slides.locator('img').all()) {
    await expect(picture).toHaveAttribute('src', /\/media\/clinics\/\d\.svg$/);
    expect((await picture.boundingBox())?.height).toBeLessThanOrEqual(175);
  }
  // No interval of its own: the carousel's default, longer than the strips' 2000 ms.
  const active = () => hospital.locator('#hosSliders .swiper-slide-active').getAttribute('data-swiper-slide-index');
  // The first turn comes some unknown time after the carousel started (pictures load in real time), so
  // the interval is measured from that turn to the next.
  const start = await active();
  // The short polling interval notices the turn soon after it happens; time lost here would be
  // taken from the 2500 ms checked next.
  await expect.poll(active, { intervals: [50] }).not.toBe(start);
  const first = await active();
  // The same slide must still be active 2500 ms after the turn and another one after 3500 ms. A
  // delay of 2000 ms would fail the first check; Swiper's default of 3000 ms passes both.
  await page.clock.runFor(2500);
  expect(await active()).toBe(first);
  await page.clock.runFor(1000);
  await expect.poll(active).not.toBe(first);

  await expect(hospital.getByRole('heading', { name: 'Special Services' })).toBeVisible();
  await expect(hospital.locator('#services b')).toHaveText(services.map((r) => String(r.services)));
  await expect(hospital.locator('#specialservices p')).toHaveText(special.map((r) => String(r.services)));
  // Compares the lower edge of the upper block with the top of the lower one. An upper block at y
  // 100 with height 40 ends at 140, so a lower block at 140 passes and one at 139 does not.
  const below = async (upper: string, lower: string) => {
    const [a, b] = [await hospital.locator(upper).boundingBox(), await hospital.locator(lower).boundingBox()];
    return (a?.y ?? 0) + (a?.height ?? 0) <= (b?.y ?? 0);
  };
  expect(await below('#services', '#specialservices')).toBe(true);
  expect(await below('#specialservices', '#doclist')).toBe(true);

  await expect(hospital.getByRole('heading', { name: 'Associated Doctors' })).toBeVisible();
  const entries = hospital.locator('#doclist [data-doctor]');
  await expect(entries.locator('h3')).toHaveText(doctors.map((r) => String(r.name)));
  const [doctor] = doctors;
  // An empty list would get past the comparison above, no names against no entries, so it is
  // stopped here with a message of its own.
  if (!doctor) throw new Error('the hospital has no doctors');

  const sent = page.waitForRequest(DOCTOR_DETAILS);
  await entries.first().click();
  // Compared as raw text, so quotes, field order and spacing all count. The clinic id is that of
  // the hospital the doctor was opened from.
  expect((await sent).postData()).toBe(`{'docid':'${doctor.docid}','clinicid':'${shown.listed.id}'}`);
  await expect(screen(page, 'docdetails').locator('#details h1')).toHaveText(String(doctor.name));
  await screen(page, 'docdetails').getByRole('button', { name: 'Back' }).click();
  await expect(hospital.locator('#services b')).toHaveText(services.map((r) => String(r.services)));
  await expect(entries).toHaveCount(doctors.length);
});

/**
 * The DOM types do not know this method of Ionic's content element, so the callback below casts to
 * this interface to call it.
 */
interface Scrolling {
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
}

test.describe('the details header', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // The callback runs in the browser and cannot see top, which is why it is passed as y. A
  // duration of 0 jumps without a scroll animation.
  const scrollTo = (page: Page, name: string, top: number) =>
    screen(page, name)
      .locator('ion-content')
      .evaluate((content, y) => (content as HTMLElement & Scrolling).scrollToPoint(0, y, 0), top);

  for (const name of ['docdetails', 'hosdetails'] as const) {
    test(`on ${name} is transparent scrolled to 100 px and filled at 101 px, with the same controls`, async ({
      page,
      request,
    }) => {
      if (name === 'docdetails') {
        await openDoctorFromTile(page, 'Find Homeopathy', await homeopathAtHome(page, request));
      } else {
        await openHospital(page, await hospitalWithEverything(request));
      }
      const header = screen(page, name).locator('ion-header.nc-details-header');
      const background = () => header.evaluate((element) => getComputedStyle(element).backgroundColor);
      const controls = () => header.getByRole('button').allTextContents();
      const before = await controls();
      expect(await background()).toBe('rgba(0, 0, 0, 0)');

      // The header is filled first and emptied afterwards, so the two neighbouring positions test
      // the limit and also the way back. The colour is polled because it may lag behind the
      // attribute.
      await scrollTo(page, name, 101);
      await expect(header).toHaveAttribute('data-filled', 'true');
      await expect.poll(background).toBe('rgb(9, 119, 96)');
      expect(await controls()).toEqual(before);

      await scrollTo(page, name, 100);
      await expect(header).toHaveAttribute('data-filled', 'false');
      await expect.poll(background).toBe('rgba(0, 0, 0, 0)');
      expect(await controls()).toEqual(before);
    });
  }
});

test('with the service unreachable, a hospital shows four "Error" alerts and its static parts', async ({ page }) => {
  await locateAt(page, NEW_DELHI);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Find Hospitals / Clinics"]').click();
  const card = screen(page, 'hoscategories').locator('#listhospitals [data-card]').first();
  await expect(card).toBeVisible();
  // The hospital list needs a working service, so the requests are cut only once a card is there.
  // Collecting starts here, which keeps earlier alerts out of the count.
  const alerts = collectPlainAlerts(page);
  await page.route('**/webapi/getdoclist.aspx/**', (route) => route.abort('connectionrefused'));
  await page.route('**/webapi/getclinicimage.aspx**', (route) => route.abort('connectionrefused'));
  await card.getByRole('button', { name: /^View: / }).click();

  const hospital = screen(page, 'hosdetails');
  await expect(hospital.getByRole('heading', { name: 'Special Services' })).toBeVisible();
  // The failures need not arrive together, so the number is awaited before the texts are compared.
  await expect.poll(() => alerts.length).toBe(4);
  expect(alerts).toEqual(['Error', 'Error', 'Error', 'Error']);
  await expect(hospital.locator('#hosSliders .swiper-slide')).toHaveCount(0);
  await expect(hospital.locator('#hosdetails h1')).toHaveCount(0);
});

test('markup and scripts in what the service answers show as characters', async ({ page, request }) => {
  const practice = await practiceWhere(request, [HOMEOPATHY], () => true);
  // Each part would leave a trace if it were taken as markup: the broken image sets injected to 1,
  // the script sets it to 2, and the tags would vanish from the text.
  const markup = '<img src=x onerror="window.injected=1"><b>bold</b><script>window.injected=2</script>';
  // Wraps one record the way the service does, as a list turned into a string under d.
  const answer = (record: WireFields) => ({ json: { d: JSON.stringify([record]) } });
  await page.route(DOCTOR_DETAILS, (route) =>
    route.fulfill(answer({ name: `Dr. ${markup}`, services: markup, address: markup, booking_right: 'No' })),
  );
  await page.route('**/webapi/getdoclist.aspx/gethosdetails', (route) =>
    route.fulfill(answer({ name: markup, address: markup })),
  );
  await page.route('**/webapi/getdoclist.aspx/gethosservices', (route) => route.fulfill(answer({ services: markup })));

  // Located at the practice's clinic, the practice and the clinic are on the first fill of their lists.
  await locateAt(page, practice.place);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Find Homeopathy"]').click();
  await viewPractice(page, practice);
  const doctor = screen(page, 'docdetails');
  await expect(doctor.locator('#details h1')).toHaveText(`Dr. ${markup}`);
  await expect(doctor.locator('[data-row="services"] b')).toHaveText(markup);
  await expect(doctor.locator('#clinicname')).toContainText(markup);
  // The doctor's picture in #docimg is a legitimate image, so the selector names the blocks that
  // show text instead of the whole screen.
  await expect(doctor.locator('#details img, [data-row] img, #clinicname img, script')).toHaveCount(0);

  await doctor.getByRole('button', { name: 'Back' }).click();
  await screen(page, 'doccategories').getByRole('button', { name: 'Back' }).click();
  await screen(page, 'master').locator('[data-tile="Find Hospitals / Clinics"]').click();
  await viewCard(page, 'hoscategories', 'listhospitals', String(practice.listed.clinicname));
  const hospital = screen(page, 'hosdetails');
  await expect(hospital.locator('#hosdetails h1')).toHaveText(markup);
  await expect(hospital.locator('#hosdetails i')).toHaveText(markup);
  await expect(hospital.locator('#services b')).toHaveText([markup]);
  await expect(hospital.locator('#hosdetails img, #services img, script')).toHaveCount(0);
  // Read after both screens have been shown, so one check covers the doctor and the hospital.
  expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
});

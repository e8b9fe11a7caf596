/**
 * How near things are: the distance on the cards, the emergency call rows,
 * the emergency lists widening to the nearest entries, and directions from
 * the details screens, against the service on the demo data.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  answerOf,
  BENGALURU,
  expectCount,
  figure,
  inside,
  type ListRecord,
  listArea,
  locateAt,
  type Place,
} from './lists-support';
import { openHome, screen, showCards } from './support';

/** The distance as a card writes it, worked out here from the record. */
function kmText(from: Place, record: ListRecord): string {
  // The expected text is built from the record's own coordinates, so a card is compared with a
  // separately worked out figure and not with anything read from the screen.
  const km = figure(from, Number(record.latitude), Number(record.longitude));
  // The choice of form is made after rounding to one decimal. 9.94 gives "9.9 km", while 9.96
  // rounds to 10, is no longer below 10 and gives "10 km", not "10.0 km".
  return Math.round(km * 10) / 10 < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

test('every card of a located list and of its strip shows its distance in km', async ({ page, request }) => {
  const records = await answerOf(request, 'webapi/gethoslist.aspx/gethoslist', '', BENGALURU);
  const near = inside(records, BENGALURU, 5000);
  // With a single record the comparison of order further down would prove nothing.
  expect(near.length).toBeGreaterThan(1);
  await locateAt(page, BENGALURU);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Find Hospitals / Clinics"]').click();
  // This label and the 5000 passed to inside above are the same radius, in kilometres and in
  // metres; change one and the other must follow.
  await screen(page, 'hoscategories').locator('#raddii').selectOption({ label: 'Within 5 kms' });
  const { list, cards } = listArea(page, 'hoscategories', 'listhospitals');
  await expectCount(list, near.length);
  await showCards(page, 'hoscategories');
  // The cards drawn, in answer order: those in view of the scroller.
  await expect(cards.first().locator('[data-tone="distance"]')).toHaveText(kmText(BENGALURU, near[0] as ListRecord));
  // allTextContents reads what is drawn at that moment and does not wait, so the retrying check on
  // the first card has to come before it.
  const shown = await cards.locator('[data-tone="distance"]').allTextContents();
  expect(shown.length).toBeGreaterThan(1);
  // Only as many records as there are drawn cards are compared, from the nearest on: three cards
  // are held against the first three records, in that order.
  expect(shown).toEqual(near.slice(0, shown.length).map((record) => kmText(BENGALURU, record)));

  // The active slide is not tied to a record, so only the form is checked: "3.4 km" and "12 km"
  // pass, "3.42 km" does not.
  const strip = screen(page, 'hoscategories').locator('#productSliders .swiper-slide-active');
  await expect(strip.locator('[data-tone="distance"]')).toHaveText(/^\d+(\.\d)? km$/);
});

test('the emergency menu calls 112 and 108 at one tap, offline and without a location', async ({ page, context }) => {
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Emergency Services"]').click();
  const menu = screen(page, 'emergencycategory');
  await expect(menu).toBeVisible();
  // The connection is cut only once the menu is on screen, so everything after this has to work
  // without the network. The test never sets a place either.
  await context.setOffline(true);
  const rows = menu.locator('[data-emergency-call]');
  await expect(rows).toHaveText(['Call 112 (Emergency)', 'Call 108 (Ambulance)']);
  // They stand above the five lists.
  const first = await rows.first().boundingBox();
  const lists = await menu.locator('[data-emergency="Find Doctor"]').boundingBox();
  // y grows downwards, so the smaller value is the higher row.
  expect((first?.y ?? 0) < (lists?.y ?? 0)).toBe(true);

  await menu.getByRole('button', { name: 'Call 112 (Emergency)' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-dialled', 'tel:112');
  // The first number is dialled by click and the second by focus and Enter, so both ways of
  // pressing a row are covered.
  await menu.getByRole('button', { name: 'Call 108 (Ambulance)' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('html')).toHaveAttribute('data-dialled', 'tel:108');
});

/** A place whose nearest ambulance is between 1.5 and 4 km away: 2 km from one, in whichever direction fits. */
function placeAwayFromAmbulances(ambulances: readonly ListRecord[]): Place {
  // The length of one degree of latitude on a sphere of the Earth's mean radius, about 111.2 km.
  const kmPerDegree = (Math.PI * 6371.0088) / 180;
  for (const ambulance of ambulances) {
    // Eight directions are tried, counted from north: at 0 the whole 2 km goes into latitude, at
    // 90 all of it into longitude.
    for (let bearing = 0; bearing < 360; bearing += 45) {
      const rad = (bearing * Math.PI) / 180;
      const latitude = Number(ambulance.latitude) + (2 * Math.cos(rad)) / kmPerDegree;
      // A degree of longitude shrinks with the cosine of the latitude, to half at 60 degrees.
      // Without this division the step east or west would fall short of 2 km.
      const longitude =
        Number(ambulance.longitude) + (2 * Math.sin(rad)) / (kmPerDegree * Math.cos((latitude * Math.PI) / 180));
      const place = { place: 'Two km out', city: 'Test', latitude, longitude };
      // Measured against every ambulance, because a step away from one may end close to another.
      const nearest = Math.min(...ambulances.map((a) => figure(place, Number(a.latitude), Number(a.longitude))));
      // Above 1.5 leaves the 1 km radius empty with room to spare, and below 4 leaves at least one
      // entry well inside 5 km. The first place that fits is taken.
      if (nearest > 1.5 && nearest < 4) return place;
    }
  }
  // Also reached when the list of ambulances is empty.
  throw new Error('no ambulance of the demo data stands 2 km from a place without a nearer one');
}

test('an emergency list with nothing within 1 km widens to the nearest, selects that radius and says so', async ({
  page,
  request,
}) => {
  const ambulances = await answerOf(request, 'webapi/gethoslist.aspx/getemergencyam');
  const place = placeAwayFromAmbulances(ambulances);
  // Asked a second time with the chosen place, since the first answer only served to find that
  // place. The names are later compared in this answer's order.
  const expected = inside(await answerOf(request, 'webapi/gethoslist.aspx/getemergencyam', '', place), place, 5000);
  await locateAt(page, place);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Emergency Services"]').click();
  await screen(page, 'emergencycategory').locator('[data-emergency="Find Ambulance"]').click();
  const list = screen(page, 'emergencyamcategory');
  const { list: area, names } = listArea(page, 'emergencyamcategory', 'listemergencyam');
  // No radius has been selected up to here, so the 5 km must come from the screen itself.
  await expectCount(area, expected.length);
  await expect(list.locator('[data-widened]')).toHaveText('Nearest within 5 km');
  await expect(list.locator('#raddii')).toHaveValue('5000');
  await expect(area.locator('[data-empty]')).toHaveCount(0);
  await showCards(page, 'emergencyamcategory');
  await expect(names).toHaveText(expected.map((record) => String(record.name)));

  // A radius chosen by hand is kept even when it finds nothing: the nearest ambulance is more than
  // 1.5 km away, so the empty message must appear and the note about widening must go.
  await list.locator('#raddii').selectOption({ label: 'Within 1 kms' });
  await expect(area.locator('[data-empty]')).toHaveText('Sorry! Currently no ambulance available');
  await expect(list.locator('[data-widened]')).toHaveCount(0);
});

/** Presses "Directions" by keyboard and reads the maps address that opened in a new window. */
async function directions(page: Page, name: string): Promise<string> {
  const button = screen(page, name).getByRole('button', { name: 'Directions' });
  await button.focus();
  // The wait starts before the key press, or the new window could open unnoticed. It is not
  // awaited here, as that would block before Enter is pressed.
  const opened = page.context().waitForEvent('page');
  await page.keyboard.press('Enter');
  const maps = await opened;
  const address = maps.url();
  await maps.close();
  return address;
}

/**
 * The callers pass the coordinates as text and compare the whole address exactly, comma included.
 */
const mapsAt = (latitude: number | string, longitude: number | string) =>
  `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;

test('"Directions" on the doctor, hospital and store details opens the maps at the entry', async ({
  page,
  request,
}) => {
  // No request leaves the machine: the maps page is answered here.
  await page.context().route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
  const hospitals = inside(
    await answerOf(request, 'webapi/gethoslist.aspx/gethoslist', '', BENGALURU),
    BENGALURU,
    1000,
  );
  // No hospital radius is selected on the screen in this test, so the first card under the
  // starting radius has to be this first record within 1 km.
  const [hospital] = hospitals;
  if (!hospital) throw new Error('no hospital within 1 km of Bengaluru');
  await locateAt(page, BENGALURU);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Find Hospitals / Clinics"]').click();
  await showCards(page, 'hoscategories');
  await listArea(page, 'hoscategories', 'listhospitals').cards.first().getByRole('button', { name: /^View/ }).click();
  await expect(screen(page, 'hosdetails').locator('#hosdetails h1')).toHaveText(String(hospital.name));
  expect(await directions(page, 'hosdetails')).toBe(mapsAt(String(hospital.latitude), String(hospital.longitude)));

  const [doctor] = await answerOf(request, 'webapi/getdoclist.aspx/gethosdoclist', `{'clinicid':'${hospital.id}'}`);
  await screen(page, 'hosdetails').locator('[data-doctor]').first().click();
  await expect(screen(page, 'docdetails').locator('#details h1')).toHaveText(String(doctor?.name));
  // The doctor's directions are expected to lead to the hospital the doctor was opened from, hence
  // the same coordinates as above.
  expect(await directions(page, 'docdetails')).toBe(mapsAt(String(hospital.latitude), String(hospital.longitude)));

  const stores = inside(
    await answerOf(request, 'webapi/gethoslist.aspx/getemergencymed', '', BENGALURU),
    BENGALURU,
    5000,
  );
  const [store] = stores;
  // Opening the home screen again leaves the doctor details, so the store can be reached from the
  // tiles.
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Emergency Services"]').click();
  await screen(page, 'emergencycategory').locator('[data-emergency="Find Medical Equipment / Shops"]').click();
  await screen(page, 'emergencymedcategory').locator('#raddii').selectOption({ label: 'Within 5 kms' });
  await showCards(page, 'emergencymedcategory');
  await listArea(page, 'emergencymedcategory', 'listemergencymed')
    .cards.first()
    .getByRole('button', { name: /^View/ })
    .click();
  await expect(screen(page, 'medetails').locator('#det b')).toBeVisible();
  expect(await directions(page, 'medetails')).toBe(mapsAt(String(store?.latitude), String(store?.longitude)));
});

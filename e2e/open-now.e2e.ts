/**
 * The open state on cards and details, and the "Open now" switch, against
 * the seeded hours, with the device clock fixed at a Monday 3:00 PM in
 * India. The expected lines are written out here for each seeded week, not
 * worked out by the app's own code.
 */
import { expect, type Page, test } from '@playwright/test';
import { answerOf, BENGALURU, expectCount, inside, type ListRecord, listArea, locateAt } from './lists-support';
import { openHome, screen } from './support';

// A device set to another zone still reads the hours in India time.
test.use({ timezoneId: 'America/New_York' });

/** Monday 4 January 2027, 3:00 PM in India. */
const MONDAY_3PM = new Date('2027-01-04T15:00:00+05:30');

/**
 * Seven days from Monday to Sunday, parted by semicolons, with commas between the sessions of a
 * day. An empty slot is a day without hours: a week starting with ";1100-1400" has none on Monday
 * and so reads "opens tomorrow 11:00 AM" in the doctors' table below.
 */
const ALL_DAY = '0000-2400;0000-2400;0000-2400;0000-2400;0000-2400;0000-2400;0000-2400';
/** The line each seeded week shows at MONDAY_3PM. */
const LINE_AT_MONDAY_3PM: Readonly<Record<string, string>> = {
  [ALL_DAY]: 'Open 24 hours',
  '0800-2000;0800-2000;0800-2000;0800-2000;0800-2000;0800-1400;': 'Open now · until 8:00 PM',
  '0900-1300,1700-2100;0900-1300,1700-2100;0900-1300,1700-2100;0900-1300,1700-2100;0900-1300,1700-2100;0900-1300;':
    'Closed · opens 5:00 PM',
  '1000-1800;1000-1800;1000-1800;1000-1800;1000-1800;1000-1800;': 'Open now · until 6:00 PM',
  '0900-1900;0900-1900;0900-1900;0900-1900;0900-1900;0900-1900;1000-1300': 'Open now · until 7:00 PM',
  '0900-0100;0900-0100;0900-0100;0900-0100;0900-0100;0900-0100;0900-0100': 'Open now · until 1:00 AM',
  '0800-1400,1600-2230;0800-1400,1600-2230;0800-1400,1600-2230;0800-1400,1600-2230;0800-1400,1600-2230;0800-1400,1600-2230;0900-1300':
    'Closed · opens 4:00 PM',
};

function expectedLine(record: ListRecord): string {
  // A record without hours is a valid case with its own line, while a week absent from the table
  // throws. New seeded hours therefore need an entry in the table before these tests can pass.
  if (record.hours === undefined) return 'hours unknown';
  const line = LINE_AT_MONDAY_3PM[String(record.hours)];
  if (line === undefined) throw new Error(`no expected line for the seeded hours ${record.hours}`);
  return line;
}

/**
 * The capital matters: "Open now" and "Open 24 hours" match, "Closed · opens 5:00 PM" does not.
 * Unknown hours count as not open, so the switch is expected to hide those entries too.
 */
const isOpen = (record: ListRecord) => expectedLine(record).startsWith('Open');

interface Shown {
  readonly name: string;
  readonly line: string;
}

/** Each drawn card's heading and open-state line. */
async function shownCards(page: Page, name: string, area: string): Promise<Shown[]> {
  const cards = listArea(page, name, area).cards;
  // cards.all() below takes whatever is drawn at that moment without waiting, so the first card
  // must be there beforehand.
  await expect(cards.first()).toBeVisible();
  const shown: Shown[] = [];
  for (const card of await cards.all()) {
    shown.push({
      name: (await card.locator('h3').textContent()) ?? '',
      line: ((await card.locator('[data-hours]').textContent()) ?? '').trim(),
    });
  }
  return shown;
}

/** Every drawn card shows the line its record's hours give, whatever order the list is in. */
async function expectLines(page: Page, name: string, area: string, records: readonly ListRecord[]): Promise<void> {
  // Name and line are joined into one key, so entries sharing a name but not their hours each add
  // their own permitted line. Records that are not drawn as cards cause no failure.
  const expected = new Set(records.map((r) => `${r.name} | ${expectedLine(r)}`));
  const shown = await shownCards(page, name, area);
  // Without any card the loop below would pass having checked nothing.
  expect(shown.length).toBeGreaterThan(0);
  for (const card of shown) expect(expected, `${card.name}: ${card.line}`).toContain(`${card.name} | ${card.line}`);
}

async function openTile(page: Page, tile: string, name: string, at = MONDAY_3PM) {
  // The clock is fixed before the app opens, so the first drawing already uses this time.
  await page.clock.setFixedTime(at);
  await locateAt(page, BENGALURU);
  await openHome(page);
  await screen(page, 'master').locator(`[data-tile="${tile}"]`).click();
  await expect(screen(page, name)).toBeVisible();
  // The widest choice, matched in the tests by a radius of 100000 metres. Callers that count cards
  // must use that same radius for their expected records.
  await screen(page, name).locator('#raddii').selectOption({ label: '50+ km' });
}

test('shop cards say open, closed or unknown from their weekly hours, and the switch shows only the open ones', async ({
  page,
  request,
}) => {
  const all = inside(await answerOf(request, 'webapi/gethoslist.aspx/getshoplist', '', BENGALURU), BENGALURU, 100000);
  // Guards the seeded data itself: if one of the four kinds of line disappeared, the checks below
  // would quietly stop covering it.
  const lines = new Set(all.map(expectedLine));
  // The seeded shops of a city cover each kind of week.
  expect([...lines].sort()).toEqual(
    ['Closed · opens 4:00 PM', 'Open 24 hours', 'Open now · until 1:00 AM', 'hours unknown'].sort(),
  );
  await openTile(page, 'Find Medicine Shops', 'shopcategories');
  const { list } = listArea(page, 'shopcategories', 'listshops');
  await expectCount(list, all.length);
  await expectLines(page, 'shopcategories', 'listshops', all);

  const toggle = screen(page, 'shopcategories').getByRole('switch', { name: 'Open now' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // The count is awaited first, so the cards read next belong to the filtered list and not to the
  // one before the switch.
  await expectCount(list, all.filter(isOpen).length);
  for (const card of await shownCards(page, 'shopcategories', 'listshops')) expect(card.line).toMatch(/^Open/);

  // With the search: open and named so.
  const word = String(all.find(isOpen)?.name).split(' ')[0] ?? '';
  const search = screen(page, 'shopcategories').locator('#searchshop input');
  await search.fill(word);
  // Filling the field sets its value without pressing a key, and the list filters on a key. End
  // supplies one without changing the text.
  await search.press('End');
  // Mirrors the search as expected here: the word may stand anywhere in the name, in either case.
  const named = (r: ListRecord) => String(r.name).toLowerCase().includes(word.toLowerCase());
  await expectCount(list, all.filter((r) => isOpen(r) && named(r)).length);

  // A new radius keeps the switch on (the refilled cards wait for the next key in the search field).
  await screen(page, 'shopcategories').locator('#raddii').selectOption({ label: 'Within 5 kms' });
  // The records within 5 km are a subset of those already fetched, so the service need not be
  // asked again.
  const near = inside(all, BENGALURU, 5000);
  await expectCount(list, near.filter(isOpen).length);
  await search.press('End');
  await expectCount(list, near.filter((r) => isOpen(r) && named(r)).length);

  // From the keyboard, off again.
  await toggle.focus();
  await page.keyboard.press('Space');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // With the switch off, closed and unknown shops count again, but the radius and the search word
  // still apply.
  await expectCount(list, near.filter(named).length);
});

test('hospital cards and the hospital details show the open state; a list with none open says so', async ({
  page,
  request,
}) => {
  const all = inside(await answerOf(request, 'webapi/gethoslist.aspx/gethoslist', '', BENGALURU), BENGALURU, 100000);
  await openTile(page, 'Find Hospitals / Clinics', 'hoscategories');
  const { list } = listArea(page, 'hoscategories', 'listhospitals');
  await expectCount(list, all.length);
  await expectLines(page, 'hoscategories', 'listhospitals', all);

  // A clinic closed until 5 PM, alone by its name: the switch leaves nothing, and says so.
  const closed = all.find(
    (r) => expectedLine(r) === 'Closed · opens 5:00 PM' && all.every((o) => o.name !== r.name || !isOpen(o)),
  );
  // The clinic must have no open namesake, because the search goes by name and an open one would
  // stay on the list after the switch.
  if (!closed) throw new Error('no seeded clinic with two sessions near Bengaluru');
  // Several entries may share the name. None of them is open, so all of them must vanish together.
  const sameName = all.filter((r) => r.name === closed.name);
  const search = screen(page, 'hoscategories').locator('#searchhos input');
  await search.fill(String(closed.name));
  await search.press('End');
  await expectCount(list, sameName.length);
  const toggle = screen(page, 'hoscategories').getByRole('switch', { name: 'Open now' });
  await toggle.click();
  await expect(list.locator('[data-none-open]')).toHaveText('None of these is open now.');
  await expectCount(list, 0);
  await toggle.click();
  await expect(list.locator('[data-none-open]')).toHaveCount(0);

  // The search is still in force, but namesakes may have other hours, so the card is picked by its
  // line as well. The details can then be held to that same line.
  const card = list.locator('[data-card]').filter({ hasText: 'Closed · opens 5:00 PM' }).first();
  await card.getByRole('button', { name: `View: ${closed.name}` }).click();
  await expect(screen(page, 'hosdetails').locator('#hosdetails [data-hours]')).toHaveText('Closed · opens 5:00 PM');
});

/** The seeded consulting weeks and their lines at 11:30 AM on a Monday in India. */
const DOCTOR_LINE_AT_MONDAY_1130: Readonly<Record<string, string>> = {
  '1000-1300,1700-2000;1000-1300,1700-2000;1000-1300,1700-2000;1000-1300,1700-2000;1000-1300,1700-2000;1000-1300,1700-2000;':
    'Open now · until 1:00 PM',
  '0900-1400;0900-1400;0900-1400;0900-1400;0900-1400;0900-1200;': 'Open now · until 2:00 PM',
  '1600-2100;;1600-2100;;1600-2100;;': 'Closed · opens 4:00 PM',
  ';1100-1400,1800-2100;1100-1400,1800-2100;1100-1400,1800-2100;1100-1400,1800-2100;1100-1400,1800-2100;1100-1400,1800-2100':
    'Closed · opens tomorrow 11:00 AM',
  '1800-2130;1800-2130;1800-2130;1800-2130;1800-2130;1800-2130;': 'Closed · opens 6:00 PM',
  '0800-1200;0800-1200;0800-1200;0800-1200;0800-1200;0800-1200;0800-1200': 'Open now · until 12:00 PM',
  ';1400-1730;;1400-1730;;1400-1730;': 'Closed · opens tomorrow 2:00 PM',
};

test('doctor cards and the doctor details read the practice’s sessions in India time', async ({ page, request }) => {
  const all = inside(
    await answerOf(request, 'webapi/getdoclist.aspx/getdoclist', "{'categoryid':'19'}", BENGALURU),
    BENGALURU,
    100000,
  );
  // Unlike expectedLine, this leaves out practices whose week is missing from the table instead of
  // throwing. The check after it makes sure some remain.
  const known = all.filter((r) => DOCTOR_LINE_AT_MONDAY_1130[String(r.hours)] !== undefined);
  expect(known.length).toBeGreaterThan(0);
  // The offset fixes the instant whatever the device's zone: 11:30 in India is 1:00 AM in New
  // York, so reading the hours in the device's zone would give other lines.
  await openTile(page, 'Find Homeopathy', 'doccategories', new Date('2027-01-04T11:30:00+05:30'));
  const { list, cards } = listArea(page, 'doccategories', 'listdoctor');
  await expectCount(list, all.length);
  // The clinic is part of the key because one doctor's name may appear at several practices with
  // different hours.
  const expected = new Set(
    known.map((r) => `${r.name} | ${r.clinicname} | ${DOCTOR_LINE_AT_MONDAY_1130[String(r.hours)]}`),
  );
  let checked = 0;
  for (const card of await cards.all()) {
    const key = `${await card.locator('h3').textContent()} | ${await card.locator('h4').textContent()}`;
    const line = ((await card.locator('[data-hours]').textContent()) ?? '').trim();
    // Cards of practices left out above are skipped. The closing separator stops a clinic name
    // from matching a longer one that merely begins with it.
    if ([...expected].some((e) => e.startsWith(`${key} | `))) {
      expect(expected).toContain(`${key} | ${line}`);
      checked++;
    }
  }
  // Shows that at least one card was really compared and not every one skipped.
  expect(checked).toBeGreaterThan(0);

  const practice = known[0] as ListRecord;
  const card = cards
    .filter({ hasText: String(practice.name) })
    .filter({ hasText: String(practice.clinicname) })
    .first();
  await card.getByRole('button', { name: `View: ${practice.name}` }).click();
  await expect(screen(page, 'docdetails').locator('[data-row="open"]')).toHaveText(
    DOCTOR_LINE_AT_MONDAY_1130[String(practice.hours)] ?? '',
  );
});

test('the open state follows the device clock when the list is drawn again', async ({ page }) => {
  await openTile(page, 'Find Medicine Shops', 'shopcategories');
  const { cards } = listArea(page, 'shopcategories', 'listshops');
  // At 3:00 PM a week of 0800-1400,1600-2230 lies between its two sessions. Seeing this line first
  // proves that the later one comes from the change of time.
  await expect(cards.filter({ hasText: 'Closed · opens 4:00 PM' }).first()).toBeVisible();
  // Half past four: the evening session has begun; a radius change draws the cards afresh.
  await page.clock.setFixedTime(new Date('2027-01-04T16:30:00+05:30'));
  await screen(page, 'shopcategories').locator('#raddii').selectOption({ label: 'Within 50 kms' });
  await expect(cards.filter({ hasText: 'Open now · until 10:30 PM' }).first()).toBeVisible();
  // Checked after a card with the new line has appeared, since a list still being refilled would
  // also hold no old line.
  await expect(cards.filter({ hasText: 'Closed · opens 4:00 PM' })).toHaveCount(0);
});

/*
 * Checks that the selectors above the doctor and shop lists show what the service itself answers.
 * Each test asks the service directly with `answerOf`, keeps the records within a radius of
 * Bengaluru with `inside`, and compares the cards on the screen with them. The browser is placed
 * at the same point, so both sides measure from one centre. The count of the list is awaited
 * before its names are compared.
 */
import { expect, type Page, test } from '@playwright/test';
import { answerOf, BENGALURU, expectCount, inside, type ListRecord, listArea, locateAt } from './lists-support';
import { openHome, screen } from './support';

const CATEGORY = "{'categoryid':'19'}";
const doctorsPath = (method: string) => `webapi/getdoclist.aspx/${method}`;
const names = (records: readonly ListRecord[]) => records.map((r) => String(r.name));

/**
 * The location is set before the home screen opens, so the list is built around the point the
 * expected records are measured from. Callers rename the returned `names` locator to `shown`, as
 * it would hide the `names` function above.
 */
async function openDoctors(page: Page) {
  await locateAt(page, BENGALURU);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Find Homeopathy"]').click();
  const doctors = screen(page, 'doccategories');
  await expect(doctors).toBeVisible();
  return { doctors, ...listArea(page, 'doccategories', 'listdoctor') };
}

test.describe('fees and gender', () => {
  for (const [label, method] of [
    ['High to Low', 'getdoclisthightolow'],
    ['Low to High', 'getdoclistlowtohigh'],
  ] as const) {
    test(`"${label}" shows the service's order inside the radius`, async ({ page, request }) => {
      // The radius is in metres: 30000 goes with the option "Within 30 kms" chosen below.
      const near = inside(await answerOf(request, doctorsPath(method), CATEGORY, BENGALURU), BENGALURU, 30000);
      // A single record would be in order whatever the sorting, so at least two are needed.
      expect(near.length).toBeGreaterThan(1);
      const { doctors, list, names: shown } = await openDoctors(page);
      // The radius comes first because changing it brings back the plain list, which would undo
      // the order by fees.
      await doctors.locator('#raddii').selectOption({ label: 'Within 30 kms' });
      await doctors.locator('#fees').selectOption({ label });
      await expectCount(list, near.length);
      const seen = await shown.allTextContents();
      // Compares the names drawn so far with the start of the expected order: if 10 are drawn, the
      // first 10 must match.
      expect(seen).toEqual(names(near).slice(0, seen.length));
    });
  }

  test('"Male" then "High to Low" lists every gender by fees while "Male" stays shown; a radius change gives the plain list', async ({
    page,
    request,
  }) => {
    const male = inside(await answerOf(request, doctorsPath('getdoclistmale'), CATEGORY, BENGALURU), BENGALURU, 1000);
    const ordered = inside(
      await answerOf(request, doctorsPath('getdoclisthightolow'), CATEGORY, BENGALURU),
      BENGALURU,
      1000,
    );
    const plain = inside(await answerOf(request, doctorsPath('getdoclist'), CATEGORY, BENGALURU), BENGALURU, 5000);
    // If both lists were equally long, the count could not show that the gender filter has been
    // dropped.
    expect(ordered.length).toBeGreaterThan(male.length);
    const { doctors, list, names: shown } = await openDoctors(page);
    await doctors.locator('#gender').selectOption({ label: 'Male' });
    await expectCount(list, male.length);
    await doctors.locator('#fees').selectOption({ label: 'High to Low' });
    await expectCount(list, ordered.length);
    await expect(shown).toHaveText(names(ordered));
    await expect(doctors.locator('#gender')).toHaveValue('male');

    await doctors.locator('#raddii').selectOption({ label: 'Within 5 kms' });
    await expectCount(list, plain.length);
    const seen = await shown.allTextContents();
    expect(seen).toEqual(names(plain).slice(0, seen.length));
    // The fees selector keeps its value although the list is back in the plain order.
    await expect(doctors.locator('#fees')).toHaveValue('high');
  });
});

test("a discount change shows that discount's shops and leaves their percentages as the only options", async ({
  page,
  request,
}) => {
  const near = inside(await answerOf(request, 'webapi/gethoslist.aspx/getshoplist', '', BENGALURU), BENGALURU, 1000);
  const [first] = near;
  expect(first).toBeDefined();
  await locateAt(page, BENGALURU);
  await openHome(page);
  await screen(page, 'master').locator('[data-tile="Find Medicine Shops"]').click();
  const shops = screen(page, 'shopcategories');
  const { list, names: shown } = listArea(page, 'shopcategories', 'listshops');
  const options = shops.locator('#discount option');
  await expectCount(list, near.length);
  // One option for each shop, in list order and with repeats: two shops at 10 give "10" twice.
  await expect(options).toHaveText(['Select Discount', ...near.map((r) => String(r.percentage))]);

  const percentage = String(first?.percentage);
  // Single-quoted text, not JSON: a percentage of 10 gives {'discount':'10'}, and the app's
  // request must match it character for character.
  const body = `{'discount':'${percentage}'}`;
  const matching = inside(
    await answerOf(request, 'webapi/gethoslist.aspx/getshoplistdiscount', body, BENGALURU),
    BENGALURU,
    1000,
  );
  // Listening starts before the choice is made, otherwise the request could pass unseen.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('getshoplistdiscount'));
  // Index 0 is "Select Discount", so index 1 is the first shop's percentage, the one in `body`.
  await shops.locator('#discount').selectOption({ index: 1 });
  expect((await sent).postData()).toBe(body);
  await expectCount(list, matching.length);
  await expect(shown).toHaveText(names(matching));
  // The placeholder is gone now, so the selector shows the first matching shop's percentage.
  await expect(options).toHaveText(matching.map((r) => String(r.percentage)));
  await expect(shops.locator('#discount')).toHaveValue(String(matching[0]?.percentage ?? ''));
  await expect(list.locator('[data-card]').first().getByRole('button', { name: /^View/ })).toBeVisible();

  await shops.locator('#raddii').selectOption({ label: 'Within 5 kms' });
  const wider = inside(await answerOf(request, 'webapi/gethoslist.aspx/getshoplist', '', BENGALURU), BENGALURU, 5000);
  await expectCount(list, wider.length);
  await expect(options.first()).toHaveText('Select Discount');
  // The extra one is the placeholder, back with the full list: 8 shops make 9 options.
  await expect(options).toHaveCount(wider.length + 1);
});

/**
 * The doctor portal as a doctor meets it: signed in through the address the
 * app builds from `doctorPortal`, on a phone's width, first without scripts
 * (its forms are plain HTML), then checked by axe.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { percentEncode, webPages } from '@nearcare/protocol';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { demoPassword } from './playwright.config';
import { pageRecords } from './support';

const DOCTOR_MOBILE = '9000000002';

/** The portal address the profile screen opens: `doctorPortal`, the login page, the stored mobile and password. */
const portalAddress = () =>
  `portal/doctor/${webPages.doctorPortal.path}?mobile=${percentEncode(DOCTOR_MOBILE)}&password=${percentEncode(demoPassword)}`;

/** The fees the doctor list of the doctor's category shows for that doctor at that clinic. */
async function listedFees(request: APIRequestContext, name: string, clinicId: number): Promise<unknown[]> {
  // The doctor's category is not known here, so the categories are tried in turn until one lists
  // the doctor at that clinic. If none does, the empty result makes the caller's comparison fail.
  const categories = await pageRecords<{ id: number }>(request, 'getcategories', {});
  for (const { id } of categories) {
    const found = (
      await pageRecords<{ name: string; clinicid: number; fees: unknown }>(request, 'getdoclist', {
        categoryid: String(id),
      })
    )
      .filter((r) => r.name === name && Number(r.clinicid) === clinicId)
      .map((r) => r.fees);
    // All matching rows are returned, not the first alone, so a doctor listed twice at the clinic
    // would fail the comparison with a single fee.
    if (found.length > 0) return found;
  }
  return [];
}

async function signIn(page: Page): Promise<void> {
  await page.goto(portalAddress());
  await expect(page).toHaveURL(/\/portal\/doctor\/$/);
  await expect(page.getByRole('heading', { level: 1 })).not.toBeEmpty();
}

test.describe('without scripts', () => {
  test.use({ javaScriptEnabled: false });

  test('a doctor signs in through the portal address and the doctor list shows the new fees', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // The password came in through the address and must not stay there after the sign-in.
    expect(page.url()).not.toContain(demoPassword);
    const name = (await page.getByRole('heading', { level: 1 }).textContent()) ?? '';
    // The demo doctor may practise at more than one clinic: edit the first practice.
    const form = page
      .locator('form')
      .filter({ has: page.getByLabel('Fees (whole rupees)') })
      .first();
    const fees = form.getByLabel('Fees (whole rupees)');
    // The form carries its clinic's id. Together with the name from the heading it picks out the
    // one practice whose fees are looked up in the app's list afterwards.
    const clinicId = Number(await form.locator('input[name="clinic"]').getAttribute('value'));

    // A fraction must be refused with a message, before the valid value is tried.
    await fees.fill('450.5');
    await form.getByRole('button', { name: 'Save fees and booking' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Please enter the fees as a whole number of rupees from 0 to 100000.',
    );

    // A whole number from 700 to 899: a draw of 0.5 gives 700 + 100 = 800. A changing value makes
    // it unlikely that a fee left by an earlier attempt passes for the new one.
    const newFees = String(700 + Math.floor(Math.random() * 200));
    await form.getByLabel('Fees (whole rupees)').fill(newFees);
    await form.getByRole('button', { name: 'Save fees and booking' }).click();
    await expect(page.getByRole('status')).toHaveText('Fees and booking saved.');
    await expect(page.locator('#changes')).toContainText(`→ ${newFees}`);
    // The change must reach the public list the app reads, where the fee is a number and not text.
    expect(await listedFees(request, name, clinicId)).toEqual([Number(newFees)]);
  });

  test('fits a phone: nothing wider than the screen', async ({ page }) => {
    await signIn(page);
    const { scroll, width } = await page.evaluate(() => ({
      scroll: document.documentElement.scrollWidth,
      width: window.innerWidth,
    }));
    expect(scroll).toBeLessThanOrEqual(width);
  });
});

test('the portal pages pass the accessibility check, and the focus can be seen', async ({ page }) => {
  const axe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  const violations = async () => {
    // Evaluating the source defines axe in the current page without adding a script element. A
    // navigation discards it, so it is loaded again for each check.
    await page.evaluate(axe);
    return page.evaluate(async () => {
      const run = (
        window as unknown as { axe: { run: () => Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }
      ).axe.run;
      const result = await run();
      // Reduces each finding to its rule and the number of elements, such as "label (2)", so a
      // failed comparison with the empty list names what is wrong.
      return result.violations.map((v) => `${v.id} (${v.nodes.length})`);
    });
  };
  // Without a mobile and password in the address this is the login form itself, checked before the
  // signed-in page.
  await page.goto(`portal/doctor/${webPages.doctorPortal.path}`);
  expect(await violations()).toEqual([]);
  await signIn(page);
  expect(await violations()).toEqual([]);

  // One Tab should land on the first control. If nothing takes the focus, the style read is that
  // of the body or the fallback "none", and the check fails.
  await page.keyboard.press('Tab');
  const outline = await page.evaluate(() => {
    const focused = document.activeElement;
    return focused ? getComputedStyle(focused).outlineStyle : 'none';
  });
  expect(outline).not.toBe('none');
});

/**
 * A clinic's pictures as the clinic meets them in its portal: adding one from
 * the file picker, seeing it, reordering, removing, with the app's pictures
 * feed following. The clinic is one of the test's own, so that the seeded
 * hospitals the details tests pick keep their pictures.
 */
import { percentEncode, webPages } from '@nearcare/protocol';
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { freshAccount, proveMobile, registerThroughService } from './account-support';
import { testDatabase } from './booking-support';
import { expectAccessible } from './screens-support';

// The accessibility check injects axe as an inline script, which the page's policy would refuse.
test.use({ bypassCSP: true });

/** Links a fresh account to a clinic of its own, far from every place the other tests stand. */
function linkToNewClinic(mobile: string): number {
  const db = testDatabase(false);
  try {
    const clinic = db
      .prepare(
        `insert into clinics (name, kind, address, place, city, state, pin, phone, latitude, longitude)
         values (?, 'clinic', '1 Harbour Road', 'Campbell Bay', 'Great Nicobar', 'Andaman and Nicobar Islands', '744302', '0319200000', 7.01, 93.93)
         returning id`,
      )
      .get(`Picture Test Clinic ${mobile}`) as { id: number };
    // The account is matched by its mobile, so it must be registered before this runs. With no
    // such row the update changes nothing, and the portal sign-in would have no clinic to show.
    db.prepare(`update accounts set usertype = 'clinic', clinic_id = ? where mobile = ?`).run(clinic.id, mobile);
    return clinic.id;
  } finally {
    db.close();
  }
}

/**
 * Encodes a real image of one flat colour, so the bytes agree with the declared type. The width of
 * 320 is what the test later expects the browser to report for the stored picture.
 */
const pictureFile = async (name: string, type: 'png' | 'jpeg', colour: { r: number; g: number; b: number }) => {
  const image = sharp({ create: { width: 320, height: 200, channels: 3, background: colour } });
  return { name, mimeType: `image/${type}`, buffer: await (type === 'png' ? image.png() : image.jpeg()).toBuffer() };
};

test('a clinic adds pictures, sees them, reorders and removes them, and the app’s feed follows', async ({
  page,
  request,
}) => {
  const account = freshAccount('Picture Clinic');
  await registerThroughService(request, account);
  await proveMobile(page, account.mobile);
  const clinicId = linkToNewClinic(account.mobile);

  // Signing in by address needs the account registered, proven and linked, in that order. The
  // address check that follows is anchored at its end, so it passes only once the query with the
  // mobile and password is gone.
  await page.goto(
    `portal/clinic/${webPages.clinicPortal.path}?mobile=${percentEncode(account.mobile)}&password=${percentEncode(account.password)}`,
  );
  await expect(page).toHaveURL(/\/portal\/clinic\/$/);
  const section = page.locator('section#pictures');
  await expect(section.getByRole('heading', { name: 'Pictures' })).toBeVisible();
  await expect(section).toContainText('No pictures yet');

  const add = async (
    file: Awaited<ReturnType<typeof pictureFile>> | { name: string; mimeType: string; buffer: Buffer },
  ) => {
    await section.getByLabel('Picture to add').setInputFiles(file);
    await section.getByRole('button', { name: 'Add picture' }).click();
  };

  // Plain text under a JPEG name and a JPEG type: only a look at the content itself can refuse it.
  await add({ name: 'price-list.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Consultation 300\n') });
  await expect(page.getByRole('alert')).toHaveText('This file is not a JPEG or PNG picture.');

  await add(await pictureFile('front.png', 'png', { r: 200, g: 40, b: 40 }));
  await expect(page.getByRole('status')).toHaveText('Picture added.');
  await add(await pictureFile('waiting-room.jpg', 'jpeg', { r: 40, g: 40, b: 200 }));
  await expect(page.getByRole('status')).toHaveText('Picture added.');

  const pictures = section.locator('img');
  await expect(pictures).toHaveCount(2);
  // The addresses are read before anything moves. They are the identity of each picture from here
  // on, while the numbers in the button names follow the position.
  const [front, waiting] = await Promise.all([0, 1].map((i) => pictures.nth(i).getAttribute('src')));
  // The front picture went in as a PNG, yet its address must also end in .jpg, under a name of 32
  // hex digits and not the name of the uploaded file. A missing src fails here, so the empty
  // fallbacks below are never what is compared.
  for (const src of [front, waiting]) expect(src).toMatch(/^\/media\/uploads\/clinics\/[0-9a-f]{32}\.jpg$/);
  // Shown, not only listed: each picture loaded.
  for (const i of [0, 1]) {
    // naturalWidth stays 0 until the image has loaded, hence the polling. A broken link would
    // leave it at 0.
    await expect.poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  }
  await expectAccessible(page, 'clinic portal with pictures');

  await section.getByRole('button', { name: 'Move picture 2 up' }).click();
  await expect(page.getByRole('status')).toHaveText('Picture moved.');
  await expect(pictures.first()).toHaveAttribute('src', waiting ?? '');

  const answer = await request.get(`webapi/getclinicimage.aspx?clinicid=${clinicId}`);
  // The feed gives paths without the leading slash, so one is added to compare them with the src
  // values. Order counts: after the move the waiting room comes first.
  expect(((await answer.json()) as { pic: string }[]).map((r) => `/${r.pic}`)).toEqual([waiting, front]);

  // After the move, picture 1 is the waiting room, so the front picture is the one that must
  // remain.
  await section.getByRole('button', { name: 'Remove picture 1' }).click();
  await expect(page.getByRole('status')).toHaveText('Picture removed.');
  await expect(pictures).toHaveCount(1);
  await expect(pictures.first()).toHaveAttribute('src', front ?? '');
  // The file itself must be gone from its address, not just from the list.
  expect((await request.get(waiting ?? '')).status()).toBe(404);
  await expect(page.locator('#changes')).toContainText('Picture 1 removed');

  // The front picture has moved up to position 1, so the same button name now removes it and
  // leaves the section empty.
  await section.getByRole('button', { name: 'Remove picture 1' }).click();
  await expect(section).toContainText('No pictures yet');
  await expectAccessible(page, 'clinic portal without pictures');
});

/**
 * Phone-sized screenshots of the main screens for the README, from the demo
 * data of the real service: `npm run screenshots` builds the app and runs this.
 *
 * The service runs on a throwaway seeded SQLite file on a port the system
 * picks; Debian's chromium (or CHROMIUM_PATH) opens the built app at a phone's
 * size, located at a seeded city, and reaches each screen by taps as a person
 * would. The doctor, hospital and day shown are found from the service's
 * answers. Each shot waits until the screen's data and pictures are in and
 * nothing moves; a screen that does not appear ends the run with its name
 * and a non-zero exit, so a changed screen cannot leave the README stale.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import {
  type APIRequestContext,
  type Browser,
  chromium,
  errors,
  type Locator,
  type Page,
  request,
} from '@playwright/test';
import { DEMO } from '../e2e/account-support';
import { freeSlots, indiaDay, TIME_ZONE } from '../e2e/booking-support';
import { chromiumPath } from '../e2e/chromium';
import { hospitalWithEverything, NEW_DELHI, type WireFields } from '../e2e/details-support';
import { answerOf, inside, locateAt, type Place } from '../e2e/lists-support';
import { spawnService } from '../e2e/service';
import { screen } from '../e2e/support';
import { shrinkPng } from './png';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'docs/screenshots');
const CITY: Place = NEW_DELHI;
/** The first fill of a located list: what is inside 1 km. */
const FIRST_RADIUS = 1000;
/** The sponsored strips show what their feed has inside 100 km. */
const STRIP_RADIUS = 100_000;
const PASSWORD = 'nearcare-demo';
/** How long a screen may take to appear. */
const APPEAR_MS = 20_000;

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: TIME_ZONE,
  // No automatic carousel turning and no fades: the shot shows a screen at rest.
  reducedMotion: 'reduce',
  colorScheme: 'light',
  serviceWorkers: 'block',
} as const;

/** A failure told in one line: the screen that did not appear, or what was missing. */
class ShotFailed extends Error {}

function chromiumOrFail(): string {
  try {
    return chromiumPath();
  } catch (error) {
    throw new ShotFailed(error instanceof Error ? error.message : String(error));
  }
}

/** A wait that ran out becomes the named failure; anything else stays what it was. */
function timedOut(error: unknown, message: string): unknown {
  return error instanceof errors.TimeoutError ? new ShotFailed(message) : error;
}

/** Waits until the locator is visible, or names what did not appear. */
async function appear(locator: Locator, what: string): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: APPEAR_MS });
  } catch (error) {
    throw timedOut(error, `${what} did not appear`);
  }
}

/** Waits until `check` holds, asking every 100 ms, or names what did not appear. */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (const end = Date.now() + APPEAR_MS; !(await check()); ) {
    if (Date.now() > end) throw new ShotFailed(`${what} did not appear`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Runs in the page: true when it is at rest, else false, or with `report`
 * what keeps it from rest. It holds no inner functions, since tsx wraps
 * those in a naming helper the page lacks.
 */
function atRestInPage(report: boolean): boolean | string {
  let reason = '';
  const overlay = document.querySelector('ion-loading, ion-alert, ion-toast');
  if (document.fonts.status !== 'loaded') reason = 'fonts loading';
  else if (overlay) reason = `${overlay.localName} open`;
  for (const picture of document.querySelectorAll('img')) {
    const box = picture.getBoundingClientRect();
    const inView = box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    if (!reason && inView && !(picture.complete && picture.naturalWidth > 0)) reason = `picture ${picture.src} loading`;
  }
  for (const animation of document.getAnimations()) {
    if (reason || animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity) continue;
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target?.localName : undefined;
    const name = animation instanceof CSSTransition ? animation.transitionProperty : animation.id;
    reason = `animation ${name} on ${target} running`;
  }
  return report ? reason : reason === '';
}

/**
 * The screen at rest: no busy indicator or alert, the fonts and every picture
 * in view loaded, no animation running but endless ones; then two frames drawn.
 */
async function atRest(page: Page, what: string): Promise<void> {
  try {
    await page.waitForFunction(atRestInPage, false, { timeout: APPEAR_MS });
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
    const reason = await page.evaluate(atRestInPage, true);
    throw new ShotFailed(`${what} did not come to rest (${String(reason)})`);
  }
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The files the README shows. */
const SHOWN = ['home', 'doctor-list', 'doctor-details', 'hospital-details', 'booking', 'profile'];

/** The shots taken, written out together once every screen has appeared. */
const taken = new Map<string, Buffer>();

async function shoot(page: Page, name: string): Promise<void> {
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const small = shrinkPng(png);
  taken.set(name, small);
  console.log(`${name}.png  ${Math.round(small.length / 1024)} KiB (from ${Math.round(png.length / 1024)} KiB)`);
}

/** What the shots show, chosen from the service's answers. */
interface Cast {
  readonly category: { readonly name: string; readonly listed: number; readonly sponsored: number };
  /** The doctor's practice as the doctor list answers it. */
  readonly doctor: WireFields;
  readonly day: string;
  readonly slots: readonly string[];
  readonly hospital: { readonly listed: WireFields; readonly listedNear: number; readonly doctors: number };
}

/**
 * The doctor category with the most practices near the city among those
 * with a bookable doctor who has a picture and free slots on one of the
 * coming days; that doctor and day; and the first hospital near the city
 * with pictures, special services and doctors.
 */
async function castFrom(api: APIRequestContext): Promise<Cast> {
  let best: Omit<Cast, 'hospital'> | undefined;
  for (const category of await answerOf(api, 'webapi/getcategories.aspx/getcategories')) {
    const near = inside(
      await answerOf(api, 'webapi/getdoclist.aspx/getdoclist', `{'categoryid':'${category.id}'}`),
      CITY,
      FIRST_RADIUS,
    );
    if (best && near.length <= best.category.listed) continue;
    for (const listed of near) {
      if (listed.pic === '') continue;
      const practice = `{'docid':'${listed.id}','clinicid':'${listed.clinicid}'}`;
      const [details] = await answerOf(api, 'webapi/getdoclist.aspx/getdoctordetails', practice);
      if (details?.booking_right !== 'Yes') continue;
      const days = Array.from({ length: 14 }, (_, i) => indiaDay(i + 1));
      const found = await firstDayWithSlots(api, listed, days);
      if (!found) continue;
      const feed = await api.get(`webapi/getdoclistsponsored.aspx?categoryid=${category.id}`);
      const sponsored = inside((await feed.json()) as WireFields[], CITY, STRIP_RADIUS).length;
      best = {
        category: { name: String(category.category), listed: near.length, sponsored },
        doctor: listed,
        ...found,
      };
      break;
    }
  }
  if (!best) throw new ShotFailed(`no bookable doctor with a picture and free slots near ${CITY.city}`);

  const hospitals = inside(await answerOf(api, 'webapi/gethoslist.aspx/gethoslist'), CITY, FIRST_RADIUS);
  const { listed, doctors } = await hospitalWithEverything(api, hospitals).catch((error: unknown) => {
    throw new ShotFailed(`near ${CITY.city}: ${error instanceof Error ? error.message : String(error)}`);
  });
  return { ...best, hospital: { listed, listedNear: hospitals.length, doctors } };
}

async function firstDayWithSlots(api: APIRequestContext, listed: WireFields, days: readonly string[]) {
  for (const day of days) {
    const slots = await freeSlots(api, { doctorId: Number(listed.id), clinicId: Number(listed.clinicid) }, day);
    if (slots.length >= 3) return { day, slots };
  }
  return undefined;
}

/** A fresh phone located at the city, on the home screen. */
async function phoneAtHome(browser: Browser, baseURL: string): Promise<Page> {
  const userAgent = `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`;
  const context = await browser.newContext({ ...PHONE, baseURL, userAgent });
  context.setDefaultTimeout(APPEAR_MS);
  const page = await context.newPage();
  await locateAt(page, CITY);
  await page.goto('/');
  await appear(screen(page, 'master').locator('#place'), 'the home screen with its location');
  return page;
}

/** Home → "Find Doctor" → the category → its doctor list, filled. */
async function openDoctorList(page: Page, cast: Cast): Promise<Locator> {
  await screen(page, 'master').locator('[data-tile="Find Doctor"]').tap();
  const categories = screen(page, 'category');
  await appear(categories.getByRole('button', { name: cast.category.name, exact: true }), 'the category list');
  await atRest(page, 'the category list');
  await categories.getByRole('button', { name: cast.category.name, exact: true }).tap();
  const list = screen(page, 'doccategories');
  await appear(list.locator(`#listdoctor[data-count="${cast.category.listed}"] [data-card]`), 'the doctor list');
  if (cast.category.sponsored > 0) {
    await appear(list.locator('[data-strip-card]'), 'the sponsored strip of the doctor list');
  }
  return list;
}

/** From the doctor list: "View" on the doctor's card, the details filled. */
async function openDoctor(page: Page, list: Locator, cast: Cast): Promise<Locator> {
  const { name, clinicname } = cast.doctor;
  const card = list
    .locator('#listdoctor [data-card]')
    .filter({ hasText: String(name) })
    .filter({ hasText: String(clinicname) });
  await card.getByRole('button', { name: `View: ${name}` }).tap();
  const details = screen(page, 'docdetails');
  await appear(details.locator('#details h1').getByText(String(name), { exact: true }), 'the doctor details');
  await appear(details.locator('#docimg img'), "the doctor's picture");
  return details;
}

async function logIn(page: Page): Promise<void> {
  await screen(page, 'master').locator('[data-tab="Profile"]').tap();
  const login = screen(page, 'login');
  await appear(login.locator('#loginmobile input'), 'the login screen');
  await login.locator('#loginmobile input').fill(DEMO.customer);
  await login.locator('#loginpassword input').fill(PASSWORD);
  await login.getByRole('button', { name: 'Sign In' }).tap();
  const welcome = page.locator('ion-alert[header="Success"]');
  await appear(welcome.getByText('Logged in successfully.'), 'the login confirmation');
  await welcome.getByRole('button', { name: 'Dismiss' }).tap();
  await appear(screen(page, 'myaccount'), 'the profile');
}

const shots: ReadonlyArray<readonly [string, (browser: Browser, baseURL: string, cast: Cast) => Promise<void>]> = [
  [
    'home, doctor list, doctor details',
    async (browser, baseURL, cast) => {
      const page = await phoneAtHome(browser, baseURL);
      await atRest(page, 'the home screen');
      await shoot(page, 'home');
      const list = await openDoctorList(page, cast);
      await atRest(page, 'the doctor list');
      await shoot(page, 'doctor-list');
      const details = await openDoctor(page, list, cast);
      await appear(details.locator('[data-row="fees"]'), 'the fees of the doctor details');
      await atRest(page, 'the doctor details');
      await shoot(page, 'doctor-details');
    },
  ],
  [
    'hospital details',
    async (browser, baseURL, cast) => {
      const page = await phoneAtHome(browser, baseURL);
      await screen(page, 'master').locator('[data-tile="Find Hospitals / Clinics"]').tap();
      const list = screen(page, 'hoscategories');
      const { name } = cast.hospital.listed;
      await appear(list.locator(`#listhospitals[data-count="${cast.hospital.listedNear}"]`), 'the hospital list');
      await list
        .locator('#listhospitals')
        .getByRole('button', { name: `View: ${name}` })
        .first()
        .tap();
      const details = screen(page, 'hosdetails');
      await appear(details.locator('#hosdetails h1').getByText(String(name), { exact: true }), 'the hospital details');
      await appear(details.locator('#hosSliders img.nc-hos-picture'), "the hospital's pictures");
      await appear(details.locator('#specialservices p'), "the hospital's special services");
      const doctors = details.locator('#doclist [data-doctor]');
      await until("the hospital's doctors", async () => (await doctors.count()) === cast.hospital.doctors);
      await atRest(page, 'the hospital details');
      await shoot(page, 'hospital-details');
    },
  ],
  [
    'profile, booking',
    async (browser, baseURL, cast) => {
      const page = await phoneAtHome(browser, baseURL);
      await logIn(page);
      const profile = screen(page, 'myaccount');
      const name = profile.locator('#name input');
      await until("the profile's name", async () => (await name.inputValue()) !== '');
      await appear(profile.locator('[data-area="ads"] img.nc-ad'), "the profile's advertisements");
      await atRest(page, 'the profile');
      await shoot(page, 'profile');

      await profile.locator('[data-tab="Home"] button').tap();
      await appear(screen(page, 'master'), 'the home screen after the profile');
      const details = await openDoctor(page, await openDoctorList(page, cast), cast);
      await details.getByRole('button', { name: 'Book Now' }).tap();
      const booking = screen(page, 'booking');
      await appear(booking.locator('#calender input'), 'the booking screen');
      await booking.locator('#calender input').fill(cast.day);
      await booking.getByRole('button', { name: 'Search' }).tap();
      const times = booking.getByRole('radiogroup', { name: 'Select Time' }).getByRole('radio');
      await appear(times, `the free slots of ${cast.day}`);
      const shown = (await times.allTextContents()).map((text) => text.trim());
      if (shown.join('&') !== cast.slots.join('&')) {
        throw new ShotFailed(`the booking screen shows the slots ${shown.join(', ')}, not ${cast.slots.join(', ')}`);
      }
      await times.nth(1).tap();
      await appear(booking.getByRole('radio', { name: cast.slots[1], exact: true, checked: true }), 'the chosen slot');
      await atRest(page, 'the booking screen');
      await shoot(page, 'booking');
    },
  ],
];

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'app/dist/index.html'))) {
    throw new ShotFailed('app/dist is missing: run `npm run build` first (npm run screenshots does)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'nearcare-shots-'));
  process.env.E2E_DEMO_PASSWORD = PASSWORD;
  const service = await spawnService(join(dir, 'demo.db'));
  const api = await request.newContext({ baseURL: service.url });
  let browser: Browser | undefined;
  try {
    const cast = await castFrom(api);
    console.log(
      `near ${CITY.place}, ${CITY.city}: ${cast.category.name} (${cast.category.listed} listed), ${cast.doctor.name}, ` +
        `${cast.day} (${cast.slots.length} free slots), ${cast.hospital.listed.name}`,
    );
    browser = await chromium.launch({
      executablePath: chromiumOrFail(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
    });
    for (const [flow, run] of shots) {
      try {
        await run(browser, service.url, cast);
      } catch (error) {
        if (error instanceof ShotFailed) throw new ShotFailed(`${flow}: ${error.message}`);
        // A tap on a control that never came: the action and what it waited for.
        if (error instanceof errors.TimeoutError) {
          const lines = stripVTControlCharacters(error.message).split('\n');
          const waited = lines.find((line) => line.includes('waiting for'))?.trim() ?? '';
          throw new ShotFailed(`${flow}: ${lines[0]} ${waited}`);
        }
        throw error;
      }
    }
    const missing = SHOWN.filter((name) => !taken.has(name));
    if (missing.length > 0) throw new ShotFailed(`no shot of ${missing.join(', ')}`);
    mkdirSync(OUT, { recursive: true });
    for (const [name, png] of taken) writeFileSync(join(OUT, `${name}.png`), png);
    console.log(`wrote ${taken.size} screenshots into docs/screenshots/`);
  } finally {
    await browser?.close();
    await api.dispose();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  if (error instanceof ShotFailed) console.error(`screenshots: ${error.message}`);
  else console.error(error);
  process.exitCode = 1;
});

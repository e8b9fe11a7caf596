/**
 * The map beside the located lists: Leaflet's chunk comes only when a map is
 * first opened; the markers are the list's cards, named and reachable by
 * Tab; a marker opens what its card opens, or shows the card; the radius
 * circle and the stored position show. Tiles come from a small tile file
 * made for the run (scripts/tile-file.ts), which a second instance of the
 * service serves by ranges; nothing is fetched from the network.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { writeTileFile } from '../scripts/tile-file';
import { answerOf, BENGALURU, inside, locateAt } from './lists-support';
import { expectAccessible, openTileList } from './screens-support';
import { type RunningService, spawnService } from './service';
import { screen } from './support';

/** A local stand-in for a raster tile service: every path answers one small PNG. */
async function tileStub(): Promise<{ origin: string; close: () => Promise<void> }> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
    'base64',
  );
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length }).end(png);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Tiled {
  readonly service: RunningService;
  /** The raster tile service that the service's page policy names (the app itself reads the tile file). */
  readonly stub: string;
}

/** `tiled`: an instance of the service with a tile file, its own database, and a tile stub named in its policy. */
const test = base.extend<object, { tiled: Tiled }>({
  tiled: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from its first parameter.
    async ({}, use, info) => {
      const dir = process.env.NEARCARE_E2E_DIR;
      if (!dir) throw new Error('NEARCARE_E2E_DIR is not set');
      const tiles = join(dir, `map-${info.workerIndex}.pmtiles`);
      writeTileFile(tiles, 3);
      const stub = await tileStub();
      const service = await spawnService(join(dir, `map-${info.workerIndex}.db`), {
        TILES_FILE: tiles,
        VITE_TILE_URL: `${stub.origin}/{z}/{x}/{y}.png`,
      });
      await use({ service, stub: stub.origin });
      await service.stop();
      await stub.close();
    },
    // Seeding a fresh database may take a while on a loaded machine.
    { scope: 'worker', timeout: 120_000 },
  ],
});

const HOSPITALS = 'hoscategories';
const HOSPITAL_LIST = '/webapi/gethoslist.aspx/gethoslist';

/** The names of a screen's map markers, in the page's order (the order Tab follows). */
const markerNames = (page: Page, name: string) =>
  screen(page, name)
    .locator('[data-marker]')
    .evaluateAll((markers) => markers.map((marker) => marker.getAttribute('aria-label')));

async function openMap(page: Page, name: string): Promise<void> {
  const map = screen(page, name).getByRole('button', { name: 'Map', exact: true });
  await map.click();
  await expect(map).toHaveAttribute('aria-pressed', 'true');
  await expect(screen(page, name).getByRole('button', { name: 'List', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(screen(page, name).locator('.leaflet-container')).toBeVisible();
}

/** Presses Tab until the focus is on a map marker, and returns its name. */
async function tabToMarker(page: Page): Promise<string | null> {
  for (let presses = 0; presses < 10; presses++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active?.hasAttribute('data-marker') ? active.getAttribute('aria-label') : undefined;
    });
    if (focused !== undefined) return focused;
  }
  throw new Error('Tab never reached a marker');
}

test.describe('without a tile file', () => {
  test("asks for the map's chunk only when the map is first opened, and shows the markers on a plain background", async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await openTileList(page, 'Find Hospitals / Clinics', HOSPITALS);
    // The idle prefetch has brought the other screens' views (the last of them included), but not the map.
    await expect.poll(() => asked.some((url) => /\/assets\/verify\.view-/.test(url))).toBe(true);
    expect(asked.filter((url) => /map-element\.view-|leaflet/.test(url))).toEqual([]);

    const count = Number(await screen(page, HOSPITALS).locator('#listhospitals').getAttribute('data-count'));
    const chunk = page.waitForRequest(/\/assets\/map-element\.view-[^/]+\.js$/);
    await openMap(page, HOSPITALS);
    await chunk;
    await expect(screen(page, HOSPITALS).locator('[data-marker]')).toHaveCount(count);
    await expect(screen(page, HOSPITALS).locator('[data-no-tiles]')).toHaveText(
      'No map tiles are configured: the places are shown on a plain background.',
    );
    // No picture of Leaflet's own package: the markers are drawn inline.
    expect(asked.filter((url) => /\.png(\?|$)/.test(url))).toEqual([]);

    await screen(page, HOSPITALS).getByRole('button', { name: 'List', exact: true }).click();
    await expect(screen(page, HOSPITALS).locator('#listhospitals [data-card]').first()).toBeVisible();
  });

  test('an ambulance marker, which has no details screen, shows its card with the call button', async ({ page }) => {
    await openTileList(page, 'Emergency Services', 'emergencyamcategory', 'Find Ambulance');
    const first = await screen(page, 'emergencyamcategory').locator('[data-card] h3').first().textContent();
    await openMap(page, 'emergencyamcategory');
    expect(await tabToMarker(page)).toBe(first);
    await page.keyboard.press('Enter');
    const card = screen(page, 'emergencyamcategory').locator('.leaflet-popup [data-map-card]');
    await expect(card.locator('h3')).toHaveText(String(first));
    const call = card.getByRole('button', { name: `Call Ambulance: ${first}` });
    await expect(call).toBeFocused();
  });
});

test.describe('with a tile file', () => {
  test.use({ bypassCSP: true });

  test('shows the cards as markers in their order over tiles read by ranges, with the radius and the stored position, and follows the search', async ({
    page,
    tiled,
  }) => {
    const elsewhere: string[] = [];
    const ranges: number[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(tiled.service.url) && !/^(blob|data):/.test(url)) elsewhere.push(url);
    });
    page.on('response', (response) => {
      if (response.url().endsWith('/tiles/map.pmtiles')) ranges.push(response.status());
    });
    await locateAt(page, BENGALURU);
    await page.goto(tiled.service.url);
    await screen(page, 'master').locator('[data-tile="Find Hospitals / Clinics"]').click();
    await expect(screen(page, HOSPITALS).locator('#listhospitals [data-card]').first()).toBeVisible();
    const records = await answerOf(page.request, `${tiled.service.url}${HOSPITAL_LIST.slice(1)}`, '', BENGALURU);
    const names = inside(records, BENGALURU, 1000).map((record) => String(record.name));
    expect(names.length).toBeGreaterThan(1);

    await openMap(page, HOSPITALS);
    const map = screen(page, HOSPITALS);
    await expect(map.locator('[data-marker]')).toHaveCount(names.length);
    expect(await markerNames(page, HOSPITALS)).toEqual(names);
    await expect(map.locator('[data-here]')).toHaveAttribute('aria-label', 'Your location: Bengaluru');
    await expect(map.locator('path.nc-radius')).toBeVisible();
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.locator('.leaflet-control-attribution')).toContainText('Test tiles');
    await expect(map.locator('[data-no-tiles]')).toHaveCount(0);
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.every((status) => status === 206)).toBe(true);
    expect(elsewhere).toEqual([]);
    await expectAccessible(page, 'the hospital map');

    // A search leaves the markers of the cards it leaves.
    const [first = ''] = names;
    await map.locator('#searchhos input').pressSequentially(first);
    const found = names.filter((name) => name.toLowerCase().includes(first.toLowerCase()));
    await expect(map.locator('[data-marker]')).toHaveCount(found.length);
    expect(await markerNames(page, HOSPITALS)).toEqual(found);
  });

  test("a marker opens its card's details, by Tab and Enter as by a tap", async ({ page, tiled }) => {
    await locateAt(page, BENGALURU);
    await page.goto(tiled.service.url);
    await screen(page, 'master').locator('[data-tile="Find Hospitals / Clinics"]').click();
    await expect(screen(page, HOSPITALS).locator('#listhospitals [data-card]').first()).toBeVisible();
    await openMap(page, HOSPITALS);
    const [first, second] = await markerNames(page, HOSPITALS);

    expect(await tabToMarker(page)).toBe(first);
    await page.keyboard.press('Enter');
    await expect(screen(page, 'hosdetails').locator('h1').first()).toHaveText(String(first));

    await screen(page, 'hosdetails').locator('ion-back-button').click();
    await expect(screen(page, HOSPITALS).getByRole('button', { name: 'Map', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await screen(page, HOSPITALS).locator(`[data-marker][aria-label="${second}"]`).dispatchEvent('click');
    await expect(screen(page, 'hosdetails').locator('h1').first()).toHaveText(String(second));
  });
});

test.describe("the app page's policy", () => {
  test('lets pictures come from the configured tile service and from no other origin', async ({ page, tiled }) => {
    const other = await tileStub();
    try {
      const response = await page.goto(tiled.service.url);
      const policy = response?.headers()['content-security-policy'] ?? '';
      const img = policy.split('; ').find((part) => part.startsWith('img-src ')) ?? '';
      expect(img.split(' ').slice(1)).toEqual(["'self'", 'data:', 'blob:', tiled.stub]);
      const loads = await page.evaluate(
        (origins) =>
          Promise.all(
            origins.map(
              (origin) =>
                new Promise<boolean>((resolve) => {
                  const picture = new Image();
                  picture.onload = () => resolve(true);
                  picture.onerror = () => resolve(false);
                  picture.src = `${origin}/3/5/3.png`;
                }),
            ),
          ),
        [tiled.stub, other.origin],
      );
      expect(loads).toEqual([true, false]);
    } finally {
      await other.close();
    }
  });
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test("does not precache the map's chunk, and keeps it once a map was opened", async ({ page }) => {
    await openTileList(page, 'Find Hospitals / Clinics', HOSPITALS);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    const cached = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${request.url}`);
        }
        return urls;
      });
    // The precache is filled: the list's view is in it, the map's chunk is not.
    await expect.poll(async () => (await cached()).some((entry) => /list\.view-/.test(entry))).toBe(true);
    expect((await cached()).filter((entry) => /map-element\.view-/.test(entry))).toEqual([]);

    await page.reload();
    await expect(screen(page, 'master')).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await screen(page, 'master').locator('[data-tile="Find Hospitals / Clinics"]').click();
    await openMap(page, HOSPITALS);
    await expect
      .poll(async () =>
        (await cached()).filter((entry) => /map-element\.view-/.test(entry)).map((e) => e.split(' ')[0]),
      )
      .toEqual(['nearcare-map']);
  });
});

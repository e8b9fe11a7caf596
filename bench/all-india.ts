/**
 * All of India on a phone. On the all-India directory (`npm run seed --
 * --all-india`: 1.3 million doctors, 60,000 hospitals and clinics, 800,000
 * shops over India's towns by population), with the service as its own
 * process and the built app, in one run:
 *   1. answer: getdoclist of Paediatrician at Connaught Place, New Delhi and
 *      at MG Road, Bengaluru, as the phone asks it on the list's first fill
 *      (`near=LAT,LNG&within=1000`) against the whole category without
 *      either: the answer's bytes and the service's time to the last byte on
 *      loopback. Goal: under 1/20 of the bytes at each. Beside it, as
 *      information, the answer at every other radius of the list's radius
 *      selector, and with the position alone (100 km).
 *   2. first card: headless Chromium as a 4G phone (DevTools protocol: 9 Mbit/s
 *      down, 3 up, 170 ms round trip, CPU 4× slower), the stored position at
 *      the place, the category screen open; from the tap on "Paediatrician" to
 *      the first painted frame that shows a card. The page talks to the
 *      service through a proxy of this bench that, for the position case,
 *      puts the stored position and the first fill's radius on the list's
 *      address when the app has not (rounded to 3 decimals, as the app does),
 *      and for the whole case takes both off: the same app and service, only
 *      the answer differs. Goal: the
 *      first card within 1.5 s with the position; the whole answer's figure
 *      is printed beside it.
 *   3. memory: the service's resident memory once every category's list has
 *      been asked at the centre of every known city of the seed (the cities
 *      of `server/src/geo/cities.ts`), so that the answer cache is as full as
 *      its bound lets it be; read once a second, BENCH_REPS times, and the
 *      peak beside it. Goal: under 1.5 GB.
 * Each case runs BENCH_REPS (at least 5) times, interleaved; goals are judged
 * on the medians, and a missed goal says "NOT MET" and exits 1.
 * BENCH_INJECT_MS=M makes the service hold each doctor list request for M ms
 * of busy work before it handles it (a module loaded into the service), so
 * that a slower list path shows in the times.
 *
 * Run: npm run build && npx tsx bench/all-india.ts [--database FILE|URL] [--parts answer,tap,memory]
 * Without --database the bench seeds a SQLite file of its own (about a
 * minute); with it, the database must already hold the all-India seed.
 * Loopback only; every request bounded in time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, pageMethods } from '@nearcare/protocol';
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { locateAt } from '../e2e/lists-support';
import { screen } from '../e2e/support';
import { openDatabase } from '../server/src/db/connect';
import { CITIES } from '../server/src/geo/cities';
import { indiaSpreadTowns, spreadPlan } from '../server/src/seed/all-india';
import { seedDemo } from '../server/src/seed/index';
import { CATEGORIES } from '../server/src/seed/vocabulary';
import {
  type BenchService,
  injectedMs,
  interleaved,
  listenLocal,
  memoryOf,
  option,
  repetitions,
  runBench,
  showSpread,
  spread,
  startServiceProcess,
} from './harness';

const PATH = pageMethods.getdoclist.path;
const PAEDIATRICIAN = CATEGORIES.find((c) => c.name === 'Paediatrician')?.id ?? 28;
const PLACES = [
  { place: 'Connaught Place', city: 'New Delhi', latitude: 28.6315, longitude: 77.2167 },
  { place: 'MG Road', city: 'Bengaluru', latitude: 12.9755, longitude: 77.6067 },
] as const;
type Place = (typeof PLACES)[number];

/** `--parts answer,tap,memory` (the default: all three) runs only the parts named. */
const PARTS = new Set((option('--parts') ?? 'answer,tap,memory').split(','));

const BYTES_GOAL = 1 / 20;
const FIRST_CARD_GOAL_MS = 1500;
const RSS_GOAL_BYTES = 1.5 * 1024 ** 3;
const REQUEST_TIMEOUT_MS = 120_000;
/** The emulated phone: 4G as the goal names it, and a CPU four times slower than this machine's. */
const PHONE = { downBitsPerS: 9e6, upBitsPerS: 3e6, roundTripMs: 170, cpuSlowdown: 4 };

/** The position as the app sends it: each coordinate rounded to 3 decimals. */
const nearOf = (p: { latitude: number; longitude: number }) => `${p.latitude.toFixed(3)},${p.longitude.toFixed(3)}`;

/** The radius of a list's first fill, in metres, and the other radii its selector offers. */
const FIRST_FILL_WITHIN = 1000;
const OTHER_RADII = [5000, 10000, 30000, 50000, 100000] as const;

/** A list address's query: the position and the radius the app tests against, or the position alone. */
const reachQuery = (p: { latitude: number; longitude: number }, within?: number) =>
  `near=${nearOf(p)}${within === undefined ? '' : `&within=${within}`}`;

/** Busy work on every doctor list request, before the service sees it. */
const injector = (ms: number) => `
import { Server } from 'node:http';
const emit = Server.prototype.emit;
Server.prototype.emit = function (event, req, ...rest) {
  if (event === 'request' && req.url.includes('/getdoclist')) {
    const until = performance.now() + ${ms};
    while (performance.now() < until);
  }
  return emit.call(this, event, req, ...rest);
};
`;

function startService(dir: string, url: string): Promise<BenchService> {
  const inject = injectedMs();
  return startServiceProcess({
    dir,
    databaseUrl: url,
    port: 20_000 + Math.floor(Math.random() * 20_000),
    ...(inject > 0 ? { injector: injector(inject) } : {}),
    settleMs: 3000,
    tries: 600,
  });
}

/**
 * One doctor list read to its end on loopback, with `query` (none: the whole
 * category): its bytes (as sent, in `encoding`) and ms to the last byte.
 */
function askList(
  origin: string,
  category: number,
  query: string | undefined,
  encoding = 'identity',
): Promise<{ bytes: number; ms: number }> {
  const address = `${origin}/${PATH}${query ? `?${query}` : ''}`;
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      address,
      {
        method: 'POST',
        headers: { 'content-type': PAGE_METHOD_CONTENT_TYPE, 'accept-encoding': encoding },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${address} answered ${res.statusCode}`));
          else resolve({ bytes, ms: performance.now() - t0 });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${address} timed out`)));
    req.on('error', reject);
    req.end(encodeCall('getdoclist', { categoryid: category }));
  });
}

/**
 * A proxy before the service for the browser: `with` puts the place's
 * position and the first fill's radius on doctor list addresses that lack
 * them, `without` takes both off every address. Counts the list requests that
 * arrived with a position and a radius of the app's own.
 */
function startProxy(service: string, mode: { near: 'with' | 'without'; place: Place }) {
  const target = new URL(service);
  let appSent = 0;
  const server: Server = createServer((req, res) => {
    const address = new URL(req.url ?? '/', service);
    const { searchParams } = address;
    const list = address.pathname.includes('/getdoclist');
    if (list && searchParams.has('near') && searchParams.has('within')) appSent++;
    if (mode.near === 'without') {
      searchParams.delete('near');
      searchParams.delete('within');
    } else if (address.pathname.endsWith(`/${PATH}`)) {
      if (!searchParams.has('near')) searchParams.set('near', nearOf(mode.place));
      if (!searchParams.has('within')) searchParams.set('within', String(FIRST_FILL_WITHIN));
    }
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: `${address.pathname}${address.search.replace(/%2C/g, ',')}`,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return {
    server,
    appSent: () => appSent,
    listen: async () => `${await listenLocal(server)}/`,
  };
}

/** In the page from its first script: when the first card was painted, and when the last tap came. */
function watchFirstCard(): void {
  const w = window as unknown as { __firstCard: number; __tap: number };
  w.__firstCard = 0;
  w.__tap = 0;
  document.addEventListener(
    'click',
    () => {
      w.__tap = performance.now();
      w.__firstCard = 0;
    },
    { capture: true },
  );
  new MutationObserver(() => {
    if (w.__firstCard || !w.__tap || !document.querySelector('#listdoctor [data-card]')) return;
    requestAnimationFrame(() => {
      // The frame after the one that drew the card has begun: the card is painted.
      w.__firstCard = performance.now();
    });
  }).observe(document, { subtree: true, childList: true });
}

interface TapCase {
  readonly place: Place;
  readonly near: 'with' | 'without';
}

/** From the tap on the category to the first card painted, on the emulated phone. */
async function tapToFirstCard(browser: Browser, service: string, c: TapCase): Promise<{ ms: number; appSent: number }> {
  const proxy = startProxy(service, c);
  const origin = await proxy.listen();
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await locateAt(page, c.place);
    await page.addInitScript(watchFirstCard);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.roundTripMs,
      downloadThroughput: PHONE.downBitsPerS / 8,
      uploadThroughput: PHONE.upBitsPerS / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
    await page.goto(origin, { timeout: REQUEST_TIMEOUT_MS });
    await screen(page, 'master').locator('[data-tile="Find Doctor"]').click({ timeout: REQUEST_TIMEOUT_MS });
    const row = screen(page, 'category').locator('#listitem [data-card]').filter({ hasText: 'Paediatrician' });
    await row.waitFor({ timeout: REQUEST_TIMEOUT_MS });
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: REQUEST_TIMEOUT_MS });
    await page.waitForTimeout(500);
    await row.click();
    await page.waitForFunction(() => (window as unknown as { __firstCard: number }).__firstCard > 0, null, {
      timeout: REQUEST_TIMEOUT_MS,
      polling: 50,
    });
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __firstCard: number; __tap: number };
      return w.__firstCard - w.__tap;
    });
    return { ms, appSent: proxy.appSent() };
  } finally {
    await context.close();
    proxy.server.close();
  }
}

/** Every category's list at the centre of every known city, four at a time. */
async function warmEveryCity(origin: string): Promise<number> {
  const asks = CITIES.flatMap((city) => CATEGORIES.map((c) => [c.id, nearOf(city)] as const));
  let next = 0;
  let bytes = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < asks.length) {
        const [category, near] = asks[next++] ?? [0, ''];
        bytes += (await askList(origin, category, `near=${near}`)).bytes;
      }
    }),
  );
  return bytes;
}

async function seedOwn(dir: string): Promise<string> {
  const url = join(dir, 'all-india.db');
  const database = await openDatabase({ url });
  const t0 = performance.now();
  try {
    const plan = spreadPlan(await indiaSpreadTowns());
    const rows = await seedDemo(database.db, database.dialect, { allIndia: plan, demoPassword: 'bench-pass' });
    console.log(
      `seeded ${rows.doctors} doctors, ${rows.clinics} hospitals and clinics, ${rows.shops} shops in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
  } finally {
    await database.close();
  }
  return url;
}

const mb = (bytes: number) => (bytes / 1024 ** 2).toFixed(2);
/** A size in MB, or in KB below one MB, where two decimals of MB would hide it. */
const size = (bytes: number) => (bytes < 1024 ** 2 ? `${(bytes / 1024).toFixed(1)} KB` : `${mb(bytes)} MB`);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nearcare-all-india-'));
  const reps = repetitions();
  const inject = injectedMs();
  const verdicts: [string, boolean][] = [];
  let service: BenchService | undefined;
  try {
    const url = option('--database') ?? (await seedOwn(dir));
    service = await startService(dir, url);
    const origin = service.origin;
    console.log(
      `all-India bench: ${reps} interleaved repetitions, median (min–max)${inject ? `; injected ${inject} ms per doctor list request` : ''}`,
    );

    const answerCases = PLACES.flatMap((place) => (['with', 'without'] as const).map((near) => ({ place, near })));
    /** A case's query: the first fill's position and radius, or none for the whole category. */
    const queryOf = (c: TapCase) => (c.near === 'with' ? reachQuery(c.place, FIRST_FILL_WITHIN) : undefined);
    // 1. The first fill's answer against the whole category's.
    if (PARTS.has('answer')) {
      // The first ask of each builds its answer; the repetitions after it are served from the answer cache.
      const cold: number[] = [];
      for (const c of answerCases) cold.push((await askList(origin, PAEDIATRICIAN, queryOf(c))).ms);
      const bytes = answerCases.map(() => [] as number[]);
      const times = await interleaved(answerCases, reps, async (c) => {
        const answer = await askList(origin, PAEDIATRICIAN, queryOf(c));
        bytes[answerCases.indexOf(c)]?.push(answer.bytes);
        return answer.ms;
      });
      console.log(
        '\nPaediatrician list answer: identity and gzip bytes; service ms to the last byte, first ask and cached',
      );
      for (const [i, c] of answerCases.entries()) {
        const gzip = await askList(origin, PAEDIATRICIAN, queryOf(c), 'gzip');
        console.log(
          `  ${c.place.place.padEnd(16)} ${c.near === 'with' ? `first fill (${FIRST_FILL_WITHIN} m)` : 'whole category'.padEnd(19)}  ${size(spread(bytes[i] ?? []).median).padStart(9)}  gzip ${size(gzip.bytes).padStart(8)}  first ${(cold[i] ?? 0).toFixed(0)} ms, cached ${showSpread(spread(times[i] ?? []), 1)} ms`,
        );
      }
      console.log('  for information, one ask each: the answer at the other radii, and with the position alone');
      for (const place of PLACES) {
        const sizes: string[] = [];
        for (const within of [...OTHER_RADII, undefined]) {
          const answer = await askList(origin, PAEDIATRICIAN, reachQuery(place, within));
          sizes.push(`${within === undefined ? 'near alone' : `${within / 1000} km`} ${size(answer.bytes)}`);
        }
        console.log(`  ${place.place.padEnd(16)} ${sizes.join(', ')}`);
      }
      for (const [p, place] of PLACES.entries()) {
        const ratio = spread(bytes[2 * p] ?? []).median / spread(bytes[2 * p + 1] ?? []).median;
        verdicts.push([
          `${place.place}: first fill answer at ${ratio.toFixed(4)} of the whole (goal < 1/20)`,
          ratio < BYTES_GOAL,
        ]);
      }
    }

    // 2. Tap to first card on the emulated phone.
    if (PARTS.has('tap')) {
      const browser = await chromium.launch({ executablePath: chromiumPath() });
      const tapCases: TapCase[] = answerCases;
      let appSent = 0;
      try {
        const taps = await interleaved(tapCases, reps, async (c) => {
          const result = await tapToFirstCard(browser, origin, c);
          if (c.near === 'with') appSent += result.appSent;
          return result.ms;
        });
        console.log(
          `\nTap on "Paediatrician" to the first card, 4G phone (${PHONE.downBitsPerS / 1e6} Mbit/s down, ${PHONE.roundTripMs} ms round trip, CPU ${PHONE.cpuSlowdown}× slower), ms`,
        );
        for (const [i, c] of tapCases.entries()) {
          console.log(
            `  ${c.place.place.padEnd(16)} ${c.near === 'with' ? 'with position ' : 'whole category'}  ${showSpread(spread(taps[i] ?? []))}`,
          );
        }
        console.log(
          `  (the app itself put the position and radius on ${appSent} of ${reps * PLACES.length} list requests; the proxy on the rest)`,
        );
        for (const [p, place] of PLACES.entries()) {
          const withNear = spread(taps[2 * p] ?? []).median;
          const whole = spread(taps[2 * p + 1] ?? []).median;
          verdicts.push([
            `${place.place}: first card ${withNear.toFixed(0)} ms with the position, ${whole.toFixed(0)} ms on the whole answer (goal ≤ ${FIRST_CARD_GOAL_MS} ms with the position)`,
            withNear <= FIRST_CARD_GOAL_MS,
          ]);
        }
      } finally {
        await browser.close();
      }
    }

    // 3. Resident memory with every category asked at every known city's centre (the cache then at its fullest).
    if (PARTS.has('memory')) {
      const pid = service.child.pid ?? 0;
      const t0 = performance.now();
      const warmBytes = await warmEveryCity(origin);
      const warmSeconds = (performance.now() - t0) / 1000;
      const resident: number[] = [];
      for (let rep = 0; rep < reps; rep++) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        resident.push(memoryOf(pid).resident);
      }
      const rss = spread(resident);
      const inMb = (s: typeof rss) => ({ min: s.min / 2 ** 20, median: s.median / 2 ** 20, max: s.max / 2 ** 20 });
      console.log(
        `\nService memory after every category (${CATEGORIES.length}) at the centre of every known city (${CITIES.length}): ${mb(warmBytes)} MB of answers in ${warmSeconds.toFixed(0)} s`,
      );
      console.log(
        `  resident ${showSpread(inMb(rss))} MB over ${reps} readings a second apart, peak ${mb(memoryOf(pid).peak)} MB`,
      );
      verdicts.push([`service resident ${mb(rss.median)} MB (goal < 1536 MB)`, rss.median < RSS_GOAL_BYTES]);
    }
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  for (const [line, met] of verdicts) console.log(`${line}: ${met ? 'met' : 'NOT MET'}`);
  if (verdicts.some(([, met]) => !met)) process.exitCode = 1;
}

runBench(main);

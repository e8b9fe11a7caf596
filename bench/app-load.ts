/**
 * How the built app loads on a phone, beside a page of the bare Ionic
 * starter markup (an `ion-app` with a header, a title and content, on the
 * same Ionic version, the same Ionic stylesheets and the same bundler),
 * measured in the same run: Lighthouse with its default mobile emulation
 * (a mid-range phone, simulated slow 4G), performance and accessibility
 * scores, the largest contentful paint, and the JavaScript sent.
 *
 * The app's JavaScript is counted in two parts. Once the first page has
 * loaded and painted, the app fetches the other screens' code in idle time,
 * so that it is at hand before a tap needs it; it sets the user-timing mark
 * `nearcare:prefetch` when that starts. The scripts asked for before the
 * mark (in the trace's own clock) are the page's load, which the goal on
 * JavaScript is set on; those asked for after it are shown beside them. The
 * starter sets no mark, so all of its scripts count.
 *
 * Both pages are served by the service itself (two instances of the same
 * Fastify app on one seeded database, each serving one page as its app),
 * on loopback ports the system picks. Each page is measured RUNS times,
 * alternating, and the median run is reported.
 *
 * Each other language is a build of its own (app/dist/<code>/, and the
 * tests' pseudo-language when built with NC_BUILD_PSEUDO=1): the JavaScript
 * of its first page is measured beside English's, in a browser whose
 * language is that one, so that the start-up script keeps it. Byte counts
 * do not vary between runs; they are measured once per language.
 *
 * Needs the built app (`npm run build`) and Chromium: CHROME_PATH, else
 * /usr/bin/chromium.
 * Run: npx tsx bench/app-load.ts
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';

const RUNS = 5;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIST = join(ROOT, 'app/dist');

interface Figures {
  readonly performance: number;
  readonly accessibility: number;
  readonly lcpMs: number;
  /** Bytes of the scripts asked for before the idle prefetch, over the wire (compressed) and after decoding. */
  readonly jsTransfer: number;
  readonly jsDecoded: number;
  /** Bytes over the wire of the scripts that the idle prefetch asked for. */
  readonly jsPrefetchTransfer: number;
  /** The accessibility audits that failed, by id. */
  readonly failedAccessibility: readonly string[];
}

const STARTER_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Ionic starter</title>
  </head>
  <body>
    <ion-app>
      <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding">The world is your oyster.</ion-content>
    </ion-app>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`;

const STARTER_MAIN = `import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

initialize();
for (const define of [defineApp, defineContent, defineHeader, defineTitle, defineToolbar]) define();
`;

/** Builds the starter page with the app's bundler and base path into `out`. */
async function buildStarter(work: string, out: string): Promise<void> {
  // Inside the project, so that the page's imports resolve from its node_modules.
  const source = join(ROOT, 'node_modules', '.cache', 'nearcare-bench-starter');
  mkdirSync(source, { recursive: true });
  try {
    writeFileSync(join(source, 'index.html'), STARTER_HTML);
    writeFileSync(join(source, 'main.js'), STARTER_MAIN);
    await build({
      root: source,
      base: './',
      configFile: false,
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true },
      cacheDir: join(work, 'vite-cache'),
    });
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}

interface NetworkItem {
  readonly url: string;
  readonly resourceType?: string;
  readonly transferSize?: number;
  readonly resourceSize?: number;
}

/** The trace events read here: requests sent, and user-timing marks. */
interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ts: number;
  readonly args?: { readonly data?: { readonly url?: string } };
}

/** The mark that the app sets when its idle prefetch starts (app/src/platform/web/prefetch.ts). */
const PREFETCH_MARK = 'nearcare:prefetch';

/** Whether each address was first asked for at or after the prefetch mark; none is when there is no mark. */
function prefetchedIn(events: readonly TraceEvent[]): (url: string) => boolean {
  const mark = events.find((event) => event.name === PREFETCH_MARK && event.cat.includes('blink.user_timing'));
  if (!mark) return () => false;
  const sent = new Map<string, number>();
  for (const event of events) {
    const url = event.args?.data?.url;
    if (event.name === 'ResourceSendRequest' && url && !sent.has(url)) sent.set(url, event.ts);
  }
  return (url) => (sent.get(url) ?? Number.NEGATIVE_INFINITY) >= mark.ts;
}

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  const prefetched = prefetchedIn(result.artifacts.Trace.traceEvents);
  const failedAccessibility = (categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
    .map((ref) => ref.id);
  if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.code} ${runtimeError.message}`);
  const details = audits['network-requests']?.details as { items?: NetworkItem[] } | undefined;
  const scripts = (details?.items ?? []).filter((item) => item.resourceType === 'Script');
  const firstLoad = scripts.filter((item) => !prefetched(item.url));
  const later = scripts.filter((item) => prefetched(item.url));
  const sum = (items: readonly NetworkItem[], key: 'transferSize' | 'resourceSize') =>
    items.reduce((total, item) => total + (item[key] ?? 0), 0);
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    jsTransfer: sum(firstLoad, 'transferSize'),
    jsDecoded: sum(firstLoad, 'resourceSize'),
    jsPrefetchTransfer: sum(later, 'transferSize'),
    failedAccessibility,
  };
}

/** The run with the median performance score. */
function median(runs: readonly Figures[]): Figures {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance || a.lcpMs - b.lcpMs);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (!middle) throw new Error('no runs');
  return middle;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIST, 'index.html'))) throw new Error('app/dist is missing: run "npm run build" first');
  const { buildApp } = await import('../server/src/app');
  const { openDatabase } = await import('../server/src/db/connect');
  const { seedDemo } = await import('../server/src/seed/index');
  const { settingsFromEnv } = await import('../server/src/settings');

  const work = mkdtempSync(join(tmpdir(), 'nearcare-app-load-'));
  const starterDir = join(work, 'starter');
  await buildStarter(work, starterDir);

  const url = join(work, 'bench.db');
  const database = await openDatabase({ url });
  const chrome = await launchChrome('en-US');
  try {
    const { db, dialect } = database;
    await seedDemo(db, dialect, { demoPassword: 'bench-pass' });
    const serve = async (appDir: string) => {
      const served = await buildApp({
        db,
        dialect,
        settings: { ...settingsFromEnv({ DATABASE_URL: url }), appDir },
        clock: () => new Date(),
        sms: { send: async () => undefined },
      });
      return { served, origin: await served.listen({ host: '127.0.0.1', port: 0 }) };
    };
    const app = await serve(APP_DIST);
    const starter = await serve(starterDir);
    try {
      const runs: Record<'app' | 'starter', Figures[]> = { app: [], starter: [] };
      for (let run = 0; run < RUNS; run++) {
        runs.app.push(await measure(`${app.origin}/`, chrome.port));
        runs.starter.push(await measure(`${starter.origin}/`, chrome.port));
      }
      const languages: LanguageFigures[] = [];
      for (const code of languageBuilds()) {
        const browser = await launchChrome(code);
        try {
          languages.push({ code, ...(await measure(`${app.origin}/${code}/index.html`, browser.port)) });
        } finally {
          browser.kill();
        }
      }
      report(median(runs.app), median(runs.starter), runs, languages);
    } finally {
      await app.served.close();
      await starter.served.close();
    }
  } finally {
    chrome.kill();
    await database.close();
    rmSync(work, { recursive: true, force: true });
  }
}

interface LanguageFigures extends Figures {
  readonly code: string;
}

/** The other languages' builds inside app/dist. */
function languageBuilds(): string[] {
  return readdirSync(APP_DIST, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(APP_DIST, entry.name, 'index.html')))
    .map((entry) => entry.name)
    .sort();
}

/** A headless Chromium whose languages are `language` alone. */
function launchChrome(language: string) {
  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    `--accept-lang=${language}`,
  ];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  return chromeLauncher.launch({ chromePath: process.env.CHROME_PATH || '/usr/bin/chromium', chromeFlags });
}

/** A language's first page may send at most this much more JavaScript than English's. */
const LANGUAGE_BOUND = 1.05;

/** The goals, each with whether the median runs meet it. */
function goals(
  app: Figures,
  starter: Figures,
  languages: readonly LanguageFigures[],
): readonly (readonly [string, boolean])[] {
  return [
    ['accessibility 100', app.accessibility === 100],
    ['performance at least 95', app.performance >= 95],
    ["JS sent before the idle prefetch at most twice the starter's", app.jsTransfer <= 2 * starter.jsTransfer],
    ...languages.map(
      (language) =>
        [
          `${language.code}: JS of its first page at most 5 % above English's`,
          language.jsTransfer <= LANGUAGE_BOUND * app.jsTransfer,
        ] as const,
    ),
  ];
}

function report(
  app: Figures,
  starter: Figures,
  runs: Record<'app' | 'starter', Figures[]>,
  languages: readonly LanguageFigures[],
): void {
  const row = (label: string, cells: readonly string[]) =>
    `${label.padEnd(30)}${cells.map((cell) => cell.padStart(14)).join('')}\n`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
  const met = goals(app, starter, languages);
  process.stdout.write(
    `NearCare app load: Lighthouse 12 mobile emulation, median of ${RUNS} runs each, served by the service\n` +
      row('', ['app', 'Ionic starter', 'app/starter']) +
      row('performance', [`${app.performance}`, `${starter.performance}`, '']) +
      row('accessibility', [`${app.accessibility}`, `${starter.accessibility}`, '']) +
      row('LCP', [`${Math.round(app.lcpMs)} ms`, `${Math.round(starter.lcpMs)} ms`, ratio(app.lcpMs, starter.lcpMs)]) +
      row('JS sent (compressed)', [
        kb(app.jsTransfer),
        kb(starter.jsTransfer),
        ratio(app.jsTransfer, starter.jsTransfer),
      ]) +
      row('JS decoded', [kb(app.jsDecoded), kb(starter.jsDecoded), ratio(app.jsDecoded, starter.jsDecoded)]) +
      row('JS of the idle prefetch', [kb(app.jsPrefetchTransfer), kb(starter.jsPrefetchTransfer), '']) +
      languages
        .map((language) =>
          row(`JS sent in ${language.code}`, [
            kb(language.jsTransfer),
            '',
            `${ratio(language.jsTransfer, app.jsTransfer)} en`,
          ]),
        )
        .join('') +
      `failed accessibility audits: app ${app.failedAccessibility.join(', ') || 'none'}; starter ${starter.failedAccessibility.join(', ') || 'none'}\n` +
      `performance of every run: app ${runs.app.map((r) => r.performance).join(', ')}; starter ${runs.starter.map((r) => r.performance).join(', ')}\n` +
      met.map(([goal, ok]) => `goal ${goal}: ${ok ? 'met' : 'NOT met'}\n`).join('') +
      `${met.every(([, ok]) => ok) ? 'all goals met' : 'some goals not met'}\n`,
  );
}

await main();

/**
 * Filling the doctor list from answers of 1,000, 10,000 and 100,000 doctors,
 * all inside the first fill's radius, in headless Chromium against the real
 * service (seeded with `--scale N`, its clinics then moved next to the
 * Bengaluru centre) and the built app. For each size, three ways on the same
 * answer:
 *   - bare decode: the page fetches the answer and decodes it twice
 *     (the wrapper, then `d`), nothing more;
 *   - naive fill: the same decode, the distance test, and every card built
 *     into the page at once;
 *   - the app: "Find Homeopathy" tapped, cards made in the worker (the first
 *     50 read from the start of the answer's text ahead of the whole decode,
 *     the rest in parts that the worker sends one at a time as the page takes
 *     them in), the first screenful drawn plainly and then all shown through
 *     the virtualizer.
 * Measured from the answer's arrival (the response end of the Resource
 * Timing entry of the context that fetched it, the page or the worker): the time
 * to the first card painted (naive fill and app), the first painted frame
 * that shows a card, as the browser's element timing reports it for the
 * cards' texts and pictures (the earliest `paintTime`, the end of that
 * frame's rendering update), whether the card entered the page in a task
 * or in a frame's own callback, and beside it when the display showed that
 * frame (`renderTime`, a frame or so later); and to the full fill (every card made),
 * against the time to the decoded value (bare decode); the longest
 * main-thread block after the arrival, by a heartbeat of zero-delay
 * messages, and the longest task the browser reports (≥ 50 ms); the page's heap after a garbage
 * collection once the list is full, and beside it the card worker's heap at
 * that moment (what it still holds, before a collection).
 * Each way runs BENCH_REPS (at least 5) times per size, interleaved; the
 * goal, the app's first card within 1.3× of the bare decode (or the bare
 * decode plus one 16 ms frame where it is under 50 ms), is judged on the
 * medians; the full fill is printed beside it against the same bound.
 * BENCH_INJECT_MS=20 makes the page spend that long on each message from a
 * worker, before the app's own handling.
 * Run: npm run build && npx tsx bench/list-fill.ts   (CI does not run it)
 * BENCH_SIZES=1000,10000 runs fewer sizes; BENCH_PROFILE=1 also traces each
 * app fill: the main thread's tasks from the answer's arrival to the first
 * card with the work inside them, who read the layout in the first frame
 * that drew, and the functions that frame's callbacks spent their time in.
 * The bench, its service and the browser are pinned to BROWSER_CORES cores.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, pageMethods } from '@nearcare/protocol';
import { type Browser, chromium, type Page } from '@playwright/test';
import { sql } from 'kysely';
import { chromiumPath } from '../e2e/chromium';
import { locateAt } from '../e2e/lists-support';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/connect';
import { bumpDirectoryVersion } from '../server/src/directory/version';
import { seedDemo } from '../server/src/seed/index';
import { settingsFromEnv } from '../server/src/settings';
import { coreSplit, injectedMs, interleaved, pinProcess, repetitions, runBench, showSpread, spread } from './harness';

/** BENCH_SIZES=1000,10000 runs fewer sizes. */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
/** Cores for the bench's process, its service and the browser, apart from other work on the machine. */
const BROWSER_CORES = 4;
const CENTRE = { latitude: 12.9716, longitude: 77.5946 };
const PATH = pageMethods.getdoclist.path;
const BODY = encodeCall('getdoclist', { categoryid: 19 });
/** Whether an address is the doctor list's, whatever query (the position and radius) it carries. */
const isList = (address: string) => (address.split('?')[0] ?? '').endsWith(PATH);

interface Measure {
  /** From the answer's arrival to the first card painted, or to the decoded value. */
  readonly ms: number;
  /** From the answer's arrival to the first card shown on the display; the decoded value for the bare decode. */
  readonly shownMs: number;
  /** From the answer's arrival to every card made (the decoded value for the bare decode). */
  readonly fullMs: number;
  /** The longest gap between heartbeats on the main thread. */
  readonly blockMs: number;
  /** The longest task the browser reported, 0 when none reached 50 ms. */
  readonly longTaskMs: number;
  readonly heapMb: number;
  /** The card worker's heap once the list is full; 0 for the ways without a worker. */
  readonly workerHeapMb: number;
}

/** Watches the main thread from before the page's scripts run: heartbeats, long tasks, and the first card painted. */
function watchMainThread(): void {
  const w = window as unknown as Record<string, unknown>;
  const watch: Watch = { gaps: [], longTasks: [], firstCard: 0, firstShown: 0, expected: '', full: 0 };
  w.__watch = watch;
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > 8) watch.gaps.push([performance.timeOrigin + now, now - last]);
    last = now;
    setTimeout(() => channel.port2.postMessage(0), 0);
  };
  channel.port2.postMessage(0);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longTasks.push([performance.timeOrigin + entry.startTime + entry.duration, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: false });
  // The browser's own record of when a card's text was first painted: each card gets the element-timing
  // mark as it enters the page, before any frame draws it, whether it came in a task or a frame's callback.
  // The earliest of them is the first frame that painted a card, whichever entry was reported first:
  // `paintTime` is the end of that frame's rendering update, `renderTime` the moment the display showed it,
  // a frame or so later.
  new PerformanceObserver((list) => {
    const entries = list.getEntries() as Array<
      PerformanceEntry & { renderTime: number; paintTime?: number; identifier: string }
    >;
    for (const entry of entries) {
      if (entry.identifier !== 'card') continue;
      const shown = performance.timeOrigin + (entry.renderTime || entry.startTime);
      const painted = entry.paintTime === undefined ? shown : performance.timeOrigin + entry.paintTime;
      if (!watch.firstCard || painted < watch.firstCard) watch.firstCard = painted;
      if (!watch.firstShown || shown < watch.firstShown) watch.firstShown = shown;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('[data-card]:not([elementtiming])')) {
      card.setAttribute('elementtiming', 'card');
      for (const part of card.querySelectorAll('*')) part.setAttribute('elementtiming', 'card');
    }
  }).observe(document, { subtree: true, childList: true });
  // When the doctor list's count first says the whole list is in.
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as Element;
      if (watch.full || target.id !== 'listdoctor' || target.getAttribute('data-count') !== watch.expected) continue;
      watch.full = performance.timeOrigin + performance.now();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-count'] });
}

/** Main-thread blocks and long tasks as [wall-clock end, duration ms], and when the first card was painted. */
interface Watch {
  gaps: Array<[number, number]>;
  longTasks: Array<[number, number]>;
  firstCard: number;
  /** When the display first showed a card. */
  firstShown: number;
  /** The doctor list's count once full, and when it got there. */
  expected: string;
  full: number;
}

/** The longest block and long task that ended after the answer arrived. */
async function blocksSince(page: Page, arrived: number) {
  const watch = await page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);
  const longest = (list: Array<[number, number]>) =>
    Math.max(0, ...list.filter(([end]) => end >= arrived).map(([, ms]) => ms));
  return {
    firstCard: watch.firstCard,
    firstShown: watch.firstShown,
    blockMs: longest(watch.gaps),
    longTaskMs: longest(watch.longTasks),
  };
}

/**
 * Wall-clock time at which the last byte of the list's answer had arrived, as
 * the fetching context's own Resource Timing entry has it (`responseEnd`,
 * read in that context's clock, the clock of the card's paint time). The
 * DevTools protocol's network events are no measure of this for a worker's
 * request: their wall time is taken when the request is sent on, which can be
 * tens of ms after the fetch was made, so their end came late by as much.
 */
function listArrival(): number {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const entry = entries.filter((e) => e.name.split('?')[0]?.endsWith('/getdoclist')).at(-1);
  return entry ? performance.timeOrigin + entry.responseEnd : 0;
}

/** The list's arrival as the page's own timing has it. */
async function pageArrival(page: Page): Promise<number> {
  const arrived = await page.evaluate(listArrival);
  if (!arrived) throw new Error('the page has no timing of the list request');
  return arrived;
}

/** The list's arrival as the timing of the worker that fetched it has it. */
async function workerArrival(browser: Browser): Promise<number> {
  const arrivals = await inWorkers(browser, `(${listArrival.toString()})()`);
  const arrived = Math.max(0, ...arrivals);
  if (!arrived) throw new Error('no worker has a timing of the list request');
  return arrived;
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 2 ** 20;
}

/**
 * What `expression` (a number) comes to in every dedicated worker of the
 * browser, or without one each worker's used heap in bytes, by the DevTools
 * protocol's targets: workers are not pages, so they are reached through the
 * browser's session.
 */
async function inWorkers(browser: Browser, expression: string | undefined): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const values: number[] = [];
    for (const target of targetInfos.filter((t) => t.type === 'worker')) {
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
      const reply = new Promise<number>((resolve) => {
        cdp.on('Target.receivedMessageFromTarget', (event) => {
          if (event.sessionId !== sessionId) return;
          const message = JSON.parse(event.message) as {
            id?: number;
            result?: { usedSize?: number; result?: { value?: number } };
          };
          if (message.id === 1) resolve(message.result?.usedSize ?? message.result?.result?.value ?? 0);
        });
      });
      const call =
        expression === undefined
          ? { id: 1, method: 'Runtime.getHeapUsage' }
          : { id: 1, method: 'Runtime.evaluate', params: { expression, returnByValue: true } };
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(call) });
      values.push(await Promise.race([reply, new Promise<number>((resolve) => setTimeout(() => resolve(0), 2000))]));
      await cdp.send('Target.detachFromTarget', { sessionId });
    }
    return values;
  } finally {
    await cdp.detach();
  }
}

/** The heap of every dedicated worker of the browser, in MB. */
async function workerHeapMb(browser: Browser): Promise<number> {
  return (await inWorkers(browser, undefined)).reduce((sum, used) => sum + used, 0) / 2 ** 20;
}

/** Holds each message from a worker for `ms` before the page's own handlers see it. */
function slowWorkerMessages(ms: number): void {
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', () => {
        const until = performance.now() + ms;
        while (performance.now() < until) {
          // injected work
        }
      });
    }
  };
}

async function openPage(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  await locateAt(page, { place: 'Koramangala', city: 'Bengaluru', ...CENTRE });
  await page.addInitScript(watchMainThread);
  const inject = injectedMs();
  if (inject > 0) await page.addInitScript(slowWorkerMessages, inject);
  page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
  await page.goto(origin);
  await page.locator('[data-tile="Find Homeopathy"]').waitFor();
  // Let the start-up work settle, so that only the fill is measured.
  await page.waitForTimeout(1000);
  return page;
}

/** The page's own fetch, decoded twice and, for the naive fill, built into the page card by card. */
async function inPage(browser: Browser, origin: string, naive: boolean): Promise<Measure> {
  const page = await openPage(browser, origin);
  const decodedAt = await page.evaluate(
    async ({ path, body, type, naive, centre }) => {
      const answer = await fetch(path, { method: 'POST', headers: { 'Content-Type': type }, body });
      const text = await answer.text();
      const records = JSON.parse(JSON.parse(text).d) as Array<Record<string, string | number>>;
      const decoded = performance.timeOrigin + performance.now();
      if (!naive) return decoded;
      // No named helpers in here: the page gets this function's text, without the bundler's name helper.
      const toRad = Math.PI / 180;
      const list = document.createElement('div');
      list.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
      for (const r of records) {
        const lat = Number(r.latitude);
        const c =
          Math.sin(centre.latitude * toRad) * Math.sin(lat * toRad) +
          Math.cos(centre.latitude * toRad) *
            Math.cos(lat * toRad) *
            Math.cos((centre.longitude - Number(r.longitude)) * toRad);
        if (((Math.acos(Math.min(c, 1)) * 180) / Math.PI) * 60 * 1.1515 * 1000 >= 1000) continue;
        const card = document.createElement('div');
        card.className = 'nc-card';
        card.dataset.card = '';
        const heading = document.createElement('h3');
        heading.textContent = String(r.name);
        card.append(heading);
        for (const line of [r.category, r.degree, r.clinicname, r.address, `Fees: ${r.fees}`]) {
          const p = document.createElement('p');
          p.textContent = String(line);
          card.append(p);
        }
        const view = document.createElement('button');
        view.textContent = 'View';
        card.append(view);
        list.append(card);
      }
      document.body.append(list);
      return decoded;
    },
    { path: PATH, body: BODY, type: PAGE_METHOD_CONTENT_TYPE, naive, centre: CENTRE },
  );
  const arrived = await pageArrival(page);
  if (naive) {
    await page.waitForFunction(() => (window as unknown as { __watch: Watch }).__watch.firstCard > 0, null, {
      timeout: 300_000,
    });
  }
  await page.waitForTimeout(300);
  const { firstCard, firstShown, blockMs, longTaskMs } = await blocksSince(page, arrived);
  const ms = (naive ? firstCard : decodedAt) - arrived;
  // The naive fill builds every card in the task that decoded the answer, before the first paint.
  const measure = {
    ms,
    shownMs: (naive ? firstShown : decodedAt) - arrived,
    fullMs: decodedAt - arrived,
    blockMs,
    longTaskMs,
    heapMb: await heapMb(page),
    workerHeapMb: 0,
  };
  if (naive) measure.fullMs = ms;
  await page.close();
  return measure;
}

interface TraceEvent {
  readonly name: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly beginData?: Record<string, unknown>;
  };
}

interface CpuProfile {
  readonly nodes: ReadonlyArray<{
    readonly id: number;
    readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
    readonly children?: readonly number[];
  }>;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
  readonly startTime: number;
}

/**
 * What the page's main thread did from the answer's arrival to the first
 * card painted: its tasks with the work inside them, and the functions the
 * samples of that stretch were in. The trace's clock is set against the
 * wall clock by a user-timing mark made just after the answer was released.
 */
function reportTrace(
  events: readonly TraceEvent[],
  profile: CpuProfile,
  arrived: number,
  marked: number,
  firstCard: number,
): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const mark = events.find((e) => e.name === 'nc-sync')?.ts ?? 0;
  const from = mark - (marked - arrived) * 1000;
  const until = from + (firstCard - arrived) * 1000;
  const out = [`first card ${(firstCard - arrived).toFixed(1)} ms after the answer; main thread from then:`];
  for (const task of events) {
    if (task.tid !== main || task.name !== 'RunTask' || (task.dur ?? 0) < 500) continue;
    if (task.ts < from - 5000 || task.ts > until) continue;
    const end = task.ts + (task.dur ?? 0);
    const inside = events
      .filter((e) => e.tid === main && e.ts >= task.ts && e.ts < end && e.name !== 'RunTask' && (e.dur ?? 0) > 300)
      .slice(0, 14)
      .map((e) => {
        const objects =
          e.name === 'Layout' ? ` (${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects} objects)` : '';
        return `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}${objects}`;
      });
    out.push(
      `  at ${((task.ts - from) / 1000).toFixed(1)} ms, ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${inside.join(', ')}`,
    );
  }
  // The first drawing after the answer, in a frame's callback or in the task of the worker's first part:
  // its functions.
  const firstFrame = events.find(
    (e) =>
      e.tid === main &&
      (e.name === 'FireAnimationFrame' || e.name === 'HandlePostMessage') &&
      e.ts >= from - 5000 &&
      (e.dur ?? 0) > 2000,
  ) ?? { ts: 0, dur: 0 };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    const frame = nodes.get(id)?.callFrame;
    if (!frame || t < firstFrame.ts || t > firstFrame.ts + (firstFrame.dur ?? 0) || frame.functionName === '(idle)')
      return;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  {
    // Who read the layout in that frame: a read after the frame's own changes forces a layout before the paint.
    const parents = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
    const chains = new Map<string, number>();
    let u = profile.startTime;
    profile.samples.forEach((id, i) => {
      u += profile.timeDeltas[i] ?? 0;
      if (u < firstFrame.ts || u > firstFrame.ts + (firstFrame.dur ?? 0)) return;
      if (nodes.get(id)?.callFrame.functionName !== 'getBoundingClientRect') return;
      const chain: string[] = [];
      for (let j = parents.get(id); j !== undefined && chain.length < 8; j = parents.get(j)) {
        chain.push(nodes.get(j)?.callFrame.functionName ?? '?');
      }
      const key = chain.join(' < ');
      chains.set(key, (chains.get(key) ?? 0) + 1);
    });
    for (const [chain, n] of chains) out.push(`  layout read by: ${n} × ${chain}`);
  }
  out.push(`  functions of the first drawing at ${((firstFrame.ts - from) / 1000).toFixed(1)} ms (self ms):`);
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) out.push(`    ${ms.toFixed(1)} ${name}`);
  process.stderr.write(`${out.join('\n')}\n`);
}

/** The app itself: the tile tapped, the list full once `data-count` says so. */
async function app(
  browser: Browser,
  origin: string,
  expected: number,
  holdAnswers: () => () => void,
): Promise<Measure> {
  const page = await openPage(browser, origin);
  // The service holds the answer until the list screen is open and settled, so that only the fill is measured.
  const release = holdAnswers();
  await page.evaluate((count) => {
    (window as unknown as { __watch: Watch }).__watch.expected = String(count);
  }, expected);
  // Playwright's script for waiting in the page's own world is put there now, not during the fill.
  await page.waitForFunction(() => true);
  await page.locator('[data-tile="Find Homeopathy"]').click();
  await page.locator('#listdoctor').waitFor();
  await page.waitForTimeout(1000);
  const tracing = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
  const events: TraceEvent[] = [];
  tracing?.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
  await tracing?.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  if (tracing) {
    await tracing.send('Profiler.enable');
    await tracing.send('Profiler.setSamplingInterval', { interval: 100 });
    await tracing.send('Profiler.start');
    await page.waitForTimeout(500);
  }
  release();
  if (tracing) await page.evaluate(() => performance.mark('nc-sync'));
  // The page notes when the count reaches the whole list; it is asked now and then, so that no polling
  // of the page's own runs in every frame of the fill.
  await page.waitForFunction(() => (window as unknown as { __watch: Watch }).__watch.full > 0, null, {
    timeout: 120_000,
    polling: 100,
  });
  const full = await page.evaluate(() => (window as unknown as { __watch: Watch }).__watch.full);
  const arrived = await workerArrival(browser);
  const workerHeap = await workerHeapMb(browser);
  await page.waitForTimeout(300);
  if (tracing) {
    const { profile } = (await tracing.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const done = new Promise((resolve) => tracing.once('Tracing.tracingComplete', resolve));
    await tracing.send('Tracing.end');
    await done;
    const { firstCard } = await blocksSince(page, arrived);
    const marked = await page.evaluate(
      () => performance.timeOrigin + (performance.getEntriesByName('nc-sync')[0]?.startTime ?? 0),
    );
    reportTrace(events, profile, arrived, marked, firstCard);
  }
  const { firstCard, firstShown, blockMs, longTaskMs } = await blocksSince(page, arrived);
  const measure = {
    ms: firstCard - arrived,
    shownMs: firstShown - arrived,
    fullMs: full - arrived,
    blockMs,
    longTaskMs,
    heapMb: await heapMb(page),
    workerHeapMb: workerHeap,
  };
  await page.close();
  return measure;
}

async function main(): Promise<void> {
  // The browser's processes start from this one and keep its cores.
  pinProcess(coreSplit(BROWSER_CORES, 0).service);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const rows: string[][] = [];
  const verdicts: string[] = [];
  let allMet = true;
  try {
    for (const size of SIZES) {
      const dir = mkdtempSync(join(tmpdir(), 'nearcare-list-fill-'));
      const url = join(dir, 'bench.db');
      const database = await openDatabase({ url });
      try {
        const { db, dialect } = database;
        await seedDemo(db, dialect, { scale: size, demoPassword: 'bench-pass' });
        // Every clinic within about 300 m of the centre, so every doctor is inside the first fill's radius.
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('clinics')
            .set({
              latitude: sql<number>`${CENTRE.latitude} + ((id % 97) - 48) * 0.00005`,
              longitude: sql<number>`${CENTRE.longitude} + ((id % 89) - 44) * 0.00005`,
            })
            .execute();
          await bumpDirectoryVersion(trx);
        });
        const server = await buildApp({
          db,
          dialect,
          settings: settingsFromEnv({ DATABASE_URL: url }),
          sms: { send: async () => undefined },
          clock: () => new Date(),
        });
        let held: Promise<void> | undefined;
        // Held in front of every listener of the server: the service sends a held answer from its request
        // event, ahead of any hook of its own.
        const listeners = server.server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
        server.server.removeAllListeners('request');
        server.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
          const pass = () => {
            for (const listener of listeners) listener(req, res);
          };
          if (held && isList(req.url ?? '')) void held.then(pass);
          else pass();
        });
        const holdAnswers = () => {
          let release = () => {};
          held = new Promise<void>((resolve) => {
            release = resolve;
          });
          return () => {
            release();
            held = undefined;
          };
        };
        const origin = `${await server.listen({ host: '127.0.0.1', port: 0 })}/`;
        try {
          const answer = await fetch(origin + PATH, {
            method: 'POST',
            headers: { 'content-type': PAGE_METHOD_CONTENT_TYPE },
            body: BODY,
          });
          const expected = (JSON.parse(((await answer.json()) as { d: string }).d) as unknown[]).length;
          // A first request warms the service's answer cache; each way then gets the same bytes.
          const ways = [
            { label: 'bare double decode', run: () => inPage(browser, origin, false) },
            { label: 'naive fill', run: () => inPage(browser, origin, true) },
            { label: 'app (worker + virtualizer)', run: () => app(browser, origin, expected, holdAnswers) },
          ];
          const measured = ways.map(() => [] as Measure[]);
          await interleaved(ways, repetitions(), async (way) => {
            const m = await way.run();
            measured[ways.indexOf(way)]?.push(m);
            return m.ms;
          });
          const of = (i: number, key: keyof Measure) => spread((measured[i] ?? []).map((m) => m[key]));
          ways.forEach((way, i) => {
            rows.push([
              `${expected}`,
              way.label,
              showSpread(of(i, 'ms')),
              i === 0 ? '' : showSpread(of(i, 'shownMs')),
              showSpread(of(i, 'fullMs')),
              showSpread(of(i, 'blockMs')),
              of(i, 'longTaskMs').median === 0 ? '<50' : showSpread(of(i, 'longTaskMs')),
              showSpread(of(i, 'heapMb'), 1),
              i === 2 ? showSpread(of(i, 'workerHeapMb'), 1) : '',
            ]);
          });
          const bare = of(0, 'ms').median;
          const allowed = bare < 50 ? bare + 16 : bare * 1.3;
          const first = of(2, 'ms').median;
          const shown = of(2, 'shownMs').median;
          const whole = of(2, 'fullMs').median;
          const met = first <= allowed;
          if (!met) allMet = false;
          verdicts.push(
            `${expected} records: bare decode ${bare.toFixed(0)} ms, allowed ${allowed.toFixed(0)} ms; app first card ${first.toFixed(0)} ms (${(first / bare).toFixed(2)}×): ${met ? 'met' : 'NOT MET'} (shown ${shown.toFixed(0)} ms); full fill ${whole.toFixed(0)} ms (${(whole / bare).toFixed(2)}×): ${whole <= allowed ? 'within' : 'past'} the bound`,
          );
        } finally {
          await server.close();
        }
      } finally {
        await database.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  const header = [
    'records',
    'way',
    'first card ms',
    'shown ms',
    'full fill ms',
    'longest block ms',
    'long task ms',
    'page heap MB',
    'worker heap MB',
  ];
  const widths = [9, 28, 20, 20, 20, 18, 16, 18, 16];
  const inject = injectedMs();
  process.stdout.write(
    `Doctor list fill in headless Chromium, all records inside the first radius; ${repetitions()} interleaved repetitions; median (min–max), ms from the answer's arrival${inject ? `; injected ${inject} ms per worker message` : ''}\n`,
  );
  for (const r of [header, ...rows]) process.stdout.write(`${r.map((c, i) => c.padEnd(widths[i] ?? 10)).join('')}\n`);
  for (const line of verdicts) process.stdout.write(`${line}\n`);
  process.stdout.write(`goal (first card, medians, every size): ${allMet ? 'met' : 'NOT MET'}\n`);
  if (!allMet) process.exitCode = 1;
}

runBench(main);

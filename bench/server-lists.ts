/**
 * The doctor list of a category of about 10,000 doctors against the
 * physical baseline: a bare node:http server in the same process that writes
 * the very same bytes (the cached answer's own buffers) with the same headers
 * and connection timeouts, in each encoding (identity, gzip, brotli), and the
 * same bytes as a static file by @fastify/static for reference. Warm: the
 * answer is held. Cold: each window opens with a directory write, so the
 * previous version's answer is sent while the new one is built beside it.
 * Then single requests: warm, after a write, and with nothing held (the
 * request waits for the whole build, sent to it as it is made).
 *
 * A second bare server, alike, is measured exactly as the service is: its
 * ratio to the first is the rig's own noise, printed beside the verdict. The
 * service and both bare servers share one process on the same cores; the load
 * processes are pinned to cores of their own and speak HTTP over bare sockets
 * (`raw-http.ts`), and as many are used as the bare write needs, with the
 * same requests in flight: counts are tried in turn, and the fewest, none
 * near a full core, that a larger count does not beat are kept. Each shows
 * how busy it was, and the serving process's CPU per answer (all threads, and
 * the main thread alone) is printed beside the rates. Every slice starts with
 * a full collection in every process and 100 ms of load, then a window that
 * all load processes count on the machine's shared clock. After a warm-up
 * round that is not counted, every round measures each encoding in turns:
 * the cached answer and the two bare servers in a balanced order, then the
 * answer after a write, so that the service and its bare write run under the
 * same load from the rest of the machine; the ratio within each turn cancels
 * that load's drift, and the goal, the cached answer and the one after a
 * write at 0.9 or more of the bare write in every encoding, is judged on the
 * median of those ratios over the turns of at least seven rounds
 * (BENCH_REPS raises it).
 * BENCH_INJECT_MS=0.5 adds that much busy work to each getdoclist request,
 * ahead of everything the service does with it.
 * Run: npx tsx bench/server-lists.ts   (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, pageMethods } from '@nearcare/protocol';
import type { Settings } from '../server/src/settings';
import {
  answerOrders,
  ask,
  busyWait,
  coreSplit,
  injectedMs,
  interleaved,
  LOAD_FLAG,
  listenLocal,
  pinProcess,
  printTable,
  quantile,
  repetitions,
  runBench,
  type Spread,
  seededDatabase,
  showSpread,
  spawnPinned,
  spread,
} from './harness';
import { RawConnection, requestBytes } from './raw-http';

const SCALE = Number(process.env.BENCH_SCALE) || 10_000;
const CATEGORY = 19;
/** Load process counts tried against the bare write, in turn, until it stops rising. */
const LOADER_STEPS: readonly number[] = [4, 6, 8];
const MAX_LOADERS = LOADER_STEPS.at(-1) as number;
/** A count that no larger count beats by more than this fraction is enough. */
const LEVEL = 0.03;
const CALIBRATE_REPS = 3;
/** Requests in flight at once, shared out over the load processes whatever their count. */
const IN_FLIGHT = 48;
/** A load process busier than this share of a core may be what holds the rate back. */
const BUSY_LIMIT = 0.7;
const SERVICE_CORES = 2;
const LOAD_CORES = 8;
const MAX_REQUESTS_PER_LOADER = 50_000;
/** Slices per case per round: the cases take turns SLICES times in each round. */
const SLICES = 4;
/** The measured window of a warm slice; a slice after a write is measured for a second from the write. */
const WARM_SECONDS = 0.5;
const COLD_SECONDS = 1;
/** How long the load processes send before a window opens, so that their connections are open and warm. */
const RAMP_MS = 100;
const CALIBRATE_SECONDS = 2;
const STATIC_SECONDS = 2;
/** Rounds counted, after the warm-up round; BENCH_REPS raises it. */
const REPS = 7;
const COLD_REPS = 7;
const GOAL = 0.9;

type BenchEncoding = 'identity' | 'gzip' | 'br';
const ENCODINGS: readonly BenchEncoding[] = ['identity', 'gzip', 'br'];

interface Case {
  readonly label: string;
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly body?: string;
  readonly headers: Record<string, string>;
}

interface LoadOrder {
  readonly c: Case;
  /**
   * The measured window, in milliseconds of the shared wall clock (`epochNow`): every load process
   * starts sending at once, and only answers completed within the window are counted, so that the
   * connections' opening and the stragglers at the end fall outside it, and all processes count the
   * same stretch of time.
   */
  readonly from: number;
  readonly to: number;
  readonly count: number;
  readonly inFlight: number;
}

interface Result {
  /** answers completed within the window */
  readonly done: number;
  /** every answer of the order, the ramp and the tail included (for the serving CPU per answer) */
  readonly total: number;
  readonly errors: number;
  readonly seconds: number;
  readonly bytes: number;
  /** CPU time of the load process over its wall time: near 1 means the client was the limit. */
  readonly busy: number;
  readonly p50: number;
}

/** CPU seconds of this process's main thread so far (the kernel's clock ticks: 10 ms steps). */
function mainThreadCpu(): number {
  const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Milliseconds since the epoch at sub-millisecond resolution, alike in every process of the machine. */
function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

setFlagsFromString('--expose-gc');
/** A full collection, so that no server or load process pays in one window for another's garbage. */
const collect = runInNewContext('gc') as () => void;

/** Sends the case's request `inFlight` at a time until `count` or the window's end, timing each. */
async function load({ c, from, to, count, inFlight }: LoadOrder): Promise<Result> {
  collect();
  const url = new URL(c.url);
  // Connections of their own per order: kept across orders they would pile up against the service's
  // bound on one client's connections.
  const request = requestBytes(url, c.method, c.headers, c.body);
  const connections: RawConnection[] = [];
  const latencies: number[] = [];
  let sent = 0;
  let total = 0;
  let errors = 0;
  let bytes = 0;
  const cpu = process.cpuUsage();
  const started = epochNow();
  const once = async (connection: RawConnection) => {
    const t0 = epochNow();
    const answer = await connection.send();
    const t1 = epochNow();
    if (answer.status !== 0) total++;
    if (t1 < from || t1 > to) return;
    bytes += answer.bytes;
    if (answer.status !== 200) errors++;
    if (answer.status !== 0) latencies.push(t1 - t0);
  };
  const client = async () => {
    const connection = new RawConnection(url, request);
    connections.push(connection);
    while (sent < count && epochNow() < to) {
      sent++;
      await once(connection);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, client));
  const elapsed = (epochNow() - started) / 1000;
  const used = process.cpuUsage(cpu);
  for (const connection of connections) connection.close();
  latencies.sort((a, b) => a - b);
  return {
    done: latencies.length,
    total,
    errors,
    seconds: (Math.min(to, epochNow()) - Math.max(from, started)) / 1000,
    bytes,
    busy: (used.user + used.system) / 1e6 / elapsed,
    p50: quantile(latencies, 0.5) ?? 0,
  };
}

/**
 * Answers every request with the bytes held for its Accept-Encoding, as a
 * server that knows nothing else would, with the headers the service sends
 * (a request id and nosniff included), so that both write the same bytes.
 * Its connections are kept as the service keeps its own (the same request,
 * header, keep-alive and idle timeouts and how often they are checked), so
 * both pay the same per socket and the difference is what the service does
 * with a request.
 */
async function bareServer(
  forms: Readonly<Record<BenchEncoding, Buffer>>,
  connections: Settings['connections'],
): Promise<{ server: Server; origin: string }> {
  let next = 0;
  const server = createServer(
    {
      requestTimeout: connections.requestTimeoutMs,
      headersTimeout: connections.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, connections.headersTimeoutMs),
    },
    (req, res) => {
      req.resume();
      req.on('end', () => {
        const accepted = String(req.headers['accept-encoding'] ?? '');
        const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : 'identity';
        const bytes = forms[encoding];
        next += 1;
        res.writeHead(200, {
          'content-type': PAGE_METHOD_CONTENT_TYPE,
          'content-length': bytes.length,
          vary: 'Accept-Encoding',
          'x-content-type-options': 'nosniff',
          'x-request-id': `bare0000-${next.toString(36)}`,
          ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
        });
        res.end(bytes);
      });
    },
  );
  server.keepAliveTimeout = connections.keepAliveTimeoutMs;
  server.setTimeout(connections.idleTimeoutMs);
  server.maxConnections = connections.maxConnections;
  return { server, origin: await listenLocal(server) };
}

/** What all the load processes in use made of one run on one case, summed over them. */
interface Run {
  readonly done: number;
  /** every answer of the run, outside the window too */
  readonly total: number;
  readonly rate: number;
  readonly errors: number;
  readonly mbps: number;
  /** the busiest load process's CPU over its wall time */
  readonly busy: number;
  readonly p50: number;
  /** CPU seconds of the serving process (the service and the bare servers) over the run, its threads together */
  readonly cpu: number;
  /** the part of it on the main thread, where the event loop runs */
  readonly mainCpu: number;
}

/** Runs one after another as one: their answers over their time together. */
function merged(runs: readonly Run[]): Run {
  const seconds = runs.map((r) => (r.rate > 0 ? r.done / r.rate : 0));
  const wall = seconds.reduce((n, t) => n + t, 0);
  const done = runs.reduce((n, r) => n + r.done, 0);
  return {
    done,
    total: runs.reduce((n, r) => n + r.total, 0),
    rate: done / wall,
    errors: runs.reduce((n, r) => n + r.errors, 0),
    mbps: runs.reduce((n, r, i) => n + r.mbps * (seconds[i] ?? 0), 0) / wall,
    busy: Math.max(...runs.map((r) => r.busy)),
    p50: spread(runs.map((r) => r.p50)).median,
    cpu: runs.reduce((n, r) => n + r.cpu, 0),
    mainCpu: runs.reduce((n, r) => n + r.mainCpu, 0),
  };
}

/** The servers each round measures per encoding, in a rotating order. */
type Target = 'service' | 'cold' | 'bare' | 'control';
const TARGETS: readonly Target[] = ['service', 'cold', 'bare', 'control'];

/**
 * The order of the servers in the i-th turn. A write leaves work behind it (its answer rebuilt, its
 * garbage), so the slice after a write always ends a turn, and the warm servers before it take
 * the rows of a balanced Latin square of three: over six turns each takes each place twice, follows
 * each of the others twice and comes first, just after the last turn's write, twice.
 */
const WARM_TURNS: readonly (readonly Target[])[] = [
  ['service', 'bare', 'control'],
  ['bare', 'control', 'service'],
  ['control', 'service', 'bare'],
  ['service', 'control', 'bare'],
  ['control', 'bare', 'service'],
  ['bare', 'service', 'control'],
];
function turn(i: number): Target[] {
  return [...(WARM_TURNS[i % WARM_TURNS.length] as readonly Target[]), 'cold'];
}

/** The i-th rotation of `items`: each item takes each place equally often over the rounds. */
function rotated<T>(items: readonly T[], by: number): T[] {
  return items.map((_, i) => items[(i + by) % items.length] as T);
}

/** The machine's load averages over 1, 5 and 15 minutes, as uptime prints them. */
function machineLoad(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
}

async function main(): Promise<void> {
  const cores = coreSplit(SERVICE_CORES, LOAD_CORES);
  pinProcess(cores.service);
  const { buildApp } = await import('../server/src/app');
  const { bumpDirectoryVersion } = await import('../server/src/directory/version');
  const { settingsFromEnv } = await import('../server/src/settings');

  const seeded = await seededDatabase({ scale: SCALE, scaleCategory: CATEGORY });
  const { dir, url } = seeded;
  const loaders = Array.from({ length: MAX_LOADERS }, () =>
    spawnPinned(cores.load, fileURLToPath(import.meta.url), [LOAD_FLAG]),
  );
  try {
    const { db, dialect } = seeded.database;
    const doctors = await db.selectFrom('doctors').select('id').where('category_id', '=', CATEGORY).execute();
    const loadAtStart = machineLoad();

    // The same bytes as a file of the built app: the static baseline is the route that serves the app.
    const appDir = join(dir, 'app');
    mkdirSync(appDir);
    const settings = { ...settingsFromEnv({ DATABASE_URL: url }), appDir };
    const served = await buildApp({
      db,
      dialect,
      settings,
      sms: { send: async () => undefined },
      clock: () => new Date(),
    });
    const path = `/${pageMethods.getdoclist.path}`;
    const inject = injectedMs();
    // Ahead of every listener of the service's server, so it lands on whatever path the service takes.
    if (inject > 0) {
      served.server.prependListener('request', (req: IncomingMessage) => {
        if (req.url === path) busyWait(inject);
      });
    }
    const body = encodeCall('getdoclist', { categoryid: CATEGORY });
    const headers = { 'content-type': PAGE_METHOD_CONTENT_TYPE };
    const accepting = (encoding: BenchEncoding) =>
      encoding === 'identity' ? headers : { ...headers, 'accept-encoding': encoding };
    const forms = {} as Record<BenchEncoding, Buffer>;
    for (const encoding of ENCODINGS) {
      const res = await served.inject({ method: 'POST', url: path, payload: body, headers: accepting(encoding) });
      if ((res.headers['content-encoding'] ?? 'identity') !== encoding) {
        throw new Error(`the cached answer came without ${encoding}`);
      }
      // The bare server writes the cached answer's own buffer, so that both send the same bytes from the
      // same memory; the answer as sent must be those bytes.
      const held = served.answerCache.peek(`getdoclist:${CATEGORY}`, (answer) => answer.held(encoding));
      if (held?.length !== 1 || !held[0]?.equals(res.rawPayload)) {
        throw new Error(`the ${encoding} answer is not held as the one buffer that was sent`);
      }
      forms[encoding] = held[0];
    }
    writeFileSync(join(appDir, 'doclist.json'), forms.identity);
    const origin = await served.listen({ host: '127.0.0.1', port: 0 });
    // Two alike bare servers: the second, measured as the service is, shows the rig's own noise.
    const bare = await bareServer(forms, settings.connections);
    const control = await bareServer(forms, settings.connections);

    const caseOf = (server: Target, encoding: BenchEncoding): Case => {
      const base = server === 'bare' ? bare.origin : server === 'control' ? control.origin : origin;
      return {
        label: `${server} ${encoding}`,
        method: 'POST',
        url: `${base}${path}`,
        body,
        headers: accepting(encoding),
      };
    };
    const staticCase: Case = { label: 'static', method: 'GET', url: `${origin}/doclist.json`, headers: {} };

    /** The first `n` loaders at once on one case, sharing IN_FLIGHT among them; the rate is their sum. */
    const together = async (c: Case, seconds: number, n: number, atStart?: () => Promise<void>): Promise<Run> => {
      collect();
      const from = epochNow() + RAMP_MS;
      const started =
        atStart &&
        new Promise<void>((resolve, reject) => {
          setTimeout(() => atStart().then(resolve, reject), Math.max(0, from - epochNow()));
        });
      const order: LoadOrder = {
        c,
        from,
        to: from + seconds * 1000,
        count: MAX_REQUESTS_PER_LOADER,
        inFlight: Math.ceil(IN_FLIGHT / n),
      };
      const before = process.cpuUsage();
      const mainBefore = mainThreadCpu();
      const results = await Promise.all(loaders.slice(0, n).map((l) => ask<Result>(l, order)));
      await started;
      const spent = process.cpuUsage(before);
      const main = mainThreadCpu() - mainBefore;
      const wall = Math.max(...results.map((r) => r.seconds));
      const done = results.reduce((sum, r) => sum + r.done, 0);
      return {
        done,
        total: results.reduce((sum, r) => sum + r.total, 0),
        rate: done / wall,
        errors: results.reduce((sum, r) => sum + r.errors, 0),
        mbps: results.reduce((sum, r) => sum + r.bytes, 0) / wall / 1024 / 1024,
        busy: Math.max(...results.map((r) => r.busy)),
        p50: results.reduce((sum, r) => sum + r.p50, 0) / results.length,
        cpu: (spent.user + spent.system) / 1e6,
        mainCpu: main,
      };
    };

    // The bare write from more and more load processes with the same requests in flight, the counts
    // taken in turn and repeated. Used: the fewest processes none of which was near a full core and that
    // no larger count beats by more than LEVEL in any encoding; from there on more clients bring no
    // more answers, so the server, not the client, is the limit.
    const tried = new Map<number, { rates: number[][]; busy: number }>(
      LOADER_STEPS.map((n) => [n, { rates: ENCODINGS.map(() => []), busy: 0 }]),
    );
    for (let rep = 0; rep < CALIBRATE_REPS; rep++) {
      for (const encoding of rotated(ENCODINGS, rep)) {
        for (const n of rotated(LOADER_STEPS, rep)) {
          const run = await together(caseOf('bare', encoding), rep === 0 ? 1 : CALIBRATE_SECONDS, n);
          const seen = tried.get(n);
          if (rep === 0 || !seen) continue;
          seen.rates[ENCODINGS.indexOf(encoding)]?.push(run.rate);
          seen.busy = Math.max(seen.busy, run.busy);
        }
      }
    }
    const calibrated = (n: number) => (tried.get(n)?.rates ?? []).map((rates) => spread(rates).median);
    const easy = (n: number) => (tried.get(n)?.busy ?? 1) <= BUSY_LIMIT;
    const enough = LOADER_STEPS.find(
      (n) =>
        easy(n) &&
        LOADER_STEPS.filter((more) => more > n).every((more) =>
          calibrated(more).every((rate, e) => rate <= (calibrated(n)[e] ?? 0) * (1 + LEVEL)),
        ),
    );
    const used = enough ?? MAX_LOADERS;
    const calibration: string[][] = [
      ['load processes', ...ENCODINGS.map((e) => `bare ${e} req/s`), 'busiest loader'],
      ...LOADER_STEPS.map((n) => [
        String(n),
        ...calibrated(n).map((rate) => rate.toFixed(0)),
        `${((tried.get(n)?.busy ?? 0) * 100).toFixed(0)}% of a core`,
      ]),
    ];

    const reps = Math.max(REPS, repetitions());
    const runs = new Map<string, Run[]>();
    const keep = (c: Case, run: Run) => {
      const list = runs.get(c.label) ?? [];
      list.push(run);
      runs.set(c.label, list);
    };
    /** Each counted turn's four runs, per encoding: the verdict pairs the servers within a turn. */
    const turnsOf = new Map<BenchEncoding, Map<Target, Run>[]>(ENCODINGS.map((e) => [e, []]));
    // Every call the warm path leaves to the route asks the cache with `get`: counted over the rounds.
    const cache = served.answerCache;
    const get = cache.get.bind(cache);
    let routed = 0;
    cache.get = (key, produce) => {
      routed++;
      return get(key, produce);
    };
    const sliceLog: Record<string, number | string>[] = [];
    let writes = 0;
    const write = async () => {
      writes += 1;
      await db
        .updateTable('doctors')
        .set({ experience: `${10 + (writes % 10)} years` })
        .where('id', '=', doctors[0]?.id ?? 1)
        .execute();
      await bumpDirectoryVersion(db);
    };
    // Round 0 warms every case up and is not counted. In each round every encoding's four servers are
    // measured in short slices taken in turn (see `turn`), so that each server's figure of a round spans
    // the same stretch of time as the others' and none always follows the same one.
    for (let round = 0; round <= reps; round++) {
      for (const encoding of rotated(ENCODINGS, round)) {
        const slices = new Map<Target, Run[]>(TARGETS.map((t) => [t, []]));
        for (let slice = 0; slice < SLICES; slice++) {
          const inTurn = new Map<Target, Run>();
          for (const server of turn(round * SLICES + slice)) {
            // A write replaces the held answer with new buffers: the bare servers write those from then
            // on, so that both keep sending the same bytes from the same memory.
            await served.inject({ method: 'POST', url: path, payload: body, headers: accepting(encoding) });
            const current = served.answerCache.peek(`getdoclist:${CATEGORY}`, (answer) => answer.held(encoding));
            if (current?.length === 1 && current[0]) forms[encoding] = current[0];
            // Cold: the directory is written as the window opens; the previous answer is sent while the
            // new one builds.
            const run =
              server === 'cold'
                ? await together(caseOf(server, encoding), COLD_SECONDS, used, write)
                : await together(caseOf(server, encoding), WARM_SECONDS, used);
            if (server === 'cold') await served.answerCache.idle();
            slices.get(server)?.push(run);
            inTurn.set(server, run);
            if (round > 0) sliceLog.push({ round, encoding, slice, server, rate: run.rate, cpu: run.cpu / run.total });
          }
          if (round > 0) turnsOf.get(encoding)?.push(inTurn);
        }
        if (round === 0) continue;
        for (const [server, list] of slices) keep(caseOf(server, encoding), merged(list));
      }
      const run = await together(staticCase, STATIC_SECONDS, used);
      if (round > 0) keep(staticCase, run);
    }
    const routedInRounds = routed;
    // BENCH_SLICES_OUT names a file for every counted slice's figures, in the order they were taken.
    if (process.env.BENCH_SLICES_OUT) writeFileSync(process.env.BENCH_SLICES_OUT, JSON.stringify(sliceLog));
    // The cold runs leave the answer of a newer version held: the one-request timings start from it.
    await served.answerCache.idle();

    const one = async (c: Case) => {
      const from = epochNow();
      const order: LoadOrder = { c, from, to: from + 60_000, count: 1, inFlight: 1 };
      const r = await ask<Result>(loaders[0] as never, order);
      return r.p50;
    };
    // After a write the long answer of the previous version is sent while it is rebuilt; with nothing
    // held the request waits for the whole build, streamed to it as it is made.
    const single = ENCODINGS.flatMap((encoding) => [
      { label: `one ${encoding} request, cached`, cold: 'warm', c: caseOf('service', encoding) },
      { label: `one ${encoding} request after a write`, cold: 'write', c: caseOf('service', encoding) },
      { label: `one ${encoding} request, nothing held`, cold: 'built', c: caseOf('service', encoding) },
    ]);
    const latencies = await interleaved(single, Math.max(reps, COLD_REPS), async (s) => {
      if (s.cold === 'built') {
        served.answerCache.clear();
      } else if (s.cold === 'write') {
        await write();
      } else {
        await one(s.c);
      }
      const ms = await one(s.c);
      await served.answerCache.idle();
      return ms;
    });

    await served.close();
    await new Promise((resolve) => bare.server.close(resolve));
    await new Promise((resolve) => control.server.close(resolve));

    const kb = (b: Buffer) => (b.length / 1024).toFixed(0);
    const out = (line: string) => process.stdout.write(`${line}\n`);
    out(
      `NearCare list bench on ${dialect}: getdoclist of category ${CATEGORY}, ${doctors.length} doctors, ${(forms.identity.length / 1024 / 1024).toFixed(2)} MB answer (${kb(forms.gzip)} KB gzip, ${kb(forms.br)} KB brotli)`,
    );
    out(`machine load (1, 5, 15 min): ${loadAtStart} at the start, ${machineLoad()} at the end`);
    out(
      `the bare write with more load processes (median of ${CALIBRATE_REPS - 1} turns of ${CALIBRATE_SECONDS} s); used: the fewest, none busier than ${BUSY_LIMIT * 100}% of a core, that more do not beat by ${LEVEL * 100}%:`,
    );
    printTable(calibration, 20, 20);
    if (enough === undefined) out('no count of load processes levelled the bare write: the client may be the limit');
    out(
      `${used} load processes, ${IN_FLIGHT} requests in flight in all, on cores ${cores.load}, service and bare servers in one process on ${cores.service}; ${reps} rounds of ${SLICES} slices per case taken in turn (windows of ${WARM_SECONDS * 1000} ms warm, ${COLD_SECONDS * 1000} ms from a write, after ${RAMP_MS} ms of load), after one warm-up round; median (min–max)${inject ? `; injected ${inject} ms per getdoclist` : ''}`,
    );
    const rows = [['case', 'req/s', 'MB/s', 'p50 ms', 'errors', 'busiest loader']];
    const label = (server: Target, encoding: BenchEncoding) =>
      ({
        service: `getdoclist ${encoding}, cached`,
        cold: `getdoclist ${encoding}, after a write`,
        bare: `same ${encoding} bytes, bare node:http`,
        control: `same, a second bare server`,
      })[server];
    const row = (name: string, list: readonly Run[]) => {
      rows.push([
        name,
        showSpread(spread(list.map((r) => r.rate))),
        showSpread(spread(list.map((r) => r.mbps))),
        showSpread(spread(list.map((r) => r.p50)), 2),
        String(list.reduce((n, r) => n + r.errors, 0)),
        `${(Math.max(...list.map((r) => r.busy)) * 100).toFixed(0)}% of a core`,
      ]);
    };
    for (const encoding of ENCODINGS) {
      for (const server of TARGETS) row(label(server, encoding), runs.get(caseOf(server, encoding).label) ?? []);
    }
    row('same bytes, @fastify/static', runs.get(staticCase.label) ?? []);
    printTable(rows, 38, 22);
    const answered = [...runs.entries()]
      .filter(([label]) => label.startsWith('service') || label.startsWith('cold'))
      .flatMap(([, list]) => list)
      .reduce((n, r) => n + r.total, 0);
    out(
      `list calls left to the route by the warm path over the rounds: ${routedInRounds} of about ${answered} answers (the bench's own calls included)`,
    );
    const lat = latencies.map((v) => spread(v));
    printTable(
      single.map((s, i) => [s.label, `${showSpread(lat[i] as never, 1)} ms`]),
      40,
    );

    // Each turn measures a server and the bare write within a few seconds of each other, under the
    // same load from the rest of the machine: the ratio within a turn cancels that load's drift, and its
    // median over the turns is the verdict. The second bare server against the first, taken the same
    // way, is the rig's own noise on that verdict.
    const rates = (server: Target, encoding: BenchEncoding) =>
      (runs.get(caseOf(server, encoding).label) ?? []).map((r) => r.rate);
    const paired = (server: Target, encoding: BenchEncoding) =>
      spread(
        (turnsOf.get(encoding) ?? []).map(
          (t) => (t.get(server)?.rate ?? Number.NaN) / (t.get('bare')?.rate ?? Number.NaN),
        ),
      );
    const pairedByRound = (server: Target, encoding: BenchEncoding) => {
      const base = rates('bare', encoding);
      return spread(rates(server, encoding).map((rate, i) => rate / (base[i] ?? Number.NaN)));
    };
    const verdicts: { name: string; ratio: number; goal: boolean }[] = [];
    for (const [server, name, goal] of [
      ['service', 'cached answer', true],
      ['cold', 'after a write', true],
      ['control', 'control: second bare server', false],
    ] as const) {
      const each = ENCODINGS.map((encoding) => paired(server, encoding));
      out(
        `${name} vs bare write, within each of ${reps * SLICES} turns: ${ENCODINGS.map((encoding, e) => `${encoding} ${showSpread(each[e] as Spread, 2)}×`).join(', ')}`,
      );
      for (const [e, encoding] of ENCODINGS.entries()) {
        verdicts.push({ name: `${name} ${encoding}`, ratio: each[e]?.median ?? Number.NaN, goal });
      }
    }
    // The serving process's CPU per answer is far less moved by the rest of the machine than the rate
    // is (time spent waiting for a core is not counted): the bare write's over the case's is how many
    // answers the case would give for each one of the bare write's on cores of its own.
    out(
      `the same by round (${reps} rounds): ${(['service', 'cold', 'control'] as const).map((server) => `${server} ${ENCODINGS.map((encoding) => pairedByRound(server, encoding).median.toFixed(2)).join('/')}×`).join(', ')}`,
    );
    const cost = (server: Target, encoding: BenchEncoding) =>
      (runs.get(caseOf(server, encoding).label) ?? []).map((r) => r.cpu / r.total);
    const costRows = [['CPU per answer, µs', ...TARGETS]];
    for (const encoding of ENCODINGS) {
      costRows.push([encoding, ...TARGETS.map((t) => showSpread(spread(cost(t, encoding).map((c) => c * 1e6))))]);
    }
    for (const encoding of ENCODINGS) {
      const main = (t: Target) =>
        (runs.get(caseOf(t, encoding).label) ?? []).reduce((n, r) => n + r.mainCpu, 0) /
        (runs.get(caseOf(t, encoding).label) ?? []).reduce((n, r) => n + r.total, 0);
      costRows.push([`${encoding}, main thread`, ...TARGETS.map((t) => (main(t) * 1e6).toFixed(0))]);
    }
    printTable(costRows, 20, 24);
    for (const [server, name] of [
      ['service', 'cached answer'],
      ['cold', 'after a write'],
      ['control', 'control'],
    ] as const) {
      const each = ENCODINGS.map((encoding) => {
        const base = cost('bare', encoding);
        return spread(cost(server, encoding).map((c, i) => (base[i] ?? Number.NaN) / c));
      });
      out(
        `${name}, answers per CPU second against the bare write's, within each round: ${ENCODINGS.map((encoding, e) => `${encoding} ${showSpread(each[e] as Spread, 2)}×`).join(', ')}`,
      );
    }
    const ofMedians = (server: Target) =>
      ENCODINGS.map((encoding) => {
        const ratio = spread(rates(server, encoding)).median / spread(rates('bare', encoding)).median;
        return `${encoding} ${ratio.toFixed(2)}×`;
      }).join(', ');
    out(`ratio of the medians: cached ${ofMedians('service')}; after a write ${ofMedians('cold')}`);
    // Each cold slice starts with a write; what it falls short of the bare write is what one rebuild
    // costs the list's serving, in milliseconds of the bare write's answers.
    const slice = COLD_SECONDS * 1000;
    out(
      `one write costs the list's serving about ${ENCODINGS.map((encoding) => `${encoding} ${((1 - paired('cold', encoding).median) * slice).toFixed(0)}`).join(', ')} ms of the bare write's answers (slices of ${slice} ms, each starting with a write)`,
    );
    const met = verdicts.filter((v) => v.goal).every((v) => v.ratio >= GOAL);
    const metOf = (prefix: string) =>
      verdicts.filter((v) => v.goal && v.name.startsWith(prefix)).every((v) => v.ratio >= GOAL) ? 'met' : 'NOT MET';
    out(
      `goal: ${GOAL.toFixed(2)}× the bare write or more in every encoding (median of the turns): cached ${metOf('cached')}, after a write ${metOf('after')}: ${met ? 'met' : 'NOT MET'}`,
    );
    const missed = verdicts.filter((v) => v.goal && !(v.ratio >= GOAL));
    if (missed.length > 0) out(`below the goal: ${missed.map((v) => `${v.name} ${v.ratio.toFixed(3)}×`).join(', ')}`);
    const busiest = Math.max(...[...runs.values()].flat().map((r) => r.busy));
    if (busiest > 0.85) out('a load process was near a full core: the client may be the limit');
    if (!met) process.exitCode = 1;
  } finally {
    for (const l of loaders) l.disconnect();
    await seeded.close();
  }
}

runBench(main, () => answerOrders(load));

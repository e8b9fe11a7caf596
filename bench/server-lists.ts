/**
 * The doctor list of a category of about 10,000 doctors against the
 * physical baseline: a bare node:http server in the same process that writes
 * the very same bytes (the cached answer's own buffers) with the same headers
 * and connection timeouts, in each encoding
 * (identity, gzip, brotli), and the same bytes as a static file by
 * @fastify/static for reference. Warm: the answer is held. Cold, one request
 * at a time beside a warm one: after a directory write (the previous
 * version's answer is sent while the new one is built) and with nothing held
 * (the request waits for the whole build, sent to it as it is made).
 *
 * The load comes from LOADERS processes pinned to cores apart from the
 * service's, each with keep-alive connections, bounded in count and in time;
 * each shows how busy it was, so that a client near its limit shows. Every
 * case runs BENCH_REPS (at least 5) times, interleaved; the goal, the held
 * answer at 0.9 or more of the bare write in every encoding, is judged on
 * the medians. BENCH_INJECT_MS=0.5 adds that much busy work to each
 * getdoclist request, ahead of everything the service does with it.
 * Run: npx tsx bench/server-lists.ts   (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
 */

import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeCall, PAGE_METHOD_CONTENT_TYPE, pageMethods } from '@nearcare/protocol';
import type { Settings } from '../server/src/settings';
import {
  answerOrders,
  ask,
  busyWait,
  coreSplit,
  exchange,
  injectedMs,
  interleaved,
  LOAD_FLAG,
  listenLocal,
  pinProcess,
  printTable,
  quantile,
  repetitions,
  runBench,
  seededDatabase,
  showSpread,
  spawnPinned,
  spread,
} from './harness';

const SCALE = Number(process.env.BENCH_SCALE) || 10_000;
const CATEGORY = 19;
const LOADERS = 6;
const IN_FLIGHT_PER_LOADER = 8;
const SERVICE_CORES = 2;
const MAX_REQUESTS_PER_LOADER = 20_000;
const SECONDS = 3;
const WARMUP_SECONDS = 1;
const COLD_REPS = 7;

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
  readonly seconds: number;
  readonly count: number;
}

interface Result {
  readonly done: number;
  readonly errors: number;
  readonly seconds: number;
  readonly bytes: number;
  /** CPU time of the load process over its wall time: near 1 means the client was the limit. */
  readonly busy: number;
  readonly p50: number;
}

/** Sends the case's request IN_FLIGHT_PER_LOADER at a time until `count` or `seconds`, timing each. */
async function load({ c, seconds, count }: LoadOrder): Promise<Result> {
  const url = new URL(c.url);
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT_PER_LOADER });
  const latencies: number[] = [];
  let sent = 0;
  let errors = 0;
  let bytes = 0;
  const cpu = process.cpuUsage();
  const started = performance.now();
  const once = async () => {
    const t0 = performance.now();
    const answer = await exchange(url, c.method, agent, c.headers, c.body);
    bytes += answer.bytes;
    if (answer.status !== 200) errors++;
    if (answer.status !== 0) latencies.push(performance.now() - t0);
  };
  const client = async () => {
    while (sent < count && performance.now() - started < seconds * 1000) {
      sent++;
      await once();
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT_PER_LOADER }, client));
  const elapsed = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    done: latencies.length,
    errors,
    seconds: elapsed,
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

async function main(): Promise<void> {
  const cores = coreSplit(SERVICE_CORES, LOADERS);
  pinProcess(cores.service);
  const { buildApp } = await import('../server/src/app');
  const { bumpDirectoryVersion } = await import('../server/src/directory/version');
  const { settingsFromEnv } = await import('../server/src/settings');

  const seeded = await seededDatabase({ scale: SCALE, scaleCategory: CATEGORY });
  const { dir, url } = seeded;
  const loaders = Array.from({ length: LOADERS }, () =>
    spawnPinned(cores.load, fileURLToPath(import.meta.url), [LOAD_FLAG]),
  );
  try {
    const { db, dialect } = seeded.database;
    const doctors = await db.selectFrom('doctors').select('id').where('category_id', '=', CATEGORY).execute();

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
    const bare = await bareServer(forms, settings.connections);

    const cases: Case[] = ENCODINGS.flatMap((encoding) => [
      {
        label: `getdoclist ${encoding}, cached`,
        method: 'POST',
        url: `${origin}${path}`,
        body,
        headers: accepting(encoding),
      },
      {
        label: `same ${encoding} bytes, bare node:http`,
        method: 'POST',
        url: `${bare.origin}${path}`,
        body,
        headers: accepting(encoding),
      },
    ]);
    cases.push({ label: 'same bytes, @fastify/static', method: 'GET', url: `${origin}/doclist.json`, headers: {} });
    /** All loaders at once on one case; the rate is their sum. */
    const together = async (c: Case, seconds: number) => {
      const results = await Promise.all(
        loaders.map((l) => ask<Result>(l, { c, seconds, count: MAX_REQUESTS_PER_LOADER } satisfies LoadOrder)),
      );
      const wall = Math.max(...results.map((r) => r.seconds));
      const done = results.reduce((n, r) => n + r.done, 0);
      return {
        rate: done / wall,
        errors: results.reduce((n, r) => n + r.errors, 0),
        mbps: results.reduce((n, r) => n + r.bytes, 0) / wall / 1024 / 1024,
        busy: Math.max(...results.map((r) => r.busy)),
        p50: results.reduce((n, r) => n + r.p50, 0) / results.length,
      };
    };
    for (const c of cases) await together(c, WARMUP_SECONDS);
    const errors = cases.map(() => 0);
    const busy = cases.map(() => 0);
    const mbps = cases.map(() => [] as number[]);
    const p50 = cases.map(() => [] as number[]);
    const reps = repetitions();
    const rates = await interleaved(cases, reps, async (c) => {
      const i = cases.indexOf(c);
      const r = await together(c, SECONDS);
      errors[i] = (errors[i] ?? 0) + r.errors;
      busy[i] = Math.max(busy[i] ?? 0, r.busy);
      mbps[i]?.push(r.mbps);
      p50[i]?.push(r.p50);
      return r.rate;
    });

    const one = async (c: Case) => {
      const r = await ask<Result>(loaders[0] as never, { c, seconds: 60, count: 1 } satisfies LoadOrder);
      return r.p50;
    };
    const doctor = doctors[0]?.id ?? 1;
    // After a write the long answer of the previous version is sent while it is rebuilt; with nothing
    // held the request waits for the whole build, streamed to it as it is made.
    const single = ENCODINGS.flatMap((encoding, e) => [
      { label: `one ${encoding} request, cached`, cold: 'warm', c: cases[2 * e] as Case },
      { label: `one ${encoding} request after a write`, cold: 'write', c: cases[2 * e] as Case },
      { label: `one ${encoding} request, nothing held`, cold: 'built', c: cases[2 * e] as Case },
    ]);
    const latencies = await interleaved(single, Math.max(reps, COLD_REPS), async (s, rep) => {
      if (s.cold === 'built') {
        served.answerCache.clear();
      } else if (s.cold === 'write') {
        await db
          .updateTable('doctors')
          .set({ experience: `${10 + rep} years` })
          .where('id', '=', doctor)
          .execute();
        await bumpDirectoryVersion(db);
      } else {
        await one(s.c);
      }
      return one(s.c);
    });

    await served.close();
    await new Promise((resolve) => bare.server.close(resolve));

    const kb = (b: Buffer) => (b.length / 1024).toFixed(0);
    process.stdout.write(
      `NearCare list bench on ${dialect}: getdoclist of category ${CATEGORY}, ${doctors.length} doctors, ${(forms.identity.length / 1024 / 1024).toFixed(2)} MB answer (${kb(forms.gzip)} KB gzip, ${kb(forms.br)} KB brotli)\n`,
    );
    process.stdout.write(
      `${LOADERS} load processes × ${IN_FLIGHT_PER_LOADER} in flight on cores ${cores.load}, service on ${cores.service}; ${reps} interleaved repetitions of ${SECONDS} s; median (min–max)${inject ? `; injected ${inject} ms per getdoclist` : ''}\n`,
    );
    const rows = [['case', 'req/s', 'MB/s', 'p50 ms', 'errors', 'busiest loader']];
    cases.forEach((c, i) => {
      rows.push([
        c.label,
        showSpread(spread(rates[i] ?? [])),
        showSpread(spread(mbps[i] ?? [])),
        showSpread(spread(p50[i] ?? []), 2),
        String(errors[i]),
        `${((busy[i] ?? 0) * 100).toFixed(0)}% of a core`,
      ]);
    });
    printTable(rows, 36, 22);
    const lat = latencies.map((v) => spread(v));
    printTable(
      single.map((s, i) => [s.label, `${showSpread(lat[i] as never, 1)} ms`]),
      40,
    );
    const median = (i: number) => spread(rates[i] ?? []).median;
    const ratios = ENCODINGS.map((_, e) => median(2 * e) / median(2 * e + 1));
    const met = ratios.every((r) => r >= 0.9);
    // Each round measures a cached case and its bare write one after the other, so the ratio within a
    // round is taken under the same load from the rest of the machine; its spread shows the noise.
    const paired = ENCODINGS.map((_, e) =>
      spread((rates[2 * e] ?? []).map((rate, rep) => rate / (rates[2 * e + 1]?.[rep] ?? Number.NaN))),
    );
    process.stdout.write(
      `cached answer vs bare write within each round: ${ENCODINGS.map((encoding, e) => `${encoding} ${showSpread(paired[e] as never, 2)}×`).join(', ')}\n`,
    );
    process.stdout.write(
      `cached answer vs bare write (medians): ${ENCODINGS.map((encoding, e) => `${encoding} ${(ratios[e] ?? 0).toFixed(2)}×`).join(', ')} (goal ≥ 0.90× each): ${met ? 'met' : 'NOT MET'}\n`,
    );
    if (Math.max(...busy) > 0.85) {
      process.stdout.write('a load process was near a full core: the client may be the limit; add LOADERS\n');
    }
    if (!met) process.exitCode = 1;
  } finally {
    for (const l of loaders) l.disconnect();
    await seeded.close();
  }
}

runBench(main, () => answerOrders(load));

/** The cluster start as production runs it: the summed metrics keep what a dead worker counted. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPostgresUrl } from './databases';
import { throwawayDatabase } from './postgres-admin';
import { freePort } from './scale-out-harness';
import { exited } from './service-process';

/**
 * The cluster is spawned with the relative path `src/cluster.ts`, so the child has to run in the
 * folder above this one.
 */
const SERVER_DIR = new URL('..', import.meta.url).pathname;
/**
 * Matched as plain text by `sampleValue`, so the labels must stand in the order the metrics print
 * them; any other order would read as 0.
 */
const COUNTED = 'nearcare_http_requests_total{kind="health",status="200"}';

interface ClusterDatabase {
  readonly url: string;
  drop?(): Promise<void>;
}

const databases: { name: string; open(): Promise<ClusterDatabase> }[] = [
  {
    name: 'sqlite',
    // The primary and its workers are separate processes, so the database has to be a file they
    // can all open. It gets a directory of its own, and removing that also takes whatever SQLite
    // leaves beside the file.
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'nearcare-cluster-'));
      return { url: join(dir, 'c.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  ...(testPostgresUrl ? [{ name: 'postgres', open: () => throwawayDatabase(testPostgresUrl as string) }] : []),
];

/** The value of one sample line of the text format, e.g. `name{label="x"}`; 0 when it is absent. */
function sampleValue(text: string, series: string): number {
  // The space after the series ends the match, so a longer name that merely begins the same is
  // passed over. For `name{label="x"} 41` the slice starts after that space and gives 41.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A probe that throws counts as "not yet", which covers refused connections while the cluster
    // starts. Only `undefined` keeps the wait going: a probe returning 0 or false would end it.
    // The deadline is checked between probes, so it does not cut short one that hangs.
    const found = await probe().catch(() => undefined);
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The pids of the primary's workers. */
function workerPids(primary: ChildProcess): number[] {
  // `pid=` prints no header. The empty string after the last newline becomes 0 and is filtered
  // out. With no children `ps` exits with an error and this throws, which `until` takes as another
  // "not yet".
  const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary.pid)], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((pid) => pid > 0);
}

describe.each(databases)('the cluster start on $name', (database) => {
  let primary: ChildProcess;
  let base: string;
  let metricsUrl: string;
  let drop: (() => Promise<void>) | undefined;
  let baseline = 0;
  beforeAll(async () => {
    const opened = await database.open();
    drop = opened.drop;
    const [port, metricsPort] = [await freePort(), await freePort()];
    base = `http://127.0.0.1:${port}`;
    metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`;
    primary = spawn(process.execPath, ['--import', 'tsx', 'src/cluster.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        DATABASE_URL: opened.url,
        WORKERS: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        METRICS_PORT: String(metricsPort),
        APP_DIR: '/nonexistent/nearcare-app',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await until('two workers', async () => {
      const text = await (await fetch(metricsUrl)).text();
      return sampleValue(text, 'nearcare_process_resident_memory_bytes') > 0 && workerPids(primary).length === 2
        ? true
        : undefined;
    });
    // Two child processes exist by now, but that does not mean they accept connections yet.
    await until('the workers to listen', async () => ((await fetch(`${base}/healthz`)).ok ? true : undefined));
    // The probe that answered is counted once its answer is out.
    baseline = await until('the probe to be counted', async () => {
      const seen = sampleValue(await (await fetch(metricsUrl)).text(), COUNTED);
      // A 0 has to become `undefined`, or `until` would accept it as the baseline.
      return seen > 0 ? seen : undefined;
    });
  }, 90_000);
  afterAll(async () => {
    primary.kill('SIGTERM');
    // The database may be dropped only after the processes using it have ended.
    await exited(primary);
    await drop?.();
  });

  it('keeps the counts of a worker that died and counts the restart', async () => {
    // New connections each time, so both workers take some of them.
    for (let i = 0; i < 40; i++) await fetch(`${base}/healthz`, { headers: { connection: 'close' } });
    // A request is counted once its answer is out, a moment after the client has it.
    const before = await until('the 40 requests to be counted', async () => {
      const text = await (await fetch(metricsUrl)).text();
      // Returns the scrape itself, so the restart count below is read from the same moment as the
      // 40 requests.
      return sampleValue(text, COUNTED) === baseline + 40 ? text : undefined;
    });
    expect(sampleValue(before, 'nearcare_worker_restarts_total')).toBe(0);

    const [victim] = workerPids(primary);
    // SIGKILL leaves the worker no chance to hand over its counts, so they survive only if they
    // were already held outside it.
    process.kill(victim as number, 'SIGKILL');
    const after = await until('the replacement worker', async () => {
      const text = await (await fetch(metricsUrl)).text();
      const pids = workerPids(primary);
      return sampleValue(text, 'nearcare_worker_restarts_total') === 1 &&
        pids.length === 2 &&
        !pids.includes(victim as number)
        ? text
        : undefined;
    });
    // Only /metrics was fetched since the kill, so the health count must not have moved: with a
    // baseline of 1 it is still 41.
    expect(sampleValue(after, COUNTED)).toBe(baseline + 40);
    expect(sampleValue(after, 'nearcare_http_request_duration_seconds_count{kind="health",endpoint="/healthz"}')).toBe(
      baseline + 40,
    );

    await fetch(`${base}/healthz`);
    // The new request must add to the kept total, not start a fresh one.
    await until('one more request', async () =>
      sampleValue(await (await fetch(metricsUrl)).text(), COUNTED) === baseline + 41 ? true : undefined,
    );
  }, 90_000);
});

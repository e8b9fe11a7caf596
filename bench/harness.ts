/**
 * What every bench shares: repetitions interleaved case by case, their
 * min, median and max, load processes pinned to cores of their own and the
 * orders they answer, a busy-wait to inject a slowdown into the path a
 * bench measures, the seeded database, the sessions, slots and bodies of
 * bookings, the service started as a process of its own, and plain-text
 * tables.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type Agent, request, type Server } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeCall } from '@nearcare/protocol';
import type { Db, OpenDatabase } from '../server/src/db/connect';
import type { Practice, PracticeKey } from '../server/src/domain/booking/slots';
import type { SeedOptions } from '../server/src/seed/index';

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return { min: Number.NaN, median: Number.NaN, max: Number.NaN };
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { min: sorted[0] ?? 0, median, max: sorted.at(-1) ?? 0 };
}

/** The value at quantile `q` (0.5, 0.99) of ascending `sorted`, the nearest rank below; undefined when empty. */
export function quantile(sorted: readonly number[], q: number): number | undefined {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** `median (min–max)` with `digits` decimals. */
export function showSpread(s: Spread, digits = 0): string {
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

/** The value after `name` among the command's arguments (`--doctors 1000`), undefined without `name`. */
export function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** Repetitions of every bench; BENCH_REPS raises it, never below five. */
export function repetitions(): number {
  return Math.max(5, Number(process.env.BENCH_REPS) || 5);
}

/**
 * Runs every case `reps` times, interleaved: each round runs all cases, and
 * each round starts one case further on, so that no case always runs first
 * or always after the same neighbour. Returns each case's values in case order.
 */
export async function interleaved<C>(
  cases: readonly C[],
  reps: number,
  run: (c: C, rep: number) => Promise<number>,
): Promise<number[][]> {
  const values = cases.map(() => [] as number[]);
  for (let rep = 0; rep < reps; rep++) {
    for (let k = 0; k < cases.length; k++) {
      const i = (k + rep) % cases.length;
      values[i]?.push(await run(cases[i] as C, rep));
    }
  }
  return values;
}

/**
 * Milliseconds of busy work that BENCH_INJECT_MS asks for (0 without it):
 * a bench adds it to its own measured path to show that it catches such a
 * slowdown.
 */
export function injectedMs(): number {
  const ms = Number(process.env.BENCH_INJECT_MS ?? 0);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** Holds the thread for `ms`, as work on the request's path would. */
export function busyWait(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // spin
  }
}

/** The cores this process may run on (`taskset -c 8-14 npx tsx bench/…` narrows them), in order. */
export function allowedCores(): number[] {
  const list = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  if (!list) return Array.from({ length: availableParallelism() }, (_, i) => i);
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number) as [number, number?];
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** A taskset list of `cores`, e.g. `0-3,8`. */
function coreList(cores: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < cores.length; ) {
    let j = i;
    while (j + 1 < cores.length && cores[j + 1] === (cores[j] as number) + 1) j++;
    parts.push(i === j ? String(cores[i]) : `${cores[i]}-${cores[j]}`);
    i = j + 1;
  }
  return parts.join(',');
}

/**
 * Cores for the services and for the load processes, apart, out of the
 * cores the bench was started on: the services on the first
 * `serviceCores`, the load on the last `loadCores`, and `middle` the ones
 * between. Falls back to sharing when there are too few.
 */
export function coreSplit(serviceCores: number, loadCores: number): { service: string; load: string; middle: string } {
  const cores = allowedCores();
  const all = coreList(cores);
  if (serviceCores + loadCores > cores.length) return { service: all, load: all, middle: all };
  const middle = cores.slice(serviceCores, cores.length - loadCores);
  return {
    service: coreList(cores.slice(0, serviceCores)),
    load: coreList(cores.slice(cores.length - loadCores)),
    middle: middle.length > 0 ? coreList(middle) : all,
  };
}

const hasTaskset = spawnSync('taskset', ['--version']).status === 0;

/** Pins a process (this one by default), all its threads, to `cores` (a taskset list such as `0-3`). */
export function pinProcess(cores: string, pid = process.pid): void {
  if (hasTaskset) spawnSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' });
}

/** A process's resident memory now and at its peak, in bytes, from /proc. */
export function memoryOf(pid: number): { resident: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { resident: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Starts `node <this tsx> file args` on `cores`, with an IPC channel. */
export function spawnPinned(cores: string, file: string, args: readonly string[]): ChildProcess {
  const node = [...process.execArgv, file, ...args];
  const [command, argv] = hasTaskset ? ['taskset', ['-c', cores, process.execPath, ...node]] : [process.execPath, node];
  return spawn(command as string, argv as string[], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

/** Sends `message` to a child and waits for its one answer. */
export function ask<T>(child: ChildProcess, message: unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const exit = (code: number | null) => reject(new Error(`child exited with ${code} before answering`));
    child.once('exit', exit);
    child.once('message', (answer) => {
      child.off('exit', exit);
      resolve(answer as T);
    });
    child.send(message as never);
  });
}

/**
 * A load process's life: answers each order from its parent with what
 * `handle` makes of it, and ends once the parent lets go.
 */
export function answerOrders<O, R>(handle: (order: O) => Promise<R>): void {
  process.on('message', (order: O) => {
    void handle(order).then((result) => process.send?.(result));
  });
  process.on('disconnect', () => process.exit(0));
}

/** Adds each count of `from` to the count of the same key in `into`. */
export function addCounts(into: Record<string, number>, from: Readonly<Record<string, number>>): void {
  for (const [key, n] of Object.entries(from)) into[key] = (into[key] ?? 0) + n;
}

/** How one request of a load loop ended: status 0 when it failed before an answer. */
export interface Exchange {
  readonly status: number;
  readonly bytes: number;
  /** The answer's body, when it was asked to be kept. */
  readonly body?: Buffer;
}

/** Sends one request on `agent` with `body` (and its content-length), reading the whole answer. */
export function exchange(
  url: URL | string,
  method: string,
  agent: Agent,
  headers: Readonly<Record<string, string>>,
  body?: string,
  keepBody = false,
): Promise<Exchange> {
  return new Promise<Exchange>((resolve) => {
    const req = request(
      url,
      { method, agent, headers: body ? { ...headers, 'content-length': Buffer.byteLength(body) } : headers },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (keepBody) chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, bytes, ...(keepBody ? { body: Buffer.concat(chunks) } : {}) }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, bytes: 0 }));
    req.end(body);
  });
}

/** Listens on a free loopback port; resolves to the server's origin, `http://127.0.0.1:PORT`. */
export async function listenLocal(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** Prints rows as columns: the first `firstWidth` wide, the rest `width`. */
export function printTable(rows: readonly (readonly string[])[], firstWidth = 36, width = 24): void {
  for (const row of rows)
    process.stdout.write(`${row.map((c, i) => c.padEnd(i === 0 ? firstWidth : width)).join('')}\n`);
}

/** The flag a bench's own load processes are started with. */
export const LOAD_FLAG = '--load-process';

/**
 * Runs a bench file: as one of its load processes when it has them and was
 * started with LOAD_FLAG, otherwise its `main`. The run is over once `main`
 * is: the process ends then (with 1 when it threw), even when a handle of
 * the service in it (a pooled reader) lingers.
 */
export function runBench(main: () => Promise<void>, loadProcess?: () => void): void {
  if (loadProcess && process.argv.includes(LOAD_FLAG)) {
    loadProcess();
    return;
  }
  main().then(
    () => process.exit(),
    (error: unknown) => {
      process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    },
  );
}

/** A bench's scratch folder and the seeded database it runs on, from `seededDatabase`. */
export interface BenchDatabase {
  readonly dir: string;
  readonly url: string;
  readonly database: OpenDatabase;
  /** Closes the database and removes the scratch folder. */
  close(): Promise<void>;
}

/**
 * A scratch folder and the database of a bench in it: BENCH_DATABASE_URL,
 * emptied first, or a SQLite file in the folder; the demo seeded into it
 * with `options`. The server's modules load only here, not in a bench's
 * load processes.
 */
export async function seededDatabase(options: Omit<SeedOptions, 'demoPassword'> = {}): Promise<BenchDatabase> {
  const { openDatabase } = await import('../server/src/db/connect');
  const { clearAll, seedDemo } = await import('../server/src/seed/index');
  const dir = mkdtempSync(join(tmpdir(), 'nearcare-bench-'));
  const url = process.env.BENCH_DATABASE_URL || join(dir, 'bench.db');
  const close = async () => {
    await database?.close();
    rmSync(dir, { recursive: true, force: true });
  };
  let database: OpenDatabase | undefined;
  try {
    database = await openDatabase({ url });
    const { db, dialect } = database;
    if (dialect === 'postgres') await clearAll(db);
    await seedDemo(db, dialect, { demoPassword: 'bench-pass', ...options });
    return { dir, url, database, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The cookie of a fresh one-day app session of `account`. */
export async function sessionCookie(db: Db, account: number): Promise<string> {
  const { openSession } = await import('../server/src/domain/accounts/sessions');
  const { token } = await openSession(db, account, 'app', { ttlDays: 1, maxDays: 1 }, new Date());
  return `nc_session=${token}`;
}

/** A slot a bench books. */
export interface BenchSlot {
  readonly doctor: number;
  readonly clinic: number;
  readonly day: string;
  readonly slot: string;
}

/**
 * The open slots of `practices`, day by day from the day after tomorrow
 * (India's date), every practice's slots of a day together, until a day
 * brings them to `wanted` or the day `daysAhead` on from today.
 */
export async function bookableSlots(
  db: Db,
  practices: readonly (PracticeKey & Pick<Practice, 'slot_minutes'>)[],
  wanted: number,
  daysAhead: number,
): Promise<BenchSlot[]> {
  const { addDays, indiaToday } = await import('../server/src/domain/booking/days');
  const { daySlots } = await import('../server/src/domain/booking/slots');
  const slots: BenchSlot[] = [];
  const today = indiaToday(new Date());
  for (let ahead = 2; ahead < daysAhead && slots.length < wanted; ahead++) {
    const day = addDays(today, ahead);
    for (const p of practices) {
      for (const slot of await daySlots(db, p, day))
        slots.push({ doctor: p.doctor_id, clinic: p.clinic_id, day, slot });
    }
  }
  return slots;
}

/** The addbooking body of a bench patient in `s`, booked by the customer `who`. */
export function bookingBody(s: BenchSlot, who: { readonly id: number; readonly mobile: string }): string {
  return encodeCall('addbooking', {
    time: s.slot,
    custname: 'Bench Patient',
    phonenum: who.mobile,
    gender: 'Female',
    age: '30',
    id: s.doctor,
    clinicid: s.clinic,
    calender: s.day,
    userid: who.id,
  });
}

/** The service as a process of its own, started by `startServiceProcess`. */
export interface BenchService {
  readonly child: ChildProcess;
  readonly origin: string;
  /** Ends the service with SIGTERM; resolves once it has exited. */
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** A scratch directory of the bench: the injector module is written there. */
  readonly dir: string;
  readonly databaseUrl: string;
  readonly port: number;
  /** Module text imported before the service (an injected slowdown), or none. */
  readonly injector?: string;
  /** Node options before the service's own, such as a CPU profile's. */
  readonly nodeArgs?: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
  /** How long start-up work that runs after listening (the gazetteer's load) is let end before measuring. */
  readonly settleMs: number;
  /** How many tenths of a second to wait for `/healthz`. */
  readonly tries?: number;
}

async function stopChild(child: ChildProcess): Promise<void> {
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

/** Starts the service from its sources on `databaseUrl`; resolves once `/healthz` answers and it has settled. */
export async function startServiceProcess(options: ServiceOptions): Promise<BenchService> {
  const args = ['--import', 'tsx', ...(options.nodeArgs ?? [])];
  if (options.injector !== undefined) {
    const path = join(options.dir, 'inject.mjs');
    writeFileSync(path, options.injector);
    args.push('--import', path);
  }
  const child = spawn(process.execPath, [...args, 'src/main.ts'], {
    cwd: fileURLToPath(new URL('../server/', import.meta.url)),
    env: {
      ...process.env,
      DATABASE_URL: options.databaseUrl,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: 'bench-pass',
      LOG_LEVEL: 'error',
      REMINDERS: 'off',
      UV_THREADPOOL_SIZE: '6',
      ...options.env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const origin = `http://127.0.0.1:${options.port}`;
  for (let tries = 0; tries < (options.tries ?? 300); tries++) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) {
        await new Promise((resolve) => setTimeout(resolve, options.settleMs));
        return { child, origin, stop: () => stopChild(child) };
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('service did not start');
}

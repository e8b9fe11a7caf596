/**
 * The production start: WORKERS service processes (default one per core)
 * sharing one port, on one database. The primary migrates and seeds once,
 * then forks the workers (each runs main.ts), serves their summed metrics on
 * METRICS_PORT, replaces a worker that dies, restarts them one at a time on
 * SIGHUP, and on SIGTERM or SIGINT stops them all gracefully and exits.
 */
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/connect';
import { whenDatabaseAnswers } from './db/outage';
import { ClusterMetrics } from './ops/cluster-metrics';
import { crash, crashLogger, exitOnCrash } from './ops/crash';
import { errorField, logLine, waitingForDatabase } from './ops/log-line';
import { serveClusterMetrics } from './ops/metrics-server';
import { seedOnFirstStart } from './seed/first-start';
import { settingsFromEnv } from './settings';

/** A worker that dies sooner than this after its start is replaced only after a pause. */
const QUICK_DEATH_MS = 5000;

const PRIMARY = { role: 'primary' } as const;
/** One JSON log line in the workers' format, marked as the primary's. */
const log = (level: 30 | 40 | 50, msg: string, extra: Record<string, unknown> = {}) =>
  logLine(level, msg, { ...PRIMARY, ...extra });

const listening = (worker: Worker) => new Promise<void>((resolve) => worker.once('listening', () => resolve()));
const exited = (worker: Worker) =>
  new Promise<void>((resolve) => {
    if (worker.isDead()) resolve();
    else worker.once('exit', () => resolve());
  });

async function primary(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const count = settings.workers > 0 ? settings.workers : availableParallelism();

  // Migrate and seed here once, so that the workers find the database ready; while it is away, wait for it.
  const database = await whenDatabaseAnswers(
    () =>
      openDatabase({
        url: settings.databaseUrl,
        onIdleError: (error) => log(40, 'database connection lost', { err: errorField(error) }),
      }),
    { onRetry: waitingForDatabase('opening the database', PRIMARY) },
  );
  const seeded = await whenDatabaseAnswers(
    () => seedOnFirstStart(database.db, database.dialect, { demoPassword: settings.demoPassword }),
    { onRetry: waitingForDatabase('seeding', PRIMARY) },
  );
  if (seeded) log(30, 'empty database: seeded the demo directory');
  await database.close();

  const metrics = new ClusterMetrics();
  const stopMetrics = await serveClusterMetrics(settings, metrics, (error) =>
    log(50, 'metrics collection failed', { err: String(error) }),
  );
  // The workers accept connections themselves from the one listening socket. Under Node's default
  // round-robin, the primary accepts each connection and hands it to a worker, keeping it open until
  // the worker says it took it: a worker that hangs and is killed leaves the connection handed to it
  // open in the primary, and its client waiting, for good. Here a connection not yet accepted waits
  // in the kernel's queue for any live worker, and one a worker accepted closes when that worker dies.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  cluster.setupPrimary({ exec: fileURLToPath(new URL('./main.ts', import.meta.url)) });

  let stopping = false;
  const startedAt = new Map<Worker, number>();
  const replacing = new Set<Worker>();
  const fork = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    worker.on('exit', (code, signal) => {
      const lived = Date.now() - (startedAt.get(worker) ?? 0);
      startedAt.delete(worker);
      if (stopping || worker.exitedAfterDisconnect || replacing.has(worker)) return;
      log(50, 'worker died; starting another', { worker: worker.process.pid, code, signal });
      metrics.workerRestarted();
      setTimeout(() => !stopping && fork(), lived < QUICK_DEATH_MS ? 1000 : 0);
    });
    return worker;
  };

  /** One worker after another: the new one listens before the old one is asked to stop. */
  const rollingRestart = async () => {
    for (const old of Object.values(cluster.workers ?? {})) {
      if (!old || stopping) continue;
      const next = fork();
      await listening(next);
      replacing.add(old);
      old.process.kill('SIGTERM');
      await exited(old);
      replacing.delete(old);
    }
    log(30, 'rolling restart done');
  };

  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(30, 'shutting down', { signal });
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    for (const worker of workers) worker.process.kill('SIGTERM');
    await Promise.all(workers.map(exited));
    await stopMetrics();
    process.exit(0);
  };

  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  let restarting = false;
  process.on('SIGHUP', () => {
    if (restarting) return;
    restarting = true;
    void rollingRestart().finally(() => {
      restarting = false;
    });
  });

  const workers = Array.from({ length: count }, fork);
  await Promise.all(workers.map(listening));
  log(30, `NearCare directory service: ${count} workers listening on http://${settings.host}:${settings.port}`);
}

const crashLog = crashLogger('primary');
exitOnCrash(crashLog);
primary().catch((error: unknown) => crash(crashLog, 'startup failed', error));

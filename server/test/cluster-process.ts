/**
 * The one-port cluster (`cluster.ts`) as a real process tree on a free
 * loopback port: the primary and its workers, their log lines read as they
 * come, the workers' pids taken from the lines they log once they listen.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { freePort } from './scale-out-harness';
import { exited, serviceEnv } from './service-process';

const SERVER_DIR = new URL('..', import.meta.url).pathname;

export interface LogLine {
  readonly level?: number;
  readonly pid?: number;
  readonly role?: string;
  readonly msg?: string;
  readonly [field: string]: unknown;
}

export interface ClusterProcess {
  readonly primary: ChildProcess;
  readonly origin: string;
  readonly port: number;
  /** the pids of the workers that logged they listen, in that order */
  readonly workerPids: number[];
  /** every JSON line logged so far */
  readonly lines: LogLine[];
  stop(): Promise<void>;
}

export async function startCluster(
  databaseUrl: string,
  workers: number,
  env: Record<string, string> = {},
  /** told of each log line as it comes, the ones logged before it listens among them */
  onLine: (line: LogLine) => void = () => {},
): Promise<ClusterProcess> {
  const port = await freePort();
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/cluster.ts'], {
    cwd: SERVER_DIR,
    env: serviceEnv(databaseUrl, { WORKERS: String(workers), PORT: String(port), METRICS_PORT: '', ...env }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: LogLine[] = [];
  const workerPids: number[] = [];
  const stop = async () => {
    if (primary.exitCode === null && primary.signalCode === null) primary.kill('SIGTERM');
    const timer = setTimeout(() => primary.kill('SIGKILL'), 10_000);
    await exited(primary);
    clearTimeout(timer);
    for (const pid of workerPids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the cluster did not start within 60 s')), 60_000);
    primary.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the cluster exited with ${code} before it listened`));
    });
    createInterface({ input: primary.stdout as NodeJS.ReadableStream }).on('line', (text) => {
      let line: LogLine;
      try {
        line = JSON.parse(text) as LogLine;
      } catch {
        return;
      }
      lines.push(line);
      onLine(line);
      if (line.role !== 'primary' && typeof line.pid === 'number' && /listening on/.test(line.msg ?? '')) {
        workerPids.push(line.pid);
      }
      if (line.role === 'primary' && /workers listening/.test(line.msg ?? '')) {
        clearTimeout(timer);
        primary.removeAllListeners('exit');
        resolve();
      }
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { primary, origin: `http://127.0.0.1:${port}`, port, workerPids, lines, stop };
}

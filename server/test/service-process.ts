/**
 * The service as its own process (one node process, so SIGKILL stops all of
 * it) on a port the system picks: `PORT=0`, the address read from the line it
 * logs once it listens.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = new URL('../..', import.meta.url).pathname;
const LISTENING = /listening on (http:\/\/[^\s]+)/;

export interface ServiceProcess {
  readonly child: ChildProcess;
  /** `http://host:port/` */
  readonly base: string;
  /** Ends the process with SIGKILL, as a crash would, and waits for it to go. */
  kill(): Promise<void>;
}

export function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** The environment of a service process on `databaseUrl`: loopback, no app files, info logs, then `env`. */
export function serviceEnv(databaseUrl: string, env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    APP_DIR: join(tmpdir(), 'nearcare-no-app'),
    LOG_LEVEL: 'info',
    ...env,
  };
}

/** Starts the service on `databaseUrl` and resolves once it listens. */
export function startService(databaseUrl: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: serviceEnv(databaseUrl, { PORT: '0', ...env }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const kill = async () => {
    child.kill('SIGKILL');
    await exited(child);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the service did not start within 90 s'));
    }, 90_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code} before it listened`));
    });
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      const found = LISTENING.exec(line);
      if (!found?.[1]) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      // Keep reading, so a full pipe never stalls the process.
      resolve({ child, base: `${found[1]}/`, kill });
    });
  });
}

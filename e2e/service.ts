/**
 * Global setup: starts the service on a port the system picks (PORT=0),
 * reads the address it listens on from its log, and hands it to the tests
 * as E2E_BASE_URL. The returned teardown stops it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';

const LISTENING = /listening on (http:\/\/[^\s]+)/;
const START_TIMEOUT_MS = 120_000;

function addressFromLog(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    const timer = setTimeout(
      () => reject(new Error(`no address in the service log:\n${lines.join('\n')}`)),
      START_TIMEOUT_MS,
    );
    if (!child.stdout) throw new Error('the service has no log');
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      const found = LISTENING.exec(line);
      if (!found?.[1]) return;
      clearTimeout(timer);
      resolve(found[1]);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped (${code}) before listening:\n${lines.join('\n')}`));
    });
  });
}

export interface RunningService {
  /** The service root, ending with "/". */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Starts the service on the SQLite file (seeded with the demo data if it is
 * empty) and waits until it listens; `env` adds to or overrides its environment.
 */
export async function spawnService(databaseUrl: string, env: Record<string, string> = {}): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      // Uploaded pictures beside the database, not in the checkout.
      UPLOAD_DIR: join(dirname(databaseUrl), 'uploads'),
      DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD,
      // Every browser test comes from one address: room for their logins, registrations and resets.
      RATE_LIMIT_LOGIN: process.env.RATE_LIMIT_LOGIN ?? '10000',
      // Many tests log in to the same demo accounts.
      RATE_LIMIT_LOGIN_MOBILE: process.env.RATE_LIMIT_LOGIN_MOBILE ?? '10000',
      RATE_LIMIT_REGISTER: process.env.RATE_LIMIT_REGISTER ?? '10000',
      RATE_LIMIT_RESET: process.env.RATE_LIMIT_RESET ?? '10000',
      RATE_LIMIT_PORTAL: process.env.RATE_LIMIT_PORTAL ?? '10000',
      // The tests book as the one demo customer, tomorrow above all: room beyond the per-account limits.
      BOOKING_DAY_LIMIT: process.env.BOOKING_DAY_LIMIT ?? '1000',
      BOOKING_UPCOMING_LIMIT: process.env.BOOKING_UPCOMING_LIMIT ?? '1000',
      RATE_LIMIT_CODE: process.env.RATE_LIMIT_CODE ?? '10000',
      RATE_LIMIT_CODE_MOBILE: process.env.RATE_LIMIT_CODE_MOBILE ?? '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await addressFromLog(child);
  return {
    url: `${address}/`,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

export default async function startService(): Promise<() => Promise<void>> {
  const dataDir = process.env.NEARCARE_E2E_DIR;
  if (!dataDir) throw new Error('NEARCARE_E2E_DIR is not set');
  const service = await spawnService(join(dataDir, 'e2e.db'));
  process.env.E2E_BASE_URL = service.url;
  return () => service.stop();
}

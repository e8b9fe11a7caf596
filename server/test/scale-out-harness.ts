/**
 * Several service processes on one PostgreSQL database behind nginx on
 * loopback, for the scale-out suite and bench/scale-out.ts. nginx runs as
 * the user running the tests, with its configuration, temporary files, pid
 * and log in a temporary folder; each service process is `main.ts` as
 * production runs it, on its own port.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export { throwawayDatabase } from './postgres-admin';

const SERVER_DIR = new URL('..', import.meta.url).pathname;

/** nginx on the PATH or where Debian puts it; undefined when it is not installed. */
export function nginxBinary(): string | undefined {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    try {
      execFileSync(candidate, ['-v'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export class ServiceProcess {
  private child: ChildProcess | undefined;
  private stderr = '';
  constructor(
    readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the process and waits until /readyz answers 200. */
  async start(timeoutMs = 60_000): Promise<void> {
    this.stderr = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...this.env, PORT: String(this.port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + chunk).slice(-4000);
    });
    this.child = child;
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`service on ${this.port} exited ${child.exitCode}: ${this.stderr}`);
      try {
        if ((await fetch(`${this.origin}/readyz`)).status === 200) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`service on ${this.port} not ready within ${timeoutMs} ms: ${this.stderr}`);
  }

  /** SIGTERM, then waits for the exit; resolves with the exit code. */
  stop(): Promise<number | null> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child?.exitCode ?? null);
    return new Promise((resolve) => {
      child.once('exit', (code) => resolve(code));
      child.kill('SIGTERM');
    });
  }
}

/** The nginx configuration of docs/operations.md, with every path in `dir`. */
export function nginxConfig(dir: string, port: number, upstreams: readonly number[], workers = 2): string {
  const servers = upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=0;`).join('\n');
  return `# Written by the scale-out harness.
user ${userInfo().username};
worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream nearcare {
${servers}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://nearcare;
      proxy_connect_timeout 2s;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # A request a stopping process never read goes to the next one, POST included.
      proxy_next_upstream error http_503 non_idempotent;
      proxy_buffers 64 16k;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`;
}

export class Nginx {
  private child: ChildProcess | undefined;
  private constructor(
    readonly dir: string,
    readonly port: number,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(binary: string, upstreams: readonly number[], workers?: number): Promise<Nginx> {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-nginx-'));
    const nginx = new Nginx(dir, await freePort());
    mkdirSync(join(dir, 'logs'));
    writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, nginx.port, upstreams, workers));
    const args = ['-e', join(dir, 'error.log'), '-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'];
    const child = spawn(binary, args, { stdio: 'ignore' });
    nginx.child = child;
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`nginx exited ${child.exitCode}: ${nginx.errorLog()}`);
      try {
        await fetch(`${nginx.origin}/healthz`);
        return nginx;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    throw new Error(`nginx did not start: ${nginx.errorLog()}`);
  }

  errorLog(): string {
    const path = join(this.dir, 'error.log');
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** `count` service processes on `databaseUrl` behind one nginx. */
export async function startFleet(
  nginx: string,
  databaseUrl: string,
  count: number,
  env: NodeJS.ProcessEnv = {},
  nginxWorkers?: number,
): Promise<{ balancer: Nginx; processes: ServiceProcess[]; stop(): Promise<void> }> {
  const processEnv = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    TRUST_PROXY: '1',
    LOG_LEVEL: 'warn',
    APP_DIR: '/nonexistent/nearcare-app',
    // Load tests book many slots for one customer.
    BOOKING_CAP_PER_DAY: '100000',
    BOOKING_DAY_LIMIT: '100000',
    BOOKING_UPCOMING_LIMIT: '100000',
    ...env,
  };
  const processes: ServiceProcess[] = [];
  for (let i = 0; i < count; i++) processes.push(new ServiceProcess(await freePort(), processEnv));
  const stopAll = async () => {
    await Promise.all(processes.map((p) => p.stop()));
  };
  try {
    // Started together on an empty database: the first start's migration and seed must cope.
    await Promise.all(processes.map((p) => p.start()));
    const balancer = await Nginx.start(
      nginx,
      processes.map((p) => p.port),
      nginxWorkers,
    );
    return {
      balancer,
      processes,
      async stop() {
        await balancer.stop();
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

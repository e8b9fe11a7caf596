/**
 * The production start: from a tree whose app is built once, without
 * building it again and with nothing the service runs from the dev
 * dependencies.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { exited } from './service-process';

const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * Paths are taken from the repository root, so the result does not depend on the directory the
 * tests are started in.
 */
const json = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));

/** `@scope/name/sub` → `@scope/name`, `name/sub` → `name`. */
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

describe('the production start', () => {
  it('runs on production dependencies only', async () => {
    const server = json('server/package.json');
    const protocol = json('protocol/package.json');
    // The protocol package counts too, because its own source is scanned below. It may have no
    // dependencies field, hence the fallback.
    const production = new Set([...Object.keys(server.dependencies), ...Object.keys(protocol.dependencies ?? {})]);
    // Built-in modules can be imported with or without the prefix, so both "fs" and "node:fs" are
    // listed.
    const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));
    const entries = [
      'src/main.ts',
      'src/cluster.ts',
      'src/seed/cli.ts',
      'src/ops/backup-cli.ts',
      'src/domain/messages/sms-outbox-cli.ts',
    ];
    // The bundler is used only to follow imports: packages stay external and are listed in the
    // metafile, and nothing is written to outdir.
    const result = await build({
      entryPoints: [...entries.map((e) => join(ROOT, 'server', e)), join(ROOT, 'protocol/src/index.ts')],
      bundle: true,
      packages: 'external',
      platform: 'node',
      format: 'esm',
      write: false,
      metafile: true,
      outdir: join(tmpdir(), 'nearcare-unused'),
      logLevel: 'silent',
    });
    const imported = new Set(
      Object.values(result.metafile.inputs)
        .flatMap((input) => input.imports)
        .filter((i) => i.external && !builtins.has(i.path))
        .map((i) => packageOf(i.path)),
    );
    // A scan that found nothing would pass the next check trivially, so a minimum number of
    // packages is required first.
    expect(imported.size).toBeGreaterThan(5);
    expect([...imported].filter((name) => !production.has(name))).toEqual([]);
    // The loader the start scripts run under.
    expect(production.has('tsx')).toBe(true);
    for (const script of ['start:prod', 'start:cluster:prod']) {
      expect(server.scripts[script]).not.toMatch(/build|vite/);
      expect(json('package.json').scripts[script]).not.toMatch(/build|vite/);
    }
  });

  it('serves a built app without building it', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'nearcare-built-'));
    const page = '<!doctype html><title>Built once</title>';
    writeFileSync(join(appDir, 'index.html'), page);
    // Port 0 lets the system pick a free port, which is then read from the log. Running detached
    // gives npm and its children a process group of their own.
    const child = spawn('npm', ['run', '--silent', 'start:prod', '-w', 'server'], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: ':memory:', PORT: '0', HOST: '127.0.0.1', APP_DIR: appDir },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    try {
      let log = '';
      // Output is collected before matching because the address may be split over two chunks. An
      // early exit rejects with the log so far instead of leaving the test to time out.
      const base = await new Promise<string>((resolve, reject) => {
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${log}`)));
        child.stdout.on('data', (chunk) => {
          log += String(chunk);
          const found = /listening on (http:\/\/[^\s"]+)/.exec(log);
          if (found?.[1]) resolve(found[1]);
        });
      });
      const answer = await fetch(`${base}/`);
      expect([answer.status, await answer.text()]).toEqual([200, page]);
      expect(log).not.toMatch(/vite|building/i);
    } finally {
      // The negative id signals the whole group, since stopping npm alone could leave the server
      // running. The directory is removed only after the exit.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited(child);
      rmSync(appDir, { recursive: true, force: true });
    }
  }, 60_000);
});

/**
 * The importer's memory and speed on a synthetic extract of a few million
 * elements (scripts/make-extract.ts). Three runs of `npm run import`'s
 * command as a process of its own, each into a fresh SQLite file, except the
 * third, which imports the same file again over the second's database (the
 * re-import path: every entry looked up and compared). For each: the most
 * resident memory the process held (its VmHWM, read every 100 ms while it
 * runs, the last reading just before it exits), the time and the elements
 * per second. Goal: under 500 MB resident in every run; a missed goal says
 * "NOT MET" and exits 1.
 *
 * Run: npx tsx bench/import.ts [--elements N] [--format osm|pbf] [--extract FILE]
 * (default 3,000,000 elements of .osm XML, made in a temporary folder).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { writeExtract } from '../scripts/make-extract';
import { memoryOf } from './harness';

const GOAL_MB = 500;
const SERVER = fileURLToPath(new URL('../server/', import.meta.url));

/** The process's most resident memory so far in MB, or undefined once it is gone. */
function highWater(pid: number): number | undefined {
  try {
    return memoryOf(pid).peak / 1024 ** 2;
  } catch {
    return undefined;
  }
}

interface Run {
  readonly peakMb: number;
  readonly seconds: number;
  readonly lines: string[];
}

function importOnce(file: string, database: string): Promise<Run> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/import/cli.ts', file], {
      cwd: SERVER,
      env: { ...process.env, DATABASE_URL: database },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let peak = 0;
    const timer = setInterval(() => {
      if (child.pid !== undefined) peak = Math.max(peak, highWater(child.pid) ?? 0);
    }, 100);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The report is the last thing the command does: read the high-water mark once more.
      if (child.pid !== undefined) peak = Math.max(peak, highWater(child.pid) ?? 0);
    });
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(`    ${chunk.toString()}`));
    child.on('error', fail);
    child.on('exit', (code) => {
      clearInterval(timer);
      if (code !== 0) fail(new Error(`import exited with ${code}\n${out}`));
      else done({ peakMb: peak, seconds: (performance.now() - started) / 1000, lines: out.trim().split('\n') });
    });
  });
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      elements: { type: 'string', default: '3000000' },
      format: { type: 'string', default: 'osm' },
      extract: { type: 'string' },
    },
  });
  const dir = mkdtempSync(join(tmpdir(), 'nearcare-import-bench-'));
  try {
    let file = values.extract
      ? resolve(values.extract)
      : join(dir, `extract.${values.format === 'pbf' ? 'osm.pbf' : 'osm'}`);
    const elements = Number(values.elements);
    if (!values.extract) {
      const made = writeExtract(file, elements);
      console.log(
        `extract: ${file}, ${elements} elements (${made.nodes} nodes, ${made.ways} ways, ${made.relations} relations)`,
      );
    } else if (!existsSync(file)) {
      console.error(`${file}: no such file`);
      return 2;
    }
    file = resolve(file);
    const databases = [join(dir, 'first.db'), join(dir, 'second.db'), join(dir, 'second.db')];
    let met = true;
    for (const [i, database] of databases.entries()) {
      const label = i === 2 ? 'run 3 (re-import over run 2)' : `run ${i + 1} (fresh database)`;
      const run = await importOnce(file, database);
      // The command's own time, from its first line: the import without the process's start.
      const [, read, seconds] = /([\d,]+) elements read in ([\d.]+) s/.exec(run.lines[0] ?? '') ?? [];
      const rate = read && seconds ? Math.round(Number(read.replace(/,/g, '')) / Number(seconds)) : 0;
      const ok = run.peakMb < GOAL_MB;
      met &&= ok;
      console.log(
        `${label}: max RSS ${run.peakMb.toFixed(0)} MB, ${seconds ?? '?'} s importing (${run.seconds.toFixed(1)} s with start-up), ${rate.toLocaleString('en-IN')} elements/s ${ok ? 'met' : 'NOT MET'} (goal < ${GOAL_MB} MB)`,
      );
      for (const line of run.lines.slice(1, 3)) console.log(`    ${line}`);
    }
    return met ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

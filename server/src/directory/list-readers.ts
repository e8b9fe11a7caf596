/**
 * Long lists read from a SQLite file off the event loop. better-sqlite3 runs
 * a query on the calling thread, and a long sorted list spends hundreds of
 * milliseconds in its first step alone; so a few worker threads (started on
 * first use, kept while the process runs) open the file read-only, one
 * connection per list, and hand back the list's JSON text in pieces. A
 * worker serves its lists in turn, a piece each, so a short list is not held
 * up by a long one beside it.
 *
 * Each list has a window of pieces in flight: the worker sends more only as
 * the reader takes them, so a slow client holds back the read, not memory.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { RECORDS_PER_PIECE } from '../wire/answers';

/** Pieces a worker sends ahead of the reader, per list. */
const WINDOW = 4;
const WORKERS = 2;
/** The readers' nice value, below the event loop's (0): building a list is background work. */
const READER_NICE = 10;

type ToWorker =
  | { readonly open: number; readonly file: string; readonly sql: string; readonly parameters: readonly unknown[] }
  | { readonly more: number }
  | { readonly close: number };

type FromWorker =
  | { readonly id: number; readonly piece: string }
  | { readonly id: number; readonly done: true }
  | { readonly id: number; readonly error: string };

/** Runs in the worker: plain JavaScript, so it needs no loader. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
// On Linux a thread's nice value is its own: this reader yields the cores to the thread that sends
// answers, so a list being rebuilt behind an answer still served does not slow the serving.
try { require('node:os').setPriority(workerData.nice); } catch {}
const lists = new Map();
let turn = [];
let scheduled = false;

// A null column (hours not known) is left out of its record, as in answers built whole.
function withoutNulls(row) {
  for (const key in row) {
    if (row[key] === null) {
      const kept = {};
      for (const k in row) if (row[k] !== null) kept[k] = row[k];
      return kept;
    }
  }
  return row;
}

function finish(id, message) {
  const list = lists.get(id);
  if (!list) return;
  lists.delete(id);
  try { list.rows.return(); } catch {}
  try { list.db.close(); } catch {}
  if (message) parentPort.postMessage(message);
}

function step() {
  scheduled = false;
  const ready = [...lists.entries()].filter(([, list]) => list.credit > 0);
  for (const [id, list] of ready) {
    try {
      const texts = [];
      let ended = false;
      for (let i = 0; i < workerData.perPiece; i++) {
        const next = list.rows.next();
        if (next.done) { ended = true; break; }
        texts.push(JSON.stringify(withoutNulls(next.value)));
      }
      if (texts.length > 0) {
        list.credit--;
        parentPort.postMessage({ id, piece: texts.join(',') });
      }
      if (ended) finish(id, { id, done: true });
    } catch (error) {
      finish(id, { id, error: String(error && error.message || error) });
    }
  }
  schedule();
}

function schedule() {
  if (scheduled) return;
  for (const list of lists.values()) {
    if (list.credit > 0) { scheduled = true; setImmediate(step); return; }
  }
}

parentPort.on('message', (message) => {
  if (message.open !== undefined) {
    try {
      const db = new Database(message.file, { readonly: true });
      db.pragma('busy_timeout = 5000');
      const rows = db.prepare(message.sql).iterate(...message.parameters);
      lists.set(message.open, { db, rows, credit: workerData.window });
    } catch (error) {
      parentPort.postMessage({ id: message.open, error: String(error && error.message || error) });
      return;
    }
  } else if (message.more !== undefined) {
    const list = lists.get(message.more);
    if (list) list.credit++;
  } else if (message.close !== undefined) {
    finish(message.close);
  }
  schedule();
});
`;

interface Reading {
  readonly pieces: (string | Error | null)[];
  wake: (() => void) | undefined;
}

class ListWorker {
  readonly readings = new Map<number, Reading>();
  private readonly worker: Worker;

  constructor() {
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        perPiece: RECORDS_PER_PIECE,
        window: WINDOW,
        nice: READER_NICE,
      },
    });
    this.worker.on('message', (message: FromWorker) => {
      const reading = this.readings.get(message.id);
      if (!reading) return;
      if ('piece' in message) reading.pieces.push(message.piece);
      else if ('error' in message) reading.pieces.push(new Error(message.error));
      else reading.pieces.push(null);
      reading.wake?.();
    });
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', () => this.failAll(new Error('list reader stopped')));
    // After the listeners, since a 'message' listener refs the worker's port again: an idle reader,
    // shared by every app of the process, keeps no process alive whose apps are closed.
    this.worker.unref();
  }

  /** Holds the process alive while the reader has a list to read, and no longer. */
  begin(id: number, reading: Reading): void {
    if (this.readings.size === 0) this.worker.ref();
    this.readings.set(id, reading);
  }

  end(id: number): void {
    if (this.readings.delete(id) && this.readings.size === 0) this.worker.unref();
  }

  send(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  private failAll(error: Error): void {
    if (workers.includes(this)) workers.splice(workers.indexOf(this), 1);
    for (const reading of this.readings.values()) {
      reading.pieces.push(error);
      reading.wake?.();
    }
  }
}

const workers: ListWorker[] = [];
let nextId = 1;

function leastBusy(): ListWorker {
  if (workers.length < WORKERS) {
    const started = new ListWorker();
    workers.push(started);
    return started;
  }
  return workers.reduce((a, b) => (b.readings.size < a.readings.size ? b : a));
}

/**
 * The rows of `sql` on the SQLite `file` as the JSON text of each record,
 * joined by commas, in pieces of `RECORDS_PER_PIECE` (no brackets around).
 */
export async function* readListText(file: string, sql: string, parameters: readonly unknown[]): AsyncGenerator<string> {
  const worker = leastBusy();
  const id = nextId++;
  const reading: Reading = { pieces: [], wake: undefined };
  worker.begin(id, reading);
  worker.send({ open: id, file, sql, parameters });
  let ended = false;
  try {
    for (;;) {
      while (reading.pieces.length === 0) {
        await new Promise<void>((resolve) => {
          reading.wake = resolve;
        });
        reading.wake = undefined;
      }
      const next = reading.pieces.shift();
      if (next === null || next === undefined) {
        ended = true;
        return;
      }
      if (next instanceof Error) {
        ended = true;
        throw next;
      }
      worker.send({ more: id });
      yield next;
    }
  } finally {
    worker.end(id);
    if (!ended) worker.send({ close: id });
  }
}

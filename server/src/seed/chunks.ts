/** The directory's chunks, encoded for `insertEncoded`: made here, or in a worker thread ahead of the writes. */
import { Worker } from 'node:worker_threads';
import type { SqlDialectName } from '../db/dialect';
import { type EncodedRows, encodeChunk } from './bulk-insert';
import type { ChunkMessage, ChunkWorkerData } from './chunk-worker';
import { type DirectoryOptions, type DirectoryRows, directoryChunks } from './directory';

/** Chunks the worker may make before the writer takes the first: enough to keep both busy, few enough for memory. */
const AHEAD = 1;

export interface ChunkSource {
  readonly options: DirectoryOptions;
  readonly chunkEntries: number;
  readonly order: readonly (keyof DirectoryRows)[];
  readonly dialect: SqlDialectName;
}

export function* chunksHere(source: ChunkSource): Generator<EncodedRows[]> {
  for (const chunk of directoryChunks(source.options, source.chunkEntries)) {
    yield encodeChunk(chunk, source.order, source.dialect);
  }
}

/**
 * The worker runs TypeScript as this process does: it registers the same
 * loader before it imports its module.
 */
function startWorker(workerData: ChunkWorkerData): Worker {
  const entry = new URL('./chunk-worker.ts', import.meta.url).href;
  const code = `import { register } from 'tsx/esm/api'; register(); await import(${JSON.stringify(entry)});`;
  return new Worker(code, { eval: true, workerData });
}

export async function* chunksFromWorker(source: ChunkSource): AsyncGenerator<EncodedRows[]> {
  const shared = new SharedArrayBuffer(4);
  const credits = new Int32Array(shared);
  credits[0] = AHEAD;
  const worker = startWorker({ ...source, credits: shared });
  const arrived: ChunkMessage[] = [];
  let failure: unknown;
  let wake: (() => void) | undefined;
  const poke = () => {
    wake?.();
    wake = undefined;
  };
  worker.on('message', (message: ChunkMessage) => {
    arrived.push(message);
    poke();
  });
  worker.on('error', (error) => {
    failure = error;
    poke();
  });
  worker.on('exit', (code) => {
    failure ??= new Error(`chunk worker exited with ${code} before the last chunk`);
    poke();
  });
  try {
    for (;;) {
      while (arrived.length === 0) {
        if (failure) throw failure;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
      const chunk = arrived.shift();
      if (!chunk) return;
      yield chunk;
      Atomics.add(credits, 0, 1);
      Atomics.notify(credits, 0);
    }
  } finally {
    await worker.terminate();
  }
}

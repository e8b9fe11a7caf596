/**
 * The worker thread that makes and encodes the directory's chunks while the
 * main thread writes the ones before: for a large scale the making costs
 * about as much as the writing. It stays at most `ahead` chunks in front,
 * waiting on a shared counter of credits the main thread hands back.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { EncodedRows } from './bulk-insert';
import { type ChunkSource, chunksHere } from './chunks';

export interface ChunkWorkerData extends ChunkSource {
  /** Int32 credits: chunks the worker may still send before the main thread takes one. */
  readonly credits: SharedArrayBuffer;
}

/** A chunk, or null once all are sent. */
export type ChunkMessage = EncodedRows[] | null;

const data = workerData as ChunkWorkerData;
const credits = new Int32Array(data.credits);
for (const encoded of chunksHere(data)) {
  while (Atomics.load(credits, 0) <= 0) Atomics.wait(credits, 0, Atomics.load(credits, 0));
  Atomics.sub(credits, 0, 1);
  parentPort?.postMessage(encoded satisfies ChunkMessage);
}
parentPort?.postMessage(null satisfies ChunkMessage);

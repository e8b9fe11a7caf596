/**
 * Directory answers, serialized once per endpoint and argument, kept with
 * their gzip and brotli forms until the directory data version changes.
 * Bounded by bytes, least recently used first out.
 */
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import { isDatabaseUnavailable } from '../db/outage';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

/** Answers below this size are sent as they are: compressing them gains nothing. */
export const COMPRESS_THRESHOLD = 1024;

export class CachedAnswer {
  private gz: Promise<Buffer> | undefined;
  private brotli: Promise<Buffer> | undefined;
  constructor(
    readonly identity: Buffer,
    private readonly grew: (bytes: number) => void,
  ) {}

  /** The answer in `encoding`, compressed on first use and kept. */
  async bytes(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'gzip') {
      this.gz ??= this.keep(gzipAsync(this.identity, { level: 6 }));
      return this.gz;
    }
    if (encoding === 'br') {
      this.brotli ??= this.keep(
        brotliAsync(this.identity, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 6,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.identity.length,
          },
        }),
      );
      return this.brotli;
    }
    return this.identity;
  }

  private async keep(compressed: Promise<Buffer>): Promise<Buffer> {
    const out = await compressed;
    this.grew(out.length);
    return out;
  }
}

export interface AnswerCacheOptions {
  /** The current directory data version, read from the database. */
  readonly readVersion: () => Promise<string>;
  /** Largest total of bytes kept (all encodings together). */
  readonly maxBytes?: number;
  /** How long a version read is trusted before it is read again. */
  readonly recheckMs?: number;
  readonly now?: () => number;
}

interface Generation {
  readonly version: string;
  readonly entries: Map<string, { answer: CachedAnswer; size: number }>;
  readonly pending: Map<string, Promise<CachedAnswer>>;
  bytes: number;
}

/** Bytes a held answer costs beyond its own: the map entry, the objects around it. */
export const ENTRY_OVERHEAD = 200;

export class AnswerCache {
  private readonly maxBytes: number;
  private readonly recheckMs: number;
  private readonly now: () => number;
  private generation: Generation | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private versionRead: Promise<Generation> | undefined;
  /** Lookups answered from held (or already pending) answers, and those that produced one. */
  hits = 0;
  misses = 0;

  constructor(private readonly options: AnswerCacheOptions) {
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    this.recheckMs = options.recheckMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  /** Forgets every answer; the next request reads the version again. */
  invalidate(): void {
    this.generation = undefined;
    this.checkedAt = Number.NEGATIVE_INFINITY;
  }

  /** Bytes held now, all encodings included. */
  get size(): number {
    return this.generation?.bytes ?? 0;
  }

  /**
   * The answer under `key`, produced by `produce` when it is not held for the
   * current version. Concurrent misses of one key share one production.
   */
  async get(key: string, produce: () => Promise<string>): Promise<CachedAnswer> {
    const generation = await this.current();
    const held = generation.entries.get(key);
    if (held) {
      this.hits++;
      generation.entries.delete(key);
      generation.entries.set(key, held);
      return held.answer;
    }
    const pending = generation.pending.get(key);
    if (pending) {
      this.hits++;
      return pending;
    }
    this.misses++;
    const made = this.make(generation, key, produce);
    generation.pending.set(key, made);
    try {
      return await made;
    } finally {
      generation.pending.delete(key);
    }
  }

  private async make(generation: Generation, key: string, produce: () => Promise<string>): Promise<CachedAnswer> {
    const identity = Buffer.from(await produce());
    const answer = new CachedAnswer(identity, (bytes) => {
      // Compressed forms count against the bound while the answer is still held.
      if (generation.entries.get(key) !== entry) return;
      entry.size += bytes;
      generation.bytes += bytes;
      this.trim(generation);
    });
    // Many tiny answers (unknown ids, each `[]`) must not grow the map without bound: count the key and the entry too.
    const entry = { answer, size: identity.length + key.length * 2 + ENTRY_OVERHEAD };
    if (entry.size <= this.maxBytes) {
      generation.entries.set(key, entry);
      generation.bytes += entry.size;
      this.trim(generation);
    }
    return answer;
  }

  private trim(generation: Generation): void {
    for (const [key, entry] of generation.entries) {
      if (generation.bytes <= this.maxBytes) break;
      generation.entries.delete(key);
      generation.bytes -= entry.size;
    }
  }

  /** The generation of the current version, reading the version at most once per `recheckMs`. */
  private async current(): Promise<Generation> {
    const generation = this.generation;
    if (generation && this.now() - this.checkedAt < this.recheckMs) return generation;
    this.versionRead ??= this.readVersion().finally(() => {
      this.versionRead = undefined;
    });
    return this.versionRead;
  }

  private async readVersion(): Promise<Generation> {
    const startedAt = this.now();
    let version: string;
    try {
      version = await this.options.readVersion();
    } catch (error) {
      // While the database is away nothing can change the directory in it: the answers held are
      // served on (a request that misses still fails), and the version is read again a recheck later.
      const held = this.generation;
      if (!held || !isDatabaseUnavailable(error)) throw error;
      this.checkedAt = startedAt;
      return held;
    }
    const held = this.generation;
    const generation =
      held && held.version === version ? held : { version, entries: new Map(), pending: new Map(), bytes: 0 };
    this.generation = generation;
    this.checkedAt = startedAt;
    return generation;
  }
}

/**
 * The encoding to send for an Accept-Encoding header: brotli, then gzip,
 * when the client names it (or `*`) without `q=0`.
 */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const allowed = new Map<string, boolean>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    allowed.set(name, q === undefined || Number(q.slice(2)) > 0);
  }
  const accepts = (name: string) => allowed.get(name) ?? allowed.get('*') ?? false;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Directory answers, serialized once per endpoint and argument, kept with
 * their gzip and brotli forms until the directory data version changes.
 * Bounded by the bytes held, least recently used first out.
 *
 * An answer is produced as a whole text (small lists) or as pieces of text
 * (long lists, read from the database in chunks). Pieces past
 * `STREAM_THRESHOLD` are never joined into one string or one buffer: they go
 * through streaming gzip and brotli (which run on the libuv pool) as they come,
 * and the answer is held as lists of chunks. A long answer keeps its identity
 * bytes only while they are within an eighth of the bound; past that only the
 * compressed forms are held and identity is decoded from the gzip form.
 */
import { once } from 'node:events';
import { pipeline, Readable, type Transform } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliCompress,
  createBrotliCompress,
  createGunzip,
  createGzip,
  gzip,
  constants as zlibConstants,
} from 'node:zlib';
import { isDatabaseUnavailable } from '../db/outage';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

/** Answers below this size are sent as they are: compressing them gains nothing. */
export const COMPRESS_THRESHOLD = 1024;

/** Text of an answer past this many bytes is compressed as it is produced, never joined. */
export const STREAM_THRESHOLD = 256 * 1024;

const GZIP_LEVEL = 6;
const BROTLI_QUALITY = 6;

/** What the cache produces an answer from: its whole text, or its text in pieces. */
export type Produced = Promise<string> | AsyncIterable<string>;

/** A held answer: its identity length, and its bytes in each encoding. */
export interface Answer {
  readonly length: number;
  /** Built from pieces past `STREAM_THRESHOLD`: served from its previous version while it is rebuilt. */
  readonly large: boolean;
  /** The answer in `encoding`: one buffer, or a stream of its chunks. */
  body(encoding: Encoding): Promise<Buffer | Readable>;
  /** Bytes of the answer in `encoding`, once they are known. */
  contentLength(encoding: Encoding): number | undefined;
  /** The bytes in `encoding` as held now, when they are complete and in memory (identity of a long answer may not be). */
  held(encoding: Encoding): readonly Buffer[] | undefined;
}

export class CachedAnswer implements Answer {
  private gz: Promise<Buffer> | undefined;
  private brotli: Promise<Buffer> | undefined;
  private readonly made: Partial<Record<Encoding, readonly Buffer[]>>;
  readonly large = false;
  constructor(
    readonly identity: Buffer,
    private readonly grew: (bytes: number) => void,
  ) {
    this.made = { identity: [identity] };
  }

  get length(): number {
    return this.identity.length;
  }

  held(encoding: Encoding): readonly Buffer[] | undefined {
    return this.made[encoding];
  }

  body(encoding: Encoding): Promise<Buffer> {
    return this.bytes(encoding);
  }

  contentLength(encoding: Encoding): number | undefined {
    return encoding === 'identity' ? this.identity.length : undefined;
  }

  /** The answer in `encoding`, compressed on first use and kept. */
  async bytes(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'gzip') {
      this.gz ??= this.keep('gzip', gzipAsync(this.identity, { level: GZIP_LEVEL }));
      return this.gz;
    }
    if (encoding === 'br') {
      this.brotli ??= this.keep(
        'br',
        brotliAsync(this.identity, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.identity.length,
          },
        }),
      );
      return this.brotli;
    }
    return this.identity;
  }

  private async keep(encoding: Encoding, compressed: Promise<Buffer>): Promise<Buffer> {
    const out = await compressed;
    this.made[encoding] = [out];
    this.grew(out.length);
    return out;
  }
}

/** A long answer's chunks are gathered into slabs of about this size: sending one is a few writes, not hundreds. */
const SLAB_BYTES = 8 * 1024 * 1024;

/** Bytes gathered chunk by chunk into slabs of about `SLAB_BYTES`. */
class Slabs {
  private readonly sealed: Buffer[] = [];
  private loose: Buffer[] = [];
  private looseBytes = 0;

  add(chunk: Buffer): void {
    this.loose.push(chunk);
    this.looseBytes += chunk.length;
    if (this.looseBytes >= SLAB_BYTES) this.seal();
  }

  /** Joins the loose chunks into one slab; returns every slab. */
  seal(): readonly Buffer[] {
    if (this.loose.length > 0) {
      this.sealed.push(
        this.loose.length === 1 ? (this.loose[0] as Buffer) : Buffer.concat(this.loose, this.looseBytes),
      );
      this.loose = [];
      this.looseBytes = 0;
    }
    return this.sealed;
  }

  /** Every chunk so far, in order. */
  get chunks(): readonly Buffer[] {
    return this.loose.length === 0 ? this.sealed : [...this.sealed, ...this.loose];
  }
}

/** Bytes in a list of chunks. */
export function byteLength(chunks: readonly Buffer[]): number {
  return chunks.reduce((n, chunk) => n + chunk.length, 0);
}

/** Bytes as a stream: one buffer or a few slabs. */
function streamOf(chunks: readonly Buffer[]): Readable {
  return Readable.from(chunks, { objectMode: false });
}

/** Identity decoded from a gzip stream; a failure of the source fails the decoded stream too. */
function gunzipped(source: Buffer | Readable): Readable {
  const gunzip = createGunzip();
  pipeline(Buffer.isBuffer(source) ? streamOf([source]) : source, gunzip, () => {});
  return gunzip;
}

/** A long answer, held as slabs in each encoding (identity only when it was small enough to keep). */
export class ChunkedAnswer implements Answer {
  readonly large = true;
  constructor(
    readonly length: number,
    private readonly identity: readonly Buffer[] | undefined,
    private readonly gz: readonly Buffer[],
    private readonly br: readonly Buffer[],
  ) {}

  /** Bytes held, all encodings together. */
  get heldBytes(): number {
    return byteLength(this.identity ?? []) + byteLength(this.gz) + byteLength(this.br);
  }

  held(encoding: Encoding): readonly Buffer[] | undefined {
    return encoding === 'gzip' ? this.gz : encoding === 'br' ? this.br : this.identity;
  }

  contentLength(encoding: Encoding): number {
    if (encoding === 'identity') return this.length;
    return byteLength(this.held(encoding) ?? []);
  }

  async body(encoding: Encoding): Promise<Buffer | Readable> {
    const slabs = this.held(encoding);
    if (!slabs) return gunzipped(streamOf(this.gz));
    return slabs.length === 1 ? (slabs[0] as Buffer) : streamOf(slabs);
  }
}

/**
 * A long answer while it is being built: each client is sent the chunks of
 * its encoding produced so far, then each further one as it comes. Once the
 * build is done it answers as the finished answer; when the build fails,
 * every stream of it fails, so that no client takes a cut answer for whole.
 */
class GrowingAnswer implements Answer {
  readonly large = true;
  length = 0;
  private readonly forms: Record<Encoding, Slabs | undefined> = {
    identity: new Slabs(),
    gzip: new Slabs(),
    br: new Slabs(),
  };
  private readonly followers: Record<Encoding, Set<Readable>> = {
    identity: new Set(),
    gzip: new Set(),
    br: new Set(),
  };
  private finished: ChunkedAnswer | undefined;
  private failure: unknown;

  /** Chunks of every encoding, as they are made. */
  add(encoding: Encoding, chunk: Buffer): void {
    if (encoding === 'identity') this.length += chunk.length;
    this.forms[encoding]?.add(chunk);
    for (const follower of this.followers[encoding]) follower.push(chunk);
  }

  /** The identity bytes are no longer kept: clients that come later decode the gzip form. */
  dropIdentity(): void {
    this.forms.identity = undefined;
  }

  slabs(encoding: Encoding): readonly Buffer[] | undefined {
    return this.forms[encoding]?.seal();
  }

  finish(answer: ChunkedAnswer): void {
    this.finished = answer;
    for (const followers of Object.values(this.followers)) {
      for (const follower of followers) follower.push(null);
      followers.clear();
    }
  }

  fail(error: unknown): void {
    this.failure = error;
    const broken = error instanceof Error ? error : new Error(String(error));
    for (const followers of Object.values(this.followers)) {
      for (const follower of followers) follower.destroy(broken);
      followers.clear();
    }
  }

  contentLength(encoding: Encoding): number | undefined {
    return this.finished?.contentLength(encoding);
  }

  held(encoding: Encoding): readonly Buffer[] | undefined {
    return this.finished?.held(encoding);
  }

  async body(encoding: Encoding): Promise<Buffer | Readable> {
    if (this.finished) return this.finished.body(encoding);
    if (this.failure !== undefined) throw this.failure;
    const form = this.forms[encoding];
    if (!form) return gunzipped(await this.body('gzip'));
    const follower = new Readable({ read() {} });
    // A client gone before the failure leaves no listener: its stream's error must not end the process.
    follower.on('error', () => {});
    for (const chunk of form.chunks) follower.push(chunk);
    const followers = this.followers[encoding];
    followers.add(follower);
    follower.once('close', () => followers.delete(follower));
    return follower;
  }
}

/** Writes one chunk to every stream, waiting for those whose buffer is full. */
async function writeAll(streams: readonly Transform[], chunk: Buffer): Promise<void> {
  const full = streams.filter((stream) => !stream.write(chunk));
  if (full.length > 0) await Promise.all(full.map((stream) => once(stream, 'drain')));
}

/** An answer being built: `first` as soon as it can be sent (whole, or growing), `done` once it is complete. */
export interface Building {
  readonly first: Promise<Answer>;
  readonly done: Promise<Answer>;
}

/**
 * Builds an answer from its pieces. Short ones are joined and compressed on
 * first use; long ones are compressed as the pieces come and never joined,
 * and can be sent while they are built.
 */
export function buildAnswer(
  pieces: AsyncIterable<string>,
  keepIdentityUpTo: number,
  grew: (bytes: number) => void,
): Building {
  let announce: (answer: Answer) => void = () => {};
  const announced = new Promise<Answer>((resolve) => {
    announce = resolve;
  });
  const done = (async (): Promise<Answer> => {
    const iterator = pieces[Symbol.asyncIterator]();
    const start: Buffer[] = [];
    let length = 0;
    for (;;) {
      const next = await iterator.next();
      if (next.done) {
        const whole = new CachedAnswer(Buffer.concat(start, length), grew);
        announce(whole);
        return whole;
      }
      const chunk = Buffer.from(next.value);
      start.push(chunk);
      length += chunk.length;
      if (length > STREAM_THRESHOLD) break;
    }
    const growing = new GrowingAnswer();
    const gzipStream = createGzip({ level: GZIP_LEVEL });
    const brotliStream = createBrotliCompress({
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
    });
    const streams = [gzipStream, brotliStream];
    gzipStream.on('data', (chunk: Buffer) => growing.add('gzip', chunk));
    brotliStream.on('data', (chunk: Buffer) => growing.add('br', chunk));
    const ended = Promise.all(streams.map((stream) => once(stream, 'end')));
    ended.catch(() => {});
    const take = async (chunk: Buffer) => {
      growing.add('identity', chunk);
      if (growing.length > keepIdentityUpTo) growing.dropIdentity();
      await writeAll(streams, chunk);
    };
    try {
      for (const chunk of start) await take(chunk);
      announce(growing);
      for (;;) {
        const next = await iterator.next();
        if (next.done) break;
        await take(Buffer.from(next.value));
      }
      for (const stream of streams) stream.end();
      await ended;
    } catch (error) {
      for (const stream of streams) stream.destroy();
      growing.fail(error);
      await iterator.return?.();
      throw error;
    }
    const answer = new ChunkedAnswer(
      growing.length,
      growing.slabs('identity'),
      growing.slabs('gzip') ?? [],
      growing.slabs('br') ?? [],
    );
    growing.finish(answer);
    return answer;
  })();
  // A failure before the answer could be sent fails its first clients too.
  return { first: Promise.race([announced, done]), done };
}

async function* whole(text: Promise<string>): AsyncIterable<string> {
  yield await text;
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

interface Entry {
  readonly answer: Answer;
  size: number;
  /** made for an earlier version: served only while its rebuild runs */
  readonly stale: boolean;
}

interface Generation {
  readonly version: string;
  readonly entries: Map<string, Entry>;
  readonly pending: Map<string, Promise<Answer>>;
  bytes: number;
}

/** Bytes a held answer costs beyond its own: the map entry, the objects around it. */
export const ENTRY_OVERHEAD = 200;

/** The bound when no setting gives one. */
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024;

export class AnswerCache {
  private readonly maxBytes: number;
  private readonly recheckMs: number;
  private readonly now: () => number;
  private generation: Generation | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private versionRead: Promise<Generation> | undefined;
  private readonly building = new Set<Promise<unknown>>();
  /** The entry last put at the end of its generation's order: a repeated hit on it moves nothing. */
  private newest: Entry | undefined;
  /** Lookups answered from held (or already pending) answers, and those that produced one. */
  hits = 0;
  misses = 0;
  /** Answers produced but not kept because they alone exceed the bound. */
  tooLarge = 0;
  /** Answers dropped, least recently used first, to make room. */
  evictions = 0;

  constructor(private readonly options: AnswerCacheOptions) {
    this.maxBytes = options.maxBytes ?? DEFAULT_CACHE_BYTES;
    this.recheckMs = options.recheckMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  /**
   * What `take` makes of the answer held under `key`, when it can be told at
   * once that the answer is current (the version was read within the recheck
   * time) and `take` can use it; otherwise undefined, and `get` is the way.
   * A long answer of an earlier version is given while its rebuild runs, as
   * `get` gives it then; before the rebuild has started it is not, so that
   * `get` starts it. Only a taken answer counts as a hit, so a caller that
   * falls back to `get` is counted once.
   *
   * Once half the recheck time has passed, the version is read again in the
   * background: a steady stream of peeks then finds it read afresh before it
   * expires, instead of sending every request of that moment to `get`.
   */
  peek<T>(key: string, take: (answer: Answer) => T | undefined): T | undefined {
    const generation = this.generation;
    if (!generation) return undefined;
    const age = this.now() - this.checkedAt;
    if (age >= this.recheckMs) return undefined;
    if (age >= this.recheckMs / 2 && !this.versionRead) this.readAhead();
    const held = generation.entries.get(key);
    if (!held || (held.stale && !generation.pending.has(key))) return undefined;
    const taken = take(held.answer);
    if (taken === undefined) return undefined;
    if (held.stale) this.hits++;
    else this.hit(generation, key, held);
    return taken;
  }

  /** Counts a hit on a held answer and makes it the most recently used (it may be already). */
  private hit(generation: Generation, key: string, held: Entry): Answer {
    this.hits++;
    if (held !== this.newest) {
      generation.entries.delete(key);
      generation.entries.set(key, held);
      this.newest = held;
    }
    return held.answer;
  }

  /** Drops every held answer, of every version: the next request for each builds it afresh. */
  clear(): void {
    this.generation = undefined;
    this.checkedAt = Number.NEGATIVE_INFINITY;
  }

  /** Resolves once every answer being built now is complete (or has failed). */
  async idle(): Promise<void> {
    while (this.building.size > 0) await Promise.all(this.building);
  }

  /**
   * Reads the version again at the next request. Short answers of an older
   * version are dropped then; long ones are served until their rebuild is done.
   */
  invalidate(): void {
    this.checkedAt = Number.NEGATIVE_INFINITY;
  }

  /** Bytes held now, all encodings included. */
  get size(): number {
    return this.generation?.bytes ?? 0;
  }

  /**
   * The answer under `key`, produced by `produce` when it is not held for the
   * current version. Concurrent misses of one key share one production. A long
   * answer of an earlier version is answered at once while its rebuild runs.
   */
  async get(key: string, produce: () => Produced): Promise<Answer> {
    const generation = await this.current();
    const held = generation.entries.get(key);
    if (held && !held.stale) return this.hit(generation, key, held);
    const pending = generation.pending.get(key);
    if (pending) {
      this.hits++;
      return held ? held.answer : pending;
    }
    this.misses++;
    const { first, done } = this.make(generation, key, produce);
    generation.pending.set(key, first);
    // A long answer's failure after it was first sent ends its streams; the next request tries again.
    const settled = done.then(
      () => generation.pending.delete(key),
      () => generation.pending.delete(key),
    );
    this.building.add(settled);
    void settled.then(() => this.building.delete(settled));
    if (held) {
      // The rebuild's failure leaves the old answer in place.
      first.catch(() => {});
      return held.answer;
    }
    return first;
  }

  /** Starts the answer's build; it is kept once complete. */
  private make(generation: Generation, key: string, produce: () => Produced): Building {
    let produced: Produced;
    try {
      produced = produce();
    } catch (error) {
      const failed = Promise.reject(error);
      failed.catch(() => {});
      return { first: failed, done: failed };
    }
    const pieces = Symbol.asyncIterator in produced ? produced : whole(produced);
    let entry: Entry | undefined;
    const building = buildAnswer(pieces, this.maxBytes / 8, (bytes) => {
      // Compressed forms count against the bound while the answer is still held.
      if (!entry || generation.entries.get(key) !== entry) return;
      entry.size += bytes;
      generation.bytes += bytes;
      this.trim(generation);
    });
    const done = building.done.then((answer) =>
      this.keep(generation, key, answer, (kept) => {
        entry = kept;
      }),
    );
    return { first: building.first, done };
  }

  /** Holds a complete answer under `key` when it fits the bound. */
  private keep(generation: Generation, key: string, answer: Answer, kept: (entry: Entry) => void): Answer {
    const own = answer instanceof ChunkedAnswer ? answer.heldBytes : answer.length;
    // Many tiny answers (unknown ids, each `[]`) must not grow the map without bound: count the key and the entry too.
    const entry: Entry = { answer, size: own + key.length * 2 + ENTRY_OVERHEAD, stale: false };
    kept(entry);
    const old = generation.entries.get(key);
    if (old) {
      generation.entries.delete(key);
      generation.bytes -= old.size;
    }
    if (entry.size <= this.maxBytes) {
      generation.entries.set(key, entry);
      this.newest = entry;
      generation.bytes += entry.size;
      this.trim(generation);
    } else {
      this.tooLarge++;
    }
    return answer;
  }

  private trim(generation: Generation): void {
    for (const [key, entry] of generation.entries) {
      if (generation.bytes <= this.maxBytes) break;
      generation.entries.delete(key);
      generation.bytes -= entry.size;
      this.evictions++;
    }
  }

  /** The generation of the current version, reading the version at most once per `recheckMs`. */
  private async current(): Promise<Generation> {
    const generation = this.generation;
    if (generation && this.now() - this.checkedAt < this.recheckMs) return generation;
    return this.versionRead ?? this.readAhead();
  }

  /** Reads the version now; a failure is for the request that waits on it, if any, to see. */
  private readAhead(): Promise<Generation> {
    const read = this.readVersion().finally(() => {
      this.versionRead = undefined;
    });
    read.catch(() => {});
    this.versionRead = read;
    return read;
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
    const generation = held && held.version === version ? held : this.next(version, held);
    this.generation = generation;
    this.checkedAt = startedAt;
    return generation;
  }

  /** A generation for `version` that keeps the long answers of `previous` to serve while they are rebuilt. */
  private next(version: string, previous: Generation | undefined): Generation {
    const generation: Generation = { version, entries: new Map(), pending: new Map(), bytes: 0 };
    for (const [key, entry] of previous?.entries ?? []) {
      if (!entry.answer.large) continue;
      generation.entries.set(key, { answer: entry.answer, size: entry.size, stale: true });
      generation.bytes += entry.size;
    }
    return generation;
  }
}

/** Accept-Encoding values seen, with the encoding each picks; bounded, as clients send only a few. */
const PICKED_LIMIT = 64;
const picked = new Map<string, Encoding>();

/**
 * The encoding to send for an Accept-Encoding header: brotli, then gzip,
 * when the client names it (or `*`) without `q=0`. Each header value is
 * read once, for the route and the warm path alike.
 */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const known = picked.get(header);
  if (known) return known;
  const encoding = encodingOfHeader(header);
  if (picked.size < PICKED_LIMIT) picked.set(header, encoding);
  return encoding;
}

/** The encoding to send `answer` in: identity when it is too short to compress, else as `pickEncoding` says. */
export function answerEncoding(answer: Answer, acceptEncoding: string | string[] | undefined): Encoding {
  return answer.length < COMPRESS_THRESHOLD ? 'identity' : pickEncoding(acceptEncoding);
}

function encodingOfHeader(header: string): Encoding {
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

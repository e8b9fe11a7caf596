/*
 * Tests the answer cache on its own with a clock moved by hand, then the choice of encoding, then
 * two whole apps on one SQLite file. For the cache tests `setup` supplies the clock, the stored
 * version and the producer, and counts version reads and productions; the counters tell a held
 * answer from a fresh one. The last test follows the same recheck of one second from end to end,
 * where an app learns of a change through the version kept in the database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pageMethods } from '@nearcare/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/connect';
import { type Answer, AnswerCache, ENTRY_OVERHEAD, pickEncoding } from '../src/directory/cache';
import { bumpDirectoryVersion } from '../src/directory/version';
import { testSettings } from './app-harness';
import { insertDirectoryFixture } from './fixtures/directory';

async function textOf(answer: Answer): Promise<string> {
  return (await answer.body('identity')).toString();
}

/**
 * Builds a cache whose surroundings the test controls. Setting the version to an Error makes the
 * next read of it fail.
 */
function setup(maxBytes = 1_000_000) {
  let version: string | Error = '1';
  let now = 0;
  let reads = 0;
  const cache = new AnswerCache({
    maxBytes,
    recheckMs: 1000,
    // Time stands still until `advance` is called, so limits can be tested to the millisecond
    // without waiting.
    now: () => now,
    readVersion: async () => {
      // Counted before the throw, so that failed reads show in the count too.
      reads++;
      if (version instanceof Error) throw version;
      return version;
    },
  });
  let made = 0;
  // Making a producer costs nothing; `made` goes up when the cache runs it.
  const produce = (text: string) => async () => {
    made++;
    return text;
  };
  return {
    cache,
    produce,
    // A function, because a plain property would keep the value it had when `setup` returned.
    made: () => made,
    reads: () => reads,
    setVersion: (v: string | Error) => {
      version = v;
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('answer cache', () => {
  // The version is read at 0. At 999 ms the old answer still stands, and at 1000 ms the second
  // read finds the new version and the answer is made again.
  it('produces once per key, and again only after another process changed the version and the recheck time passed', async () => {
    const s = setup();
    expect(await textOf(await s.cache.get('a', s.produce('one')))).toBe('one');
    await s.cache.get('a', s.produce('two'));
    expect(s.made()).toBe(1);
    s.setVersion('2');
    s.advance(999);
    expect(await textOf(await s.cache.get('a', s.produce('two')))).toBe('one');
    s.advance(1);
    expect(await textOf(await s.cache.get('a', s.produce('two')))).toBe('two');
    expect(s.reads()).toBe(2);
  });

  it('counts a peeked answer as a hit only when the caller takes it, so a fall-back to get counts once', async () => {
    const s = setup();
    await s.cache.get('a', s.produce('one'));
    const hits = s.cache.hits;
    // Returning undefined from the callback means the caller declines the answer, so no hit is
    // counted.
    expect(s.cache.peek('a', () => undefined)).toBeUndefined();
    expect(s.cache.hits).toBe(hits);
    await s.cache.get('a', s.produce('two'));
    expect(s.cache.hits).toBe(hits + 1);
    expect(s.cache.peek('a', (answer) => answer)).toBeDefined();
    expect(s.cache.hits).toBe(hits + 2);
    expect(s.cache.peek('b', (answer) => answer)).toBeUndefined();
    expect(s.cache.hits).toBe(hits + 2);
  });

  it('reads the version again behind steady peeks, so that they neither expire nor miss a change', async () => {
    const s = setup();
    await s.cache.get('a', s.produce('one'));
    const peeked = () => s.cache.peek('a', (answer) => answer) !== undefined;
    // One millisecond short of half the recheck time a peek starts no read; at 500 ms it does, and
    // still answers at once from what is held.
    s.advance(499);
    expect(peeked()).toBe(true);
    expect(s.reads()).toBe(1);
    s.advance(1);
    expect(peeked()).toBe(true);
    expect(s.reads()).toBe(2);
    // Lets the read started by the peek finish before the clock moves on.
    await new Promise((resolve) => setImmediate(resolve));
    // Past the first read's recheck time, on the second read.
    s.advance(900);
    // At 1400 ms this peek starts the third read, which still sees version 1 because the change
    // comes after it.
    expect(peeked()).toBe(true);
    s.setVersion('2');
    await new Promise((resolve) => setImmediate(resolve));
    s.advance(500);
    // At 1900 ms the fourth read has begun but not finished, so the old answer is given one last
    // time.
    expect(peeked()).toBe(true);
    expect(s.reads()).toBe(4);
    await new Promise((resolve) => setImmediate(resolve));
    // The read behind the peeks saw the change: the short answer of the old version is gone.
    expect(peeked()).toBe(false);
    expect(await textOf(await s.cache.get('a', s.produce('two')))).toBe('two');
    expect(s.made()).toBe(2);
  });

  it('serves what it holds while the database is away, fails a miss, and reads the version again a recheck later', async () => {
    const s = setup();
    await s.cache.get('a', s.produce('one'));
    // The error carries a `code`, as Node's connection errors do. The plain error further down has
    // none and must reach the caller.
    s.setVersion(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
    s.advance(1000);
    expect(await textOf(await s.cache.get('a', s.produce('two')))).toBe('one');
    await expect(
      s.cache.get('b', async () => {
        throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
      }),
    ).rejects.toThrow('ECONNREFUSED');
    // The failed read counts as a recheck: asking for `b` at the same moment does not try the
    // version again.
    expect(s.reads()).toBe(2);
    s.setVersion('2');
    s.advance(1000);
    expect(await textOf(await s.cache.get('a', s.produce('two')))).toBe('two');
    // Any other failure of the version read is not papered over.
    s.setVersion(new Error('syntax error'));
    s.advance(1000);
    await expect(s.cache.get('a', s.produce('three'))).rejects.toThrow('syntax error');
  });

  it('shares one production among concurrent misses of a key', async () => {
    const s = setup();
    const answers = await Promise.all([1, 2, 3].map(() => s.cache.get('k', s.produce('x'))));
    expect(s.made()).toBe(1);
    // All three callers get the very same answer object.
    expect(new Set(answers).size).toBe(1);
  });

  it('drops the least recently used answers to stay within its bytes, compressed forms included', async () => {
    // Room for three answers of one-letter keys.
    const s = setup(3 * (1000 + 2 + ENTRY_OVERHEAD));
    const big = 'x'.repeat(1000);
    await s.cache.get('a', s.produce(big));
    await s.cache.get('b', s.produce(big));
    // Using `a` again leaves `b` as the least recently used, so `b` is the one to go when `d`
    // comes.
    await s.cache.get('a', s.produce(big));
    await s.cache.get('c', s.produce(big));
    const full = s.cache.size;
    // Each entry counts 1000 bytes of text, 2 for its one-letter key and the fixed overhead, so
    // three fill the bound exactly.
    expect(full).toBe(3 * (1000 + 2 + ENTRY_OVERHEAD));
    await s.cache.get('d', s.produce(big));
    expect(s.cache.size).toBeLessThanOrEqual(full);
    const before = s.made();
    await s.cache.get('a', s.produce(big));
    expect(s.made()).toBe(before);
    await s.cache.get('b', s.produce(big));
    expect(s.made()).toBe(before + 1);
    const held = await s.cache.get('d', s.produce(big));
    // The compressed form adds bytes to a cache that is already full, so something must be dropped
    // again.
    await held.body('gzip');
    expect(s.cache.size).toBeLessThanOrEqual(full);
  });

  // The text takes 11 bytes and the key 2, which with the overhead is one byte more than the bound
  // allows.
  it('never keeps an answer larger than its bound, but still gives it', async () => {
    const s = setup(ENTRY_OVERHEAD + 12);
    expect((await s.cache.get('a', s.produce('01234567890'))).length).toBe(11);
    await s.cache.get('a', s.produce('01234567890'));
    expect(s.made()).toBe(2);
    expect(s.cache.size).toBe(0);
  });
});

// Brotli wins over gzip where both are allowed, whatever their order. A q of 0 forbids an
// encoding, also beside a star, and with neither left the answer is identity.
describe('pickEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    [['gzip', 'br'], 'br'],
  ] as const)('%o → %s', (header, expected) => {
    // The table is `as const`, which makes the array header readonly; the cast brings back the
    // type the function takes.
    expect(pickEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('two service processes on one database', () => {
  it('each sees the other’s directory change once a second has passed, without being told', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-cache-'));
    const url = join(dir, 'shared.db');
    const first = await openDatabase({ url });
    const second = await openDatabase({ url });
    const sms = { send: async () => undefined };
    // One clock for both apps, moved by the test.
    let now = Date.now();
    const clock = () => new Date(now);
    const apps = await Promise.all(
      [first, second].map(({ db, dialect }) => buildApp({ db, dialect, settings: testSettings(), sms, clock })),
    );
    try {
      await insertDirectoryFixture(first.db);
      // Parsed twice, since the reply holds its list as JSON text in `d`.
      const shops = async (app: FastifyInstance) => {
        const res = await app.inject({ method: 'POST', url: `/${pageMethods.getshoplist.path}` });
        return (JSON.parse(JSON.parse(res.body).d) as unknown[]).length;
      };
      const [reader] = apps;
      if (!reader) throw new Error('no app');
      expect(await shops(reader)).toBe(3);
      await second.db.deleteFrom('shops').where('id', '=', 3).execute();
      // The bump follows the deletion: the version is what tells the other process to make its
      // answers anew.
      await bumpDirectoryVersion(second.db);
      now += 999;
      expect(await shops(reader)).toBe(3);
      now += 1;
      expect(await shops(reader)).toBe(2);
    } finally {
      // The apps close before the databases they use, and the folder goes last, once no handle is
      // open on its file.
      for (const app of apps) await app.close();
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Checks that long directory lists can be built, compressed, cached and sent in pieces without
 * changing a byte. Most tests use an AnswerCache directly: a function yields pieces of text, the
 * cache builds an answer from them, and its decoded bytes are compared with `recordAnswer` of the
 * same records. Sources that pause or throw hold a build in a chosen state, and a version function
 * plays the part of a directory change. The last group reads real lists through the app. In the
 * paused tests the bodies must be taken before the gate is released, or nothing would be streamed
 * mid-build.
 */
import type { Readable } from 'node:stream';
import { encodeCall, type PageMethodName, pageMethods, recordAnswer } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFileOf } from '../src/db/connect';
import { type Answer, AnswerCache, type Encoding, STREAM_THRESHOLD } from '../src/directory/cache';
import { readListText } from '../src/directory/list-readers';
import { type DoctorListVariant, listDoctors } from '../src/directory/repository';
import { bumpDirectoryVersion } from '../src/directory/version';
import { listText, recordAnswerPieces } from '../src/wire/answers';
import { decode } from './answer-encodings';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { insertDirectoryFixture } from './fixtures/directory';

async function bytesOf(answer: Answer, encoding: Encoding): Promise<Buffer> {
  // A body is either a complete buffer or a stream; both are reduced to one buffer for comparing.
  const body: Buffer | Readable = await answer.body(encoding);
  return Buffer.isBuffer(body) ? body : Buffer.concat(await body.toArray());
}

/** Records whose texts need every kind of escape, twice: once inside the list's JSON, once inside `d`. */
function trickyRecords(count: number): object[] {
  // Every seventh name ends in half of a surrogate pair, which has no UTF-8 form and survives only
  // as a JSON escape. The Hindi text and the emoji take several bytes a character, so a length
  // counted in characters instead of bytes would show up.
  return Array.from({ length: count }, (_, i) => ({
    id: i,
    name: `Dr. "Quote" \\ back ${i} </script>\n\t\u2028 दिल्ली 😷 ${i % 7 === 0 ? '\ud800' : ''}`,
    fees: i * 10,
    pic: null,
  }));
}

async function* each<T>(items: readonly T[]): AsyncGenerator<T> {
  for (const item of items) yield item;
}

function cacheWith(maxBytes: number, version = () => '1') {
  // With recheckMs 0 a changed version is noticed by the next get instead of after a delay.
  return new AnswerCache({ maxBytes, readVersion: async () => version(), recheckMs: 0 });
}

/** The answer under `key` once its build is complete and kept. */
async function built(cache: AnswerCache, key: string, produce: () => AsyncIterable<string>): Promise<Answer> {
  const answer = await cache.get(key, produce);
  // `get` may return while a long answer is still being built. Waiting for idle makes sure that
  // sizes and counters read afterwards are final.
  await cache.idle();
  return answer;
}

describe('long answers built in pieces', () => {
  const records = trickyRecords(3000);
  // With the larger bound the identity bytes are held; with the smaller one they are decoded from gzip.
  it.each([64 * 1024 * 1024, 2 * 1024 * 1024])(
    'bound %i: every encoding decodes to exactly the built text',
    async (maxBytes) => {
      const whole = recordAnswer(records);
      // Guards the test's own premise: a shorter text would take the other path and prove nothing
      // about pieces.
      expect(Buffer.byteLength(whole)).toBeGreaterThan(STREAM_THRESHOLD);
      const answer = await built(cacheWith(maxBytes), 'k', () => recordAnswerPieces(listText(each(records))));
      expect(answer.large).toBe(true);
      // The length is that of the uncompressed bytes, whatever encoding is sent later.
      expect(answer.length).toBe(Buffer.byteLength(whole));
      for (const encoding of ['identity', 'gzip', 'br'] as const) {
        expect(decode(await bytesOf(answer, encoding), encoding)).toBe(whole);
      }
    },
  );

  it('joins a short answer given in pieces into the same bytes as the built one', async () => {
    const few = trickyRecords(3);
    const answer = await cacheWith(1_000_000).get('k', () => recordAnswerPieces(listText(each(few))));
    expect(answer.large).toBe(false);
    expect((await bytesOf(answer, 'identity')).toString()).toBe(recordAnswer(few));
    // A list without records must still give a complete answer, although its source yields
    // nothing.
    const empty = await cacheWith(1_000_000).get('k', () => recordAnswerPieces(listText(each([]))));
    expect((await bytesOf(empty, 'identity')).toString()).toBe(recordAnswer([]));
  });

  it('counts an answer too large to keep and evictions, and still gives the answer', async () => {
    // The plain text is larger than 200,000 bytes, yet the answer is not counted as too large, and
    // it still decodes to the full text.
    const cache = cacheWith(200_000);
    const answer = await built(cache, 'big', () => recordAnswerPieces(listText(each(records))));
    expect(decode(await bytesOf(answer, 'identity'), 'identity')).toBe(recordAnswer(records));
    expect([cache.tooLarge, cache.size]).toEqual([0, expect.any(Number)]);
    // Under 10,000 bytes nothing of the answer can be kept, which is counted once and leaves the
    // cache empty.
    const tiny = cacheWith(10_000);
    await built(tiny, 'big', () => recordAnswerPieces(listText(each(records))));
    expect([tiny.tooLarge, tiny.size]).toEqual([1, 0]);
    // Two answers of 4000 bytes fit into 10,000 and a third does not, so storing 'c' pushes out
    // exactly one.
    for (const key of ['a', 'b', 'c']) await tiny.get(key, async () => 'x'.repeat(4000));
    expect(tiny.evictions).toBe(1);
  });

  it('passes a failing read on and keeps nothing of it', async () => {
    // 2000 records are too few for sending to begin, so the failure reaches the caller of `get`
    // itself and not the reader of a stream.
    async function* failing() {
      yield* each(records.slice(0, 2000));
      throw new Error('connection lost');
    }
    const cache = cacheWith(64 * 1024 * 1024);
    await expect(cache.get('k', () => recordAnswerPieces(listText(failing())))).rejects.toThrow('connection lost');
    expect(cache.size).toBe(0);
  });
});

/** Pieces of `records` with a pause past the first `before` records, until `release` (or a failure there). */
function paused(records: readonly object[], before: number) {
  // A promise runs its executor at once, so the real function has replaced this placeholder before
  // `paused` returns. The placeholder satisfies the compiler, which cannot see that.
  let release: (failure?: Error) => void = () => {};
  const gate = new Promise<Error | undefined>((resolve) => {
    release = resolve;
  });
  async function* items(): AsyncGenerator<object> {
    yield* each(records.slice(0, before));
    // The gate resolves with the error instead of rejecting, so a failure surfaces only where a
    // build waits for it. Once open it stays open, and a later build from the same source runs
    // straight through.
    const failure = await gate;
    if (failure) throw failure;
    yield* each(records.slice(before));
  }
  // `pieces` makes a new generator on each call, so one paused source can serve more than one
  // build.
  return { pieces: () => recordAnswerPieces(listText(items())), release: (failure?: Error) => release(failure) };
}

const ENCODINGS = ['identity', 'gzip', 'br'] as const;

describe('long answers sent while they are built', () => {
  const records = trickyRecords(3000);
  // Past the first 2700 records the answer is long enough to be sent; the rest wait.
  const BEFORE = 2700;

  // With the smaller bound identity is not kept, and a client that joins late decodes the gzip form.
  it.each([64 * 1024 * 1024, 2 * 1024 * 1024])(
    'bound %i: the first client and one joining mid-build get the built bytes in every encoding',
    async (maxBytes) => {
      const cache = cacheWith(maxBytes);
      const build = paused(records, BEFORE);
      // Returns although the source is still waiting at the gate, because the answer is already
      // known to be long.
      const early = await cache.get('k', build.pieces);
      const firstBodies = await Promise.all(ENCODINGS.map((encoding) => early.body(encoding)));
      // A source that throws proves that this `get` joins the running build and does not start
      // another.
      const joined = await cache.get('k', () => {
        throw new Error('a second build');
      });
      const joinedBodies = await Promise.all(ENCODINGS.map((encoding) => joined.body(encoding)));
      build.release();
      const whole = recordAnswer(records);
      for (const [i, encoding] of ENCODINGS.entries()) {
        for (const body of [firstBodies[i], joinedBodies[i]]) {
          // A stream, not a buffer: both clients got their bodies before the build was complete.
          expect(Buffer.isBuffer(body)).toBe(false);
          const bytes = Buffer.concat(await (body as Readable).toArray());
          expect(decode(bytes, encoding)).toBe(whole);
        }
      }
      await cache.idle();
      // Read before the next `get`: the client that joined did not count as a second miss.
      expect(cache.misses).toBe(1);
      expect(decode(await bytesOf(await cache.get('k', build.pieces), 'br'), 'br')).toBe(whole);
    },
  );

  it('fails every stream of a build that fails midway, and keeps nothing of it', async () => {
    const cache = cacheWith(64 * 1024 * 1024);
    const build = paused(records, BEFORE);
    const early = await cache.get('k', build.pieces);
    const bodies = await Promise.all(ENCODINGS.map((encoding) => early.body(encoding)));
    // Reading starts on all three streams before the failure is let through, so each one already
    // has a reader when it breaks.
    const read = bodies.map((body) => (body as Readable).toArray());
    build.release(new Error('connection lost'));
    for (const reading of read) await expect(reading).rejects.toThrow('connection lost');
    await cache.idle();
    expect(cache.size).toBe(0);
    // The answer handed out earlier remembers the failure, so a body asked for later rejects too
    // instead of ending short.
    await expect(early.body('gzip')).rejects.toThrow('connection lost');
    // The same key can be built afresh, since the failed build left nothing behind.
    const again = await built(cache, 'k', () => recordAnswerPieces(listText(each(records))));
    expect(decode(await bytesOf(again, 'gzip'), 'gzip')).toBe(recordAnswer(records));
  });
});

describe('after a directory change', () => {
  it('serves a long answer of the old version while it is rebuilt, and a short one fresh at once', async () => {
    let version = '1';
    const cache = cacheWith(64 * 1024 * 1024, () => version);
    const older = trickyRecords(3000);
    // One record more than before, so the two versions can be told apart by their text.
    const newer = trickyRecords(3001);
    // Paused before its first record, so the rebuild cannot finish until it is released.
    const rebuild = paused(newer, 0);
    await built(cache, 'long', () => recordAnswerPieces(listText(each(older))));
    await cache.get('short', async () => 'old');
    version = '2';
    const during = await cache.get('long', rebuild.pieces);
    // The version has moved on, but the caller gets the old text at once instead of waiting for
    // the paused rebuild.
    expect((await bytesOf(during, 'identity')).toString()).toBe(recordAnswer(older));
    expect((await bytesOf(await cache.get('short', async () => 'new'), 'identity')).toString()).toBe('new');
    rebuild.release();
    // The rebuild runs in the background and no call here waits for it, so it is given time to
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // This source offers the older records on purpose: the newer text can then only come from the
    // finished rebuild.
    const after = await cache.get('long', () => recordAnswerPieces(listText(each(older))));
    expect((await bytesOf(after, 'identity')).toString()).toBe(recordAnswer(newer));
  });

  it('lets a peek take the old long answer only once its rebuild has started, until the new one is kept', async () => {
    let version = '1';
    // With a minute between checks the cache does not notice the new version by itself during the
    // test, so `invalidate` has to force it.
    const cache = new AnswerCache({ maxBytes: 64 * 1024 * 1024, readVersion: async () => version, recheckMs: 60_000 });
    const older = trickyRecords(3000);
    const newer = trickyRecords(3001);
    const rebuild = paused(newer, 0);
    const peeked = () => cache.peek('long', (answer) => answer);
    await built(cache, 'long', () => recordAnswerPieces(listText(each(older))));
    const old = peeked();
    expect(old?.large).toBe(true);
    version = '2';
    cache.invalidate();
    // After `invalidate` a peek gives nothing, because it cannot read the version itself; a `get`
    // has to do that first.
    expect(peeked()).toBeUndefined();
    // Reads the new version and starts the rebuild, but returns without waiting for the paused
    // source.
    await cache.get('long', rebuild.pieces);
    const hits = cache.hits;
    // The very same object as before, not a copy, and handing it out counts as a hit.
    expect(peeked()).toBe(old);
    expect(cache.hits).toBe(hits + 1);
    rebuild.release();
    await cache.idle();
    const fresh = peeked();
    expect(fresh).not.toBe(old);
    expect((await bytesOf(fresh as Answer, 'identity')).toString()).toBe(recordAnswer(newer));
  });

  it('keeps serving the old long answer when its rebuild fails, and tries again', async () => {
    let version = '1';
    const cache = cacheWith(64 * 1024 * 1024, () => version);
    const older = trickyRecords(3000);
    await built(cache, 'long', () => recordAnswerPieces(listText(each(older))));
    version = '2';
    async function* broken(): AsyncGenerator<object> {
      // Yields nothing, so the rebuild fails before its first record.
      yield* [];
      throw new Error('database down');
    }
    const during = await cache.get('long', () => recordAnswerPieces(listText(broken())));
    expect((await bytesOf(during, 'identity')).toString()).toBe(recordAnswer(older));
    // Lets the failed rebuild finish, so that the next `get` starts a new one instead of joining
    // it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const newer = trickyRecords(2999);
    await cache.get('long', () => recordAnswerPieces(listText(each(newer))));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // 2999 records can only come from the second try: this source offers 3000, and so did the
    // answer kept before.
    const after = await cache.get('long', () => recordAnswerPieces(listText(each(older))));
    expect((await bytesOf(after, 'identity')).toString()).toBe(recordAnswer(newer));
  });
});

const LONG_CATEGORY = 25;
const DOCTORS = 2500;

describe.each(dialects)('long doctor lists read in chunks on $name', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // A database file on SQLite, so the lists are read on a connection of their own.
    const [database, other] = await dialect.pair();
    await other.close();
    t = await testApp(dialect, { database });
    await insertDirectoryFixture(t.db);
    const ids = Array.from({ length: DOCTORS }, (_, i) => 1000 + i);
    // Ten rounds of 250 rows keep a single insert at 2,500 bound values for doctors, where all
    // rows at once would need 25,000.
    for (let at = 0; at < ids.length; at += 250) {
      const slice = ids.slice(at, at + 250);
      await t.db
        .insertInto('doctors')
        .values(
          slice.map((id) => ({
            id,
            name: `Dr. "Long" List ${id % 97} \u2028 😷`,
            category_id: LONG_CATEGORY,
            degree: 'MBBS',
            gender: id % 2 ? 'Female' : 'Male',
            experience: '3 years',
            regno: `R/${id}`,
            services: 'General',
            mobile: `9${String(id).padStart(9, '0')}`,
            pic: '',
          })),
        )
        .execute();
      // Fees run through 900 different values before they repeat: doctor 1000 gets 37000 % 900 =
      // 100, and so does doctor 1900. With 2,500 doctors each fee is shared by two or three, so
      // sorting by fees meets ties, which both ways of reading must settle alike.
      await t.db
        .insertInto('practices')
        .values(
          slice.map((id) => ({
            doctor_id: id,
            clinic_id: 1,
            fees: (id * 37) % 900,
            booking_right: 1 as const,
            slot_minutes: 15,
            bookings_per_day: 20,
          })),
        )
        .execute();
    }
    // The rows were written directly to the tables, so the app has to be told that the directory
    // has changed.
    await bumpDirectoryVersion(t.db);
  });
  afterAll(() => t.close());

  const cases: readonly [PageMethodName, DoctorListVariant, Encoding][] = [
    ['getdoclist', 'all', 'identity'],
    ['getdoclisthightolow', 'feesHighFirst', 'gzip'],
    ['getdoclistfemale', 'female', 'br'],
  ];

  it.each(cases)('%s (%s) answers the bytes the whole list encodes to, sent as %s', async (name, variant, encoding) => {
    // The reference reads the whole list at once through the repository, while the app under test
    // reads it in chunks.
    const expected = recordAnswer(await listDoctors(t.db, LONG_CATEGORY, variant));
    expect(Buffer.byteLength(expected)).toBeGreaterThan(STREAM_THRESHOLD);
    const ask = () =>
      t.app.inject({
        method: 'POST',
        url: `/${pageMethods[name].path}`,
        payload: encodeCall(name, { categoryid: String(LONG_CATEGORY) }),
        headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': encoding },
      });
    // Built, then from the cache.
    for (const res of [await ask(), await ask()]) {
      expect(res.statusCode).toBe(200);
      // Plain text is sent without a content-encoding header, not with one that says identity.
      expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // The raw bytes are compared, because compressed data would not survive being turned into a
      // string first.
      expect(decode(res.rawPayload, encoding)).toBe(expected);
    }
  });

  // Only SQLite has a database file for this reader to open, so the test is left out on other
  // dialects.
  it.runIf(dialect.name === 'sqlite')('passes a reader’s failure on, and reads on after it', async () => {
    const file = sqliteFileOf(t.db);
    if (file === undefined) throw new Error('expected a database file');
    const read = async (sql: string) => {
      const pieces: string[] = [];
      for await (const piece of readListText(file, sql, [])) pieces.push(piece);
      return pieces.join(',');
    };
    // The failing query must reject while it is iterated, and the read after it shows that the
    // failure did not leave the reader unusable.
    await expect(read('select * from no_such_table')).rejects.toThrow(/no such table/);
    expect(await read('select id from categories where id = 25')).toBe('{"id":25}');
  });
});

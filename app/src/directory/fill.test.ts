/*
 * Checks the way from a list answer to delivered cards by playing the server on a fake HTTP port
 * and collecting the parts that `makeCards` hands on. The yardstick is `plainCards`, which decodes
 * the whole body twice and builds the cards without parts or reading ahead. Cards may be delivered
 * early and later withdrawn, so the tests keep two views: the parts as they came, and the list
 * left after restarts. Later groups cover pacing, the early read of a complete text, and the early
 * read of a text still arriving.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeHttp, type SentRequest } from '../platform/http/fake';
import type { Card, CardJob } from './card';
import { cardBuilder } from './cards';
import { FIRST_PART, makeCards, PART } from './fill';
import { firstCards, HEAD_CHARS } from './first-cards';

/**
 * The origin is 0,0, so a record at latitude 0 and longitude 0 lies exactly on it and passes the
 * distance test, while one at latitude 1 falls outside the radius.
 */
const job: CardJob = {
  kind: 'hospital',
  path: 'first',
  radius: 1000,
  origin: { latitude: 0, longitude: 0 },
  domain: 'http://svc.test/',
  customerid: undefined,
};
const request = { url: 'http://svc.test/list', body: '', contentType: 'application/json; charset=utf-8' };

async function made(status: number, body: string, madeFor: CardJob = job) {
  const http = new FakeHttp();
  const parts: Array<readonly Card[]> = [];
  /** The list as the screen holds it: a restart drops what came before. */
  const cards: Card[] = [];
  const end = makeCards(http, request, madeFor, (part, restart) => {
    // The list is emptied before the part is added, since a restart can itself carry the first
    // cards of the new list. `parts` keeps withdrawn cards too.
    if (restart) cards.length = 0;
    parts.push(part);
    cards.push(...part);
  });
  // Nothing is awaited before this: `makeCards` runs up to its post within the call above, so the
  // request is already there to answer.
  http.last.answer(status, body);
  return { end: await end, parts, cards };
}

describe('makeCards', () => {
  it('hands the cards on in answer order: a small first part, then large ones', async () => {
    // These records come to about 28,000 characters of escaped text, short of the 32,768 of the
    // first prefix, so nothing is read ahead and the parts come from the plain loop.
    const records = Array.from({ length: FIRST_PART + PART + 3 }, (_, i) => ({
      name: `H${i}`,
      latitude: 0,
      longitude: 0,
    }));
    // The far record stands inside the first part. It must neither count towards the 50 nor leave
    // a gap: 554 records give 553 cards, in parts of 50, 500 and 3.
    records.splice(10, 0, { name: 'Far', latitude: 1, longitude: 0 });
    const { end, parts } = await made(200, JSON.stringify({ d: JSON.stringify(records) }));
    expect(parts.map((p) => p.length)).toEqual([FIRST_PART, PART, 3]);
    expect(end).toEqual({ kind: 'done', count: FIRST_PART + PART + 3 });
    const names = parts.flat().map((card) => card.name);
    expect([names[9], names[10], names.at(-1)]).toEqual(['H9', 'H10', `H${FIRST_PART + PART + 2}`]);
  });

  // The two JSON layers fail differently: a broken wrapper ends as `failed`, a broken text inside
  // `d` as `undecodable`. No part may be delivered, not even an empty one, because nothing was
  // shown that would need withdrawing.
  it.each<[string, number, string, string]>([
    ['a failure status', 502, '{"d":"[]"}', 'failed'],
    ['a body that is not JSON', 200, '<html>', 'failed'],
    ['a d that is no JSON text', 200, '{"d":"[{"}', 'undecodable'],
    ['a missing d', 200, '{}', 'undecodable'],
    ['a non-empty value that is no list', 200, '{"d":"\\"false\\""}', 'ignored'],
    ['an empty answer', 200, '{"d":"[0]"}', 'empty'],
  ])('ends without cards for %s', async (_, status, body, kind) => {
    const { end, parts } = await made(status, body);
    expect([end.kind, parts]).toEqual([kind, []]);
  });
});

const doctors: CardJob = { ...job, kind: 'doctor' };
/** Names that test the unescaping and the record cutting: quotes, backslashes, braces, commas, non-ASCII. */
const awkward = [
  'Dr. "Raj"',
  'back\\slash \\"',
  'Ren\u00e9e {A}',
  'a/b [x], y',
  'tab\there',
  '\u0001',
  'क्लिनिक 😀',
  'odd " } quote',
  '',
];

/**
 * The fields vary with `i`, so cards taken from the wrong position compare as different. `far`
 * moves the record one degree of latitude away from the job's origin.
 */
function doctor(i: number, name: string, far = false) {
  return {
    id: i,
    clinicid: i % 7,
    name,
    pic: i % 3 === 0 ? '' : `/media/${i}.jpg`,
    category: 'Homeopathy',
    degree: 'BHMS',
    clinicname: `Clinic ${i}`,
    address: `${i} MG Road`,
    fees: 300,
    latitude: far ? 1 : 0,
    longitude: 0,
  };
}

/** The wrapper as the service writes it, or with every non-ASCII character and slash escaped. */
function wrapped(records: unknown, asciiOnly = false): string {
  const body = JSON.stringify({ d: JSON.stringify(records) });
  if (!asciiOnly) return body;
  return body.replace(/[\u007f-\uffff]|\//g, (c) =>
    c === '/' ? '\\/' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The cards of the plain double decode, for comparison. */
function plainCards(body: string, madeFor: CardJob): Card[] {
  const records = JSON.parse(JSON.parse(body).d) as Array<Record<string, never>>;
  // A record without a card adds nothing, so the result keeps answer order with no gaps.
  return records.flatMap((record) => cardBuilder(madeFor)(record) ?? []);
}

/** Lets every step that can run without the test run. */
async function settle() {
  // Each await lets queued promise callbacks run. A delivery that the test has not released stays
  // pending however many turns pass.
  for (let tick = 0; tick < 50; tick++) await Promise.resolve();
}

describe('pacing', () => {
  it('holds the next part back until the delivery of the one before has settled', async () => {
    const http = new FakeHttp();
    // At 1,050 records the text is longer than the first prefix, so the first 50 cards are read
    // ahead and the two parts of 500 follow from the whole decode. The pacing is thus checked
    // across both routes.
    const records = Array.from({ length: FIRST_PART + 2 * PART }, (_, i) => ({
      name: `H${i}`,
      latitude: 0,
      longitude: 0,
    }));
    const sizes: number[] = [];
    let release = () => {};
    const end = makeCards(http, request, job, (part) => {
      sizes.push(part.length);
      return new Promise<void>((resolve) => {
        // Each delivery replaces `release`, so a call settles only the latest part.
        release = resolve;
      });
    });
    http.last.answer(200, JSON.stringify({ d: JSON.stringify(records) }));
    await settle();
    expect(sizes).toEqual([FIRST_PART]);
    release();
    await settle();
    expect(sizes).toEqual([FIRST_PART, PART]);
    release();
    await settle();
    release();
    expect(await end).toEqual({ kind: 'done', count: FIRST_PART + 2 * PART });
  });
});

describe('the first cards read ahead of the whole decode', () => {
  const record = fc.record({
    name: fc.constantFrom(...awkward).chain((a) => fc.string().map((s) => a + s)),
    far: fc.boolean(),
  });

  it("are the plain path's first cards, whatever the names and wherever the prefix ends", () => {
    fc.assert(
      fc.property(
        fc.array(record, { minLength: 400, maxLength: 900 }),
        fc.nat(40),
        fc.boolean(),
        (drawn, pad, asciiOnly) => {
          // `pad` lengthens each record by up to 40 characters, which moves the point within a
          // record where the fixed prefix length ends.
          const records = drawn.map((r, i) => ({ ...doctor(i, r.name, r.far), note: 'x'.repeat(pad) }));
          const body = wrapped(records, asciiOnly);
          const plain = plainCards(body, doctors);
          const early = firstCards(body, FIRST_PART, cardBuilder(doctors));
          // Giving up is allowed here, for instance when too many records are far; only cards that
          // were read must be right.
          if (early) {
            expect(early.cards).toEqual(plain.slice(0, FIRST_PART));
            // Checks `used`: the plain loop resumes there, so a count too small would repeat cards
            // and one too large could lose some.
            expect(plainCards(wrapped(records.slice(0, early.used)), doctors)).toEqual(early.cards);
          }
          return true;
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each(awkward.map((name) => [name]))(
    'are read ahead for a long answer of names like %j, then the list is the plain one',
    async (name) => {
      // One record in five is far, so the fiftieth card comes from index 62 and 63 records are
      // used.
      const records = Array.from({ length: 3000 }, (_, i) => doctor(i, `${name}${i}`, i % 5 === 1));
      const body = wrapped(records, true);
      expect(firstCards(body, FIRST_PART, cardBuilder(doctors))?.cards).toEqual(
        plainCards(body, doctors).slice(0, FIRST_PART),
      );
      const { end, parts, cards } = await made(200, body, doctors);
      expect(cards).toEqual(plainCards(body, doctors));
      expect(end).toEqual({ kind: 'done', count: cards.length });
      expect(parts.map((p) => p.length).slice(0, 3)).toEqual([FIRST_PART, PART, PART]);
    },
  );

  const longList = Array.from({ length: 3000 }, (_, i) => doctor(i, `D${i}`));
  const long = wrapped(longList);
  // Encoded twice, this is a complete value to put after `"d":`. Record 3 is among the first
  // cards, so the comparison must fail and the list start again.
  const renamed = JSON.stringify(JSON.stringify(longList.map((r, i) => (i === 3 ? { ...r, name: 'Renamed' } : r))));
  // For the rows whose prefix reads well, the first part is already out when the whole decode
  // disagrees. A count of 0 then means that an empty restart part cleared the list.
  it.each<[string, string, string, number]>([
    ['a list that breaks off after the prefix', `${long.slice(0, -400)}"}`, 'undecodable', 0],
    ['a wrapper that is not JSON at its end', long.slice(0, -2), 'failed', 0],
    // The whole decode keeps the last of two members of the same name.
    ['a second d that is empty', `${long.slice(0, -1)},"d":"[0]"}`, 'empty', 0],
    [
      'a second d with other records',
      `${long.slice(0, -1)},"d":${JSON.stringify(JSON.stringify([doctor(1, 'Other')]))}}`,
      'done',
      1,
    ],
    ['a second d whose first records differ', `${long.slice(0, -1)},"d":${renamed}}`, 'done', 3000],
    ['spacing in the wrapper', long.replace('{"d":', '{ "d" :'), 'done', 3000],
  ])('end as the plain path does for %s', async (_, body, kind, count) => {
    const { end, cards } = await made(200, body, doctors);
    expect([end.kind, cards.length]).toEqual([kind, count]);
    if (count > 0) expect(cards).toEqual(plainCards(body, doctors));
  });
});

describe('the first cards read from the start of an answer still coming', () => {
  const list = Array.from({ length: 3000 }, (_, i) => doctor(i, `D${i}`, i % 4 === 1));
  const body = wrapped(list);
  // The early read needs `HEAD_CHARS`, 7 + 32,768 characters; the 5,000 more show that a longer
  // start works too.
  const start = body.slice(0, HEAD_CHARS + 5000);
  const other = wrapped(list.map((r, i) => (i === 2 ? { ...r, name: 'Renamed' } : r)));

  /** Hands the start on, lets the early part go, then ends the request as `then` says. */
  async function fromStart(seenStatus: number, seenText: string, then: (sent: SentRequest) => void) {
    const http = new FakeHttp();
    const parts: Array<readonly Card[]> = [];
    const cards: Card[] = [];
    const end = makeCards(http, request, doctors, (part, restart) => {
      if (restart) cards.length = 0;
      parts.push(part);
      cards.push(...part);
    });
    http.last.head?.seen(seenStatus, seenText);
    await settle();
    // The sizes are taken before the request ends, since `parts` goes on growing afterwards.
    const early = parts.map((p) => p.length);
    then(http.last);
    return { early, end: await end, cards };
  }

  it('are handed on before the answer has all come, and the list is the plain one', async () => {
    const { early, end, cards } = await fromStart(200, start, (sent) => sent.answer(200, body));
    expect(early).toEqual([FIRST_PART]);
    expect(cards).toEqual(plainCards(body, doctors));
    expect(end).toEqual({ kind: 'done', count: cards.length });
  });

  // After a failed request or a cut answer the early cards must be gone. The start under status
  // 500 is ignored, and the answer with status 200 is then read afresh.
  it.each<[string, number, string, (sent: SentRequest) => void, string, string]>([
    ['the answer then fails', 200, start, (sent) => sent.fail(), 'failed', ''],
    ['the whole answer differs from its start', 200, start, (sent) => sent.answer(200, other), 'done', other],
    ['the whole answer is cut short', 200, start, (sent) => sent.answer(200, start), 'failed', ''],
    ['a start under a failure status', 500, start, (sent) => sent.answer(200, body), 'done', body],
    ['a start that is the whole answer', 200, body, (sent) => sent.answer(200, body), 'done', body],
  ])('end as the plain path does when %s', async (_, status, seen, then, kind, shown) => {
    const { end, cards } = await fromStart(status, seen, then);
    expect(end.kind).toBe(kind);
    expect(cards).toEqual(shown === '' ? [] : plainCards(shown, doctors));
  });
});

/**
 * A list answer from the wire to cards: the request, the double decode, the
 * empty test, the distance test and the card building, with the cards handed
 * on in parts. The first part is read from the start of the answer's text
 * as soon as it has come, before the rest has and before the whole of it is
 * decoded (`first-cards.ts`); the whole decode then
 * either bears it out, and the cards go on after it, or withdraws it, and
 * every card and outcome is the plain path's. The browser runs this in a worker; the tests run it in place
 * on the fake HTTP port.
 */

import type { AnswerHead, Http, HttpAnswer, PageRequest } from '../platform/http/http';
import { recordsNeeded } from '../service/answers';
import { decodeRecordAnswer, memberD, readReply } from '../service/client';
import type { Card, CardJob } from './card';
import type { CardDelivery, CardMaker, CardsEnd } from './card-maker/card-maker';
import { cardBuilder } from './cards';
import { type FirstCards, firstCards, HEAD_CHARS } from './first-cards';

/** The first part is small, so the first card shows as soon as it is built; later parts are larger. */
export const FIRST_PART = 50;
export const PART = 500;

/**
 * Hands a part on; a promise it returns holds the next part back until it
 * settles, so that the worker sends no faster than the page takes the parts in.
 */
export type PacedDelivery = (...args: Parameters<CardDelivery>) => void | Promise<void>;

export async function makeCards(
  http: Http,
  request: PageRequest,
  job: CardJob,
  deliver: PacedDelivery,
): Promise<CardsEnd> {
  const cardOf = cardBuilder(job);
  // The first cards straight from the start of the text, while the rest comes if it has not all come at
  // once; the whole decode below bears them out or withdraws them.
  const ahead: { early?: FirstCards; delivered?: void | Promise<void> } = {};
  const head: AnswerHead = {
    chars: HEAD_CHARS,
    seen: (status, text) => {
      ahead.early = succeeded(status) ? firstCards(text, FIRST_PART, cardOf, false) : undefined;
      if (ahead.early) ahead.delivered = deliver(ahead.early.cards, false);
    },
  };
  let answer: HttpAnswer;
  try {
    answer = await http.post(request.url, request.body, request.contentType, head);
  } catch {
    await ahead.delivered;
    if (ahead.early) await deliver([], true);
    return { kind: 'failed' };
  }
  await ahead.delivered;
  let { early } = ahead;
  if (!early && succeeded(answer.status)) {
    early = firstCards(answer.body, FIRST_PART, cardOf);
    if (early) await deliver(early.cards, false);
  }
  const outcome = decodedRecords(answer);
  if (outcome.kind !== 'records') {
    if (early) await deliver([], true);
    return { kind: outcome.kind };
  }
  const { records } = outcome;
  let from = 0;
  let count = 0;
  let size = FIRST_PART;
  let restart = false;
  if (early && borneOut(early, records, cardOf)) {
    from = early.used;
    count = early.cards.length;
    size = PART;
  } else if (early) {
    restart = true;
  }
  let part: Card[] = [];
  for (let i = from; i < records.length; i++) {
    const card = cardOf(records[i] as (typeof records)[number]);
    if (!card) continue;
    part.push(card);
    count++;
    if (part.length === size) {
      await deliver(part, restart);
      part = [];
      size = PART;
      restart = false;
    }
  }
  if (part.length > 0 || restart) await deliver(part, restart);
  return { kind: 'done', count };
}

const succeeded = (status: number) => status >= 200 && status <= 299;

/** The wire answer through the double decode and the empty test, as the plain path has always read it. */
function decodedRecords(answer: HttpAnswer) {
  const reply = readReply(answer);
  if (!reply.ok) return { kind: 'failed' } as const;
  const value = decodeRecordAnswer(memberD(reply.json));
  if (value === undefined) return { kind: 'undecodable' } as const;
  return recordsNeeded(value);
}

/** Whether the whole decode's first records make exactly the cards that were read from the text's start. */
function borneOut<R>(early: FirstCards, records: readonly R[], cardOf: (record: R) => Card | undefined): boolean {
  if (records.length < early.used) return false;
  const made = records.slice(0, early.used).flatMap((record) => cardOf(record) ?? []);
  return JSON.stringify(made) === JSON.stringify(early.cards);
}

/** The card maker that works in place, on the given HTTP port. */
export function inPlaceCardMaker(http: Http): CardMaker {
  return { make: (request, job, deliver) => makeCards(http, request, job, deliver) };
}

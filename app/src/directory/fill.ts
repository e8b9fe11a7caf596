/**
 * A list answer from the wire to cards: the request, the double decode, the
 * empty test, the distance test and the card building, with the cards handed
 * on in parts. The browser runs this in a worker; the tests run it in place
 * on the fake HTTP port.
 */
import type { CardMaker, CardsEnd, Http, PageRequest } from '../platform/ports';
import { recordsNeeded } from '../service/answers';
import { decodeRecordAnswer, memberD, readReply } from '../service/client';
import { type Card, type CardJob, cardBuilder } from './cards';

/** The first part is small, so the first card shows as soon as it is built; later parts are larger. */
export const FIRST_PART = 50;
export const PART = 500;

export async function makeCards(
  http: Http,
  request: PageRequest,
  job: CardJob,
  deliver: (part: readonly Card[]) => void,
): Promise<CardsEnd> {
  let answer: Awaited<ReturnType<Http['post']>>;
  try {
    answer = await http.post(request.url, request.body, request.contentType);
  } catch {
    return { kind: 'failed' };
  }
  const reply = readReply(answer);
  if (!reply.ok) return { kind: 'failed' };
  const value = decodeRecordAnswer(memberD(reply.json));
  if (value === undefined) return { kind: 'undecodable' };
  const outcome = recordsNeeded(value);
  if (outcome.kind !== 'records') return { kind: outcome.kind };

  const cardOf = cardBuilder(job);
  let part: Card[] = [];
  let size = FIRST_PART;
  let count = 0;
  for (const record of outcome.records) {
    const card = cardOf(record);
    if (!card) continue;
    part.push(card);
    count++;
    if (part.length === size) {
      deliver(part);
      part = [];
      size = PART;
    }
  }
  if (part.length > 0) deliver(part);
  return { kind: 'done', count };
}

/** The card maker that works in place, on the given HTTP port. */
export function inPlaceCardMaker(http: Http): CardMaker {
  return { make: (request, job, deliver) => makeCards(http, request, job, deliver) };
}

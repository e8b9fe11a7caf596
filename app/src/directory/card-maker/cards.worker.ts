/**
 * The card maker's worker: each order is one list request, answered by
 * messages with its cards in parts (as JSON text) and one with how it ended.
 * A part goes only once the page has taken in the one before and said so
 * (`CardsTaken`): the page then never has a queue of parts to work through,
 * and its other work and the garbage collector find time between them.
 */

import { currentLanguage } from '../../language/current';
import type { PageRequest } from '../../platform/http/http';
import { webHttp } from '../../platform/http/web';
import type { CardJob } from '../card';
import { makeCards, type PacedDelivery } from '../fill';
import type { CardsEnd } from './card-maker';
import { warmUp } from './warm-up';

// The worker is built with the page's language, as every module of the build is.
const http = webHttp(currentLanguage);

warmUp();

export interface CardsOrder {
  readonly id: number;
  readonly request: PageRequest;
  readonly job: CardJob;
}

/** The page has taken in the last part of order `taken`. */
export interface CardsTaken {
  readonly taken: number;
}

/** For each order with a part on its way, what lets its next part go. */
const waiting = new Map<number, () => void>();

self.onmessage = (event: MessageEvent<CardsOrder | CardsTaken>) => {
  const message = event.data;
  if ('taken' in message) {
    waiting.get(message.taken)?.();
    return;
  }
  const { id, request, job } = message;
  const failed: CardsEnd = { kind: 'failed' };
  let taken = Promise.resolve();
  let first = true;
  // A part travels as JSON text: the page parses it far faster than it takes apart a clone of as many objects.
  const post: PacedDelivery = async (part, restart) => {
    const text = JSON.stringify(part);
    await taken;
    taken = new Promise((resolve) => waiting.set(id, resolve));
    self.postMessage({ id, part: text, restart });
    // The page draws the first part at once and says it has taken it once that frame is painted; until
    // then the rest of the answer waits, so that its decode does not take the cores the first paint needs.
    if (first) {
      first = false;
      await taken;
    }
  };
  void makeCards(http, request, job, post)
    .catch((error: unknown) => {
      console.error(error);
      return failed;
    })
    .then((end) => {
      waiting.delete(id);
      self.postMessage({ id, end });
    });
};

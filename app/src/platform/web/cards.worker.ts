/**
 * The card maker's worker: each message is one list request, answered by
 * messages with its cards in parts (as JSON text) and one with how it ended.
 */
import type { CardJob } from '../../directory/cards';
import { makeCards } from '../../directory/fill';
import type { CardsEnd, PageRequest } from '../ports';
import { fetchHttp } from './http';

export interface CardsOrder {
  readonly id: number;
  readonly request: PageRequest;
  readonly job: CardJob;
}

self.onmessage = (event: MessageEvent<CardsOrder>) => {
  const { id, request, job } = event.data;
  const failed: CardsEnd = { kind: 'failed' };
  // A part travels as JSON text: the page parses it far faster than it takes apart a clone of as many objects.
  void makeCards(fetchHttp, request, job, (part, restart) =>
    self.postMessage({ id, part: JSON.stringify(part), restart }),
  )
    .catch((error: unknown) => {
      console.error(error);
      return failed;
    })
    .then((end) => self.postMessage({ id, end }));
};

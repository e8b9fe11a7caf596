import type { PageRequest } from '../../platform/http/http';
import type { Card, CardJob } from '../card';

/**
 * How a list answer ended on the card maker's side: the transport failed;
 * `d` could not be decoded; a value that is not empty but no list; an empty
 * answer; or every card delivered (none when no record lay inside the radius).
 */
export type CardsEnd =
  { readonly kind: 'failed' | 'undecodable' | 'ignored' | 'empty' } | { readonly kind: 'done'; readonly count: number };

/**
 * Sends a list request and turns its answer into cards: decoding, the
 * distance test and the card building, away from the user-interface thread
 * in a browser. The cards are delivered in parts, in answer order.
 */
export interface CardMaker {
  make(request: PageRequest, job: CardJob, deliver: CardDelivery): Promise<CardsEnd>;
}

/**
 * Hands on the next part of a list's cards. `restart`: the cards handed on
 * before for this request were read ahead of the whole answer, which did not
 * bear them out; they are dropped before this part (which may be empty).
 */
export type CardDelivery = (part: readonly Card[], restart: boolean) => void;

/**
 * The sponsored strip of the doctor, hospital and shop lists: entries from a
 * feed of their own, inside a wide fixed radius, each a card marked
 * sponsored with a "View" link. The strip is filled once and kept apart from
 * the list: never mixed into its order, untouched by its refreshes and
 * selectors. Its cards offer the search an empty name, so any search text
 * hides their content.
 */
import { SPONSORED_RADIUS } from '../location/proximity';
import type { WireRecord } from '../service/answers';
import type { Plain } from '../shell/bound';
import type { Card, CardJob, CardKind } from './card';
import { cardBuilder, viewLabel } from './cards';
import type { ListRecordOf } from './members';

export interface Strip {
  readonly kind: CardKind;
  /** The strip cards in feed order; empty until the feed answers, then replaced once. */
  cards: Plain<readonly Card[]>;
}

/** The strip cards of a feed's entries: those inside the strip radius, in feed order. */
export function stripCards(
  records: readonly WireRecord<ListRecordOf<CardKind>>[],
  job: Omit<CardJob, 'path' | 'radius'>,
): Card[] {
  // The shop strip shows `address` like a shop's first-fill card, but links with "View".
  const cardOf = cardBuilder({ ...job, path: 'first', radius: SPONSORED_RADIUS });
  const cards: Card[] = [];
  for (const record of records) {
    const card = cardOf(record);
    if (card) cards.push({ ...card, searchName: '', link: card.link && { ...card.link, label: viewLabel() } });
  }
  return cards;
}

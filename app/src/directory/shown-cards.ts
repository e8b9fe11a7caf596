/**
 * The cards a list area shows, in order: those the search leaves shown, and
 * with the "Open now" switch on only those open at `now`. The map's markers
 * are these same cards. A module of its own, for the views: the first page
 * does not need the open-state reading it brings.
 */
import type { Card } from './card';
import { shownOpenNow } from './hours-line';

export function shownCards(cards: readonly Card[], openNow: boolean, now: number): readonly Card[] {
  const searched = cards.filter((card) => !card.hidden);
  return openNow ? searched.filter((card) => shownOpenNow(card, now)) : searched;
}

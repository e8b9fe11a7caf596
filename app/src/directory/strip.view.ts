import { msg } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { carouselView, STRIP_INTERVAL_MS } from '../carousel/carousel.view';
import type { Bound } from '../shell/bound';
import type { Card } from './card';
import { cardView } from './card.view';
import type { ListScreen } from './list';
import { cardActions } from './list.view';
import { STRIP_AREA } from './members';

/**
 * The sponsored strip: one strip card per slot, marked "sponsored" at its
 * foot. A card the search hides keeps its slot and loses only its content.
 */
export function stripView(screen: Bound<ListScreen>): TemplateResult | typeof nothing {
  const { strip } = screen;
  if (!strip) return nothing;
  const actions = cardActions(screen);
  return html`<div class="nc-strip">
    ${carouselView(STRIP_AREA, {
      label: msg('Sponsored', { desc: 'names the strip of paid entries' }),
      items: strip.cards,
      interval: STRIP_INTERVAL_MS,
      slide: (card: Card) =>
        html`<div class="nc-strip-card" data-strip-card ?data-hidden=${card.hidden}>
          ${cardView(card, actions, { sponsored: true })}
        </div>`,
    })}
  </div>`;
}

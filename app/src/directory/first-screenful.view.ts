import '@lit-labs/virtualizer';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Card } from './card';

/**
 * The virtualizer's items while the area has no cards or draws its first screenful without it: one
 * array, so that the virtualizer is not given new items (and does not lay out) at each drawing.
 */
const NO_CARDS: readonly Card[] = [];

/**
 * A card with a line of every kind and tone, drawn unseen while the area has no cards: the page then
 * has the card's fonts, styles, picture and templates at hand before the first cards come, and the
 * first frame that draws them lays them out without looking any of that up.
 */
const SAMPLE: Card = {
  name: 'Sample',
  searchName: 'sample',
  hidden: false,
  lines: [
    { kind: 'picture', src: '' },
    { kind: 'text', text: 'Kind', tone: 'kind' },
    { kind: 'text', text: 'Detail', tone: 'detail' },
    { kind: 'subheading', text: 'Place' },
    { kind: 'text', text: 'Address' },
    { kind: 'hours', hours: '' },
    { kind: 'text', text: 'Fees: 0', tone: 'fees' },
    { kind: 'call', label: 'Call', tel: 'tel:0' },
    { kind: 'text', text: '0 m', tone: 'distance' },
  ],
  link: { label: 'View', target: { to: 'medetails', id: 0 } },
};

/** The smallest card (a category row) is about this tall: so many fill the screen. */
const SMALLEST_CARD_PX = 80;

/** How many cards the first frame draws: enough to cover the screen, no more. */
function screenful(): number {
  return Math.min(20, Math.max(4, Math.ceil(window.innerHeight / SMALLEST_CARD_PX)));
}

/**
 * The cards of a list area, shown through the virtualizer, whose first
 * frame draws its cards, measures them and lays them out again before it
 * paints. So when cards come to an area that had none, the first frame
 * draws only the first screenful of them as a plain list, laid out once by
 * the browser with nothing measured, and the virtualizer takes the cards
 * over in the frame after that one was painted, drawing them in the same
 * place. The plain list is a list of the same cards (names, roles,
 * controls), so a reader of the page sees the same list in both frames.
 */
class FirstScreenful extends AsyncDirective {
  private phase: 'empty' | 'first' | 'virtual' = 'empty';
  private cards: readonly Card[] = NO_CARDS;
  private draw: (card: Card) => TemplateResult = () => html``;
  private drawSample: (card: Card) => TemplateResult = () => html``;
  /**
   * One function for the virtualizer's whole life: a new one would make it lay out again, and in the
   * first frame that would read the layout of the first screenful just put in, forcing it before the paint.
   * Its cards are drawn again when its items change, which every drawing of the area does once it holds them.
   */
  private readonly renderItem = (card: Card) => this.draw(card);

  /** `sample` draws a card as `draw` does, with nothing that makes it an entry of the list. */
  render(cards: readonly Card[], draw: (card: Card) => TemplateResult, sample: (card: Card) => TemplateResult) {
    this.cards = cards;
    this.draw = draw;
    this.drawSample = sample;
    if (cards.length === 0) this.phase = 'empty';
    else if (this.phase === 'empty') {
      this.phase = 'first';
      // Drawn in a task, the first callback runs in the frame that paints the first screenful; drawn in a
      // frame's callback, in the next one. Either way the second runs after the first screenful was painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (this.phase !== 'first') return;
          this.phase = 'virtual';
          this.setValue(this.view());
        }),
      );
    }
    return this.view();
  }

  private view() {
    const first = this.phase === 'first';
    const sample =
      this.phase === 'empty'
        ? html`<div class="nc-sample-card" aria-hidden="true" inert>${this.drawSample(SAMPLE)}</div>`
        : nothing;
    return html`${sample}${
      first
        ? html`<div class="nc-first-cards" role="list">${this.cards.slice(0, screenful()).map(this.draw)}</div>`
        : nothing
    }<lit-virtualizer class="nc-cards" role="list" .items=${this.phase === 'virtual' ? this.cards : NO_CARDS}
      .renderItem=${this.renderItem}></lit-virtualizer>`;
  }
}

/** The shown cards of a list area: the first screenful plainly in the first frame, then through the virtualizer. */
export const firstScreenful = directive(FirstScreenful);

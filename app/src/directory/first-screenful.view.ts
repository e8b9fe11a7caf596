import '@lit-labs/virtualizer';
import { msg } from '@lit/localize';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Card } from './card';
import { feesLine, viewLabel } from './cards';

/**
 * The virtualizer's items while the area has no cards or draws its first screenful without it: one
 * array, so that the virtualizer is not given new items (and does not lay out) at each drawing.
 */
const NO_CARDS: readonly Card[] = [];

/**
 * A card with a line of every kind and tone, drawn unseen while the area has no cards: the page then
 * has the card's fonts, styles, picture and templates at hand before the first cards come, and the
 * first frame that draws them lays them out without looking any of that up. Its texts are in the
 * build's language, so the fonts at hand are those of the language's script.
 */
const SAMPLE: Card = {
  name: msg('Sample', { id: 'sample.sample', desc: 'unseen sample card that loads the fonts' }),
  searchName: 'sample',
  hidden: false,
  lines: [
    { kind: 'picture', src: '' },
    {
      kind: 'text',
      text: msg('Kind', { id: 'sample.kind', desc: 'unseen sample card that loads the fonts' }),
      tone: 'kind',
    },
    {
      kind: 'text',
      text: msg('Detail', { id: 'sample.detail', desc: 'unseen sample card that loads the fonts' }),
      tone: 'detail',
    },
    { kind: 'subheading', text: msg('Place', { id: 'sample.place', desc: 'unseen sample card that loads the fonts' }) },
    { kind: 'text', text: msg('Address', { id: 'sample.address', desc: 'unseen sample card that loads the fonts' }) },
    { kind: 'hours', hours: '' },
    { kind: 'text', text: feesLine('0'), tone: 'fees' },
    {
      kind: 'call',
      label: msg('Call', { id: 'sample.call', desc: 'unseen sample card that loads the fonts' }),
      tel: 'tel:0',
    },
    {
      kind: 'text',
      text: msg('0 m', { id: 'sample.distance', desc: 'unseen sample card that loads the fonts' }),
      tone: 'distance',
    },
  ],
  link: { label: viewLabel(), target: { to: 'medetails', id: 0 } },
};

/** A card that is one row (a category) is about this tall. */
const ROW_CARD_PX = 80;
/** A card with lines is at least this tall without them (its padding, name and gap)… */
const CARD_PX = 40;
/** …and each of its lines (a picture, a link or a call are each taller than one) adds at least this. */
const LINE_PX = 16;
/** The most cards the first frame draws, whatever their heights. */
const MOST_CARDS = 20;

/**
 * How many of `cards` the first frame draws: enough to cover the screen, by the least height each
 * can have, and no more, so that the frame lays out and paints little.
 */
function screenful(cards: readonly Card[]): number {
  let height = 0;
  let count = 0;
  for (const card of cards) {
    if (height >= window.innerHeight || count === MOST_CARDS) break;
    height += card.lines.length === 0 ? ROW_CARD_PX : CARD_PX + card.lines.length * LINE_PX;
    count++;
  }
  return count;
}

/** Runs `then` in the callback of the `count`th frame from now. */
function afterFrames(count: number, then: () => void): void {
  requestAnimationFrame(() => (count > 1 ? afterFrames(count - 1, then) : then()));
}

/**
 * The cards of a list area, shown through the virtualizer, whose first
 * frame draws its cards, measures them and lays them out again before it
 * paints. So when cards come to an area that had none, the first frame
 * draws only the first screenful of them as a plain list, laid out once by
 * the browser with nothing measured, and the virtualizer takes the cards
 * over a few frames after that one was painted, drawing them in the same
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
      // Drawn in a task, the first screenful is painted in the coming frame; drawn in a frame's callback,
      // in that frame. The virtualizer takes over at least two frames later, so that its first layout, the
      // heaviest work of the fill, does not hold up the drawing of the frame that shows the first cards.
      afterFrames(3, () => {
        if (this.phase !== 'first') return;
        this.phase = 'virtual';
        this.setValue(this.view());
      });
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
        ? html`<div class="nc-first-cards" role="list">${this.cards.slice(0, screenful(this.cards)).map(this.draw)}</div>`
        : nothing
    }<lit-virtualizer class="nc-cards" role="list" .items=${this.phase === 'virtual' ? this.cards : NO_CARDS}
      .renderItem=${this.renderItem}></lit-virtualizer>`;
  }
}

/** The shown cards of a list area: the first screenful plainly in the first frame, then through the virtualizer. */
export const firstScreenful = directive(FirstScreenful);

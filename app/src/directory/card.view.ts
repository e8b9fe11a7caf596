import { msg, str } from '@lit/localize';
import { html, nothing } from 'lit/html.js';
import blankDoctor from '../assets/blank-doctor.svg';
import { screenIconView } from '../icons/screen-icons.view';
import type { Card, CardLine, CardTarget } from './card';
import { hoursLineText, openAt } from './hours-line';

/** What a card's controls do. */
export interface CardActions {
  follow(target: CardTarget): void;
  dial(address: string): void;
  /** The clock's time when the card is drawn, for its open state. */
  now(): number;
}

/** A control's accessible name: what it does, and the card it belongs to ("Call Doctor: Dr. Rao"). */
const controlName = (label: string, name: string): string =>
  msg(str`${label}: ${name}`, {
    id: 'card.action-entry',
    desc: "a card's button: what it does, then the name of the card's entry",
  });

function lineView(line: CardLine, name: string, actions: CardActions) {
  switch (line.kind) {
    case 'text':
      return html`<p class="nc-card-line" data-tone=${line.tone ?? nothing}>${line.text}</p>`;
    case 'subheading':
      return html`<h4 class="nc-card-subheading">${line.text}</h4>`;
    case 'picture':
      return html`<img class="nc-card-picture" src=${line.src === '' ? blankDoctor : line.src} alt="" loading="lazy" />`;
    case 'hours': {
      const now = actions.now();
      return html`<p class="nc-card-line nc-card-hours" data-hours data-open=${openAt(line.hours, now) ? 'yes' : 'no'}>
        ${hoursLineText(line.hours, now)}
      </p>`;
    }
    case 'call':
      return html`<button
        type="button"
        class="nc-card-call"
        aria-label=${controlName(line.label, name)}
        data-call=${line.tel}
        @click=${() => actions.dial(line.tel)}
      >
        ${screenIconView('phone')}${line.label}
      </button>`;
  }
}

/** How a card is shown: as an entry of the list, or as a card of the sponsored strip. */
export interface CardStyle {
  /** A strip card: its picture before the heading and the label "sponsored" at its foot. */
  readonly sponsored: boolean;
}

/**
 * One card: the name as its heading, its lines in order, and its link. A
 * link without a label is the whole card; on a list card a labelled link's
 * target covers the card too (styles/lists.css), so the card is tappable
 * all over while its call buttons stand above. A strip card keeps its link
 * alone: a swipe across the strip must not open a card.
 */
export function cardView(card: Card, actions: CardActions, style: CardStyle = { sponsored: false }) {
  const { link } = card;
  if (link && link.label === undefined) {
    return html`<div class="nc-card nc-card-tappable" data-card role="listitem">
      <button type="button" class="nc-card-row" @click=${() => actions.follow(link.target)}>
        <b>${card.name}</b>
      </button>
    </div>`;
  }
  const [first, ...rest] = card.lines;
  const lead = style.sponsored && first?.kind === 'picture' ? [first] : [];
  const lines = lead.length > 0 ? rest : card.lines;
  return html`<div
    class=${link && !style.sponsored ? 'nc-card nc-card-tappable' : 'nc-card'}
    ?data-card=${!style.sponsored}
    role=${style.sponsored ? nothing : 'listitem'}
  >
    ${lead.map((line) => lineView(line, card.name, actions))}
    <h3 class="nc-card-name">${card.name}</h3>
    ${lines.map((line) => lineView(line, card.name, actions))}
    ${
      link?.label !== undefined
        ? html`<button
            type="button"
            class="nc-card-link"
            aria-label=${controlName(link.label, card.name)}
            @click=${() => actions.follow(link.target)}
          >
            ${link.label}
          </button>`
        : nothing
    }
    ${style.sponsored ? html`<p class="nc-sponsored">${msg('sponsored', { desc: 'marks a paid entry at the foot of its card' })}</p>` : nothing}
  </div>`;
}

import { msg } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { locationHeaderView } from '../location/header.view';
import { raddii } from '../location/proximity';
import { mapView } from '../map/map.view';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import type { Card } from './card';
import { type CardActions, cardView } from './card.view';
import { firstScreenful } from './first-screenful.view';
import type { ListScreen, ListShown } from './list';
import { searchFieldView } from './search-field.view';
import { choiceView } from './selectors.view';
import { shownCards } from './shown-cards';

/** Beside an empty list area whose request failed, until the area is filled again. */
const LOAD_FAILED = msg('Could not load. Check your connection.');

/** The header elements of the eight lists measured from the stored location. */
export const listHeaderIds = { line: 'p3', place: 'place_cat', city: 'city_cat', none: 'p4' } as const;

/**
 * Places a member's view leaves for what later selectors and strips add:
 * selectors beside the radius selector, a strip above the search field.
 */
export interface ListSlots {
  readonly selectors?: (screen: Bound<ListScreen>) => TemplateResult | typeof nothing;
  readonly strip?: (screen: Bound<ListScreen>) => TemplateResult | typeof nothing;
}

/** Beside a list whose cards the "Open now" switch hides, every one of them. */
const NONE_OPEN = msg('None of these is open now.');

/** The "Open now" switch: a toggle button that hides the cards not open at this moment. */
function openNowSwitch(screen: Bound<ListScreen>) {
  return html`<button
    type="button"
    id="opennow"
    class="nc-switch"
    role="switch"
    aria-checked=${screen.openNow ? 'true' : 'false'}
    @click=${() => screen.toggleOpenNow()}
  >
    <span class="nc-switch-track" aria-hidden="true"><span class="nc-switch-thumb"></span></span>
    <span class="nc-switch-label">${msg('Open now', { desc: 'a switch that shows only the places open at this moment' })}</span>
  </button>`;
}

const SHOWN: readonly { readonly value: ListShown; readonly label: string }[] = [
  { value: 'list', label: msg('List', { desc: 'shows the places as a list (the other choice is a map)' }) },
  { value: 'map', label: msg('Map', { desc: 'shows the places on a map (the other choice is a list)' }) },
];

/** The "List" / "Map" pair: two toggle buttons, the pressed one showing what the screen shows. */
function shownToggle(screen: Bound<ListScreen>) {
  return html`<div class="nc-shown" role="group" aria-label=${msg('Show as', { desc: 'names the pair of buttons "List" and "Map"' })}>
    ${SHOWN.map(
      ({ value, label }) =>
        html`<button
          type="button"
          class="nc-shown-option"
          data-shown=${value}
          aria-pressed=${screen.shown === value ? 'true' : 'false'}
          @click=${() => screen.show(value)}
        >
          ${label}
        </button>`,
    )}
  </div>`;
}

/** The notes above the cards or the map: a widened fill, the empty message, none open now, a failed load. */
function areaNotes(screen: Bound<ListScreen>, noneOpen: boolean) {
  return html`${screen.widened ? html`<p class="nc-widened" data-widened role="status">${screen.widened}</p>` : nothing}
    ${screen.emptyMessage ? html`<p class="nc-empty" data-empty>${screen.layout.empty}</p>` : nothing}
    ${noneOpen ? html`<p class="nc-empty" data-none-open role="status">${NONE_OPEN}</p>` : nothing}
    ${screen.loadFailed ? html`<p class="nc-empty" data-failed role="status">${LOAD_FAILED}</p>` : nothing}`;
}

/** The map in place of the list area: the same cards as markers, around the stored position and its radius. */
function mapArea(screen: Bound<ListScreen>, actions: CardActions) {
  const { map, radius } = screen;
  if (!map || radius === null) return nothing;
  const shown = shownCards(screen.cards, screen.openNow, screen.now);
  return html`<div id=${`${screen.layout.area}-map`} class="nc-map-area" data-count=${shown.length}>
    ${areaNotes(screen, false)}
    ${mapView({ cards: shown, setting: map, radius, actions })}
  </div>`;
}

function radiusSelector(screen: Bound<ListScreen>) {
  return choiceView(
    'raddii',
    msg('Radius', { desc: 'label of the selector of how far from the location to look' }),
    raddii,
    screen.radius,
    (value: number) => screen.changeradii(value),
  );
}

/**
 * The list area: the empty message, or the cards that the search leaves
 * shown, through a virtualizer that puts only the cards in view into the
 * page (after a first frame that draws the first screenful plainly). The list page is the one scroller: the selectors, the strip and
 * the search field scroll away with the cards, so that nothing is ever
 * drawn over them. The virtualizer follows the nearest scroller around it,
 * which it looks for when it is first drawn: as an element of its own it is
 * drawn only once it is in the page, where that scroller can be found.
 * `data-count` tells how many cards are shown, in view or not.
 */
function listArea(screen: Bound<ListScreen>, actions: CardActions) {
  const shown = shownCards(screen.cards, screen.openNow, screen.now);
  const noneOpen = screen.openNow && shown.length === 0 && screen.cards.some((card) => !card.hidden);
  return html`<div id=${screen.layout.area} class="nc-list" data-count=${shown.length}>
    ${areaNotes(screen, noneOpen)}
    ${firstScreenful(
      shown,
      (card: Card) => cardView(card, actions),
      (card: Card) => cardView(card, actions, { sponsored: true }),
    )}
  </div>`;
}

/** What the cards of a list and of its strip do: the screen's operations, and its clock. */
export function cardActions(screen: Bound<ListScreen>): CardActions {
  return {
    follow: (target) => screen.follow(target),
    dial: (address) => screen.dial(address),
    now: () => screen.now,
  };
}

/** The view of every member of the list family, with the slots its member fills. */
export function listView(slots: ListSlots = {}) {
  return (screen: Bound<ListScreen>) => {
    const { layout } = screen;
    const actions = cardActions(screen);
    const header = layout.located
      ? locationHeaderView(screen.header, listHeaderIds, () => screen.openLocation())
      : undefined;
    return html`${pushedHeader(() => screen.back(), header)}
      <ion-content class="nc-list-content">
        <div class="nc-list-page">
          <div class="nc-list-controls">
            ${
              layout.located
                ? html`<div class="nc-selectors">
                    ${radiusSelector(screen)} ${slots.selectors?.(screen) ?? nothing}
                    ${layout.hours ? openNowSwitch(screen) : nothing}
                  </div>`
                : nothing
            }
            ${slots.strip?.(screen) ?? nothing}
            ${
              layout.located
                ? html`<div class="nc-search-row">
                    ${searchFieldView(layout.search.id, layout.search.placeholder, screen.search)} ${shownToggle(screen)}
                  </div>`
                : searchFieldView(layout.search.id, layout.search.placeholder, screen.search)
            }
            ${layout.heading ? html`<h2 class="nc-heading">${layout.heading}</h2>` : nothing}
          </div>
          ${layout.located && screen.shown === 'map' ? mapArea(screen, actions) : listArea(screen, actions)}
        </div>
      </ion-content>`;
  };
}

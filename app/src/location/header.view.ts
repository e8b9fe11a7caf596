import { msg } from '@lit/localize';
import { html } from 'lit/html.js';
import { iconView } from '../icons/icons.view';
import type { LocationHeader } from './header';

/** The element ids of one screen's header. */
export interface LocationHeaderIds {
  readonly line: string;
  readonly place: string;
  readonly city: string;
  readonly none: string;
}

export const masterHeaderIds: LocationHeaderIds = { line: 'p1', place: 'place', city: 'city', none: 'p2' };

/** The header of the eight proximity list screens. */
export const listHeaderIds: LocationHeaderIds = { line: 'p3', place: 'place_cat', city: 'city_cat', none: 'p4' };

/**
 * The location header: one control, so a tap anywhere on it (label, location
 * line or no-location line) opens the location page, and so does the keyboard.
 * A long place name is cut with an ellipsis on its one line.
 */
export function locationHeaderView(header: LocationHeader, ids: LocationHeaderIds, open: () => void) {
  return html`<button type="button" class="nc-location" data-role="location-header" @click=${open}>
    <span class="nc-location-label">${msg('Location')}</span>
    <span id=${ids.line} class="nc-location-line" ?hidden=${!header.located}>
      <span class="nc-location-text" dir="auto"><span id=${ids.place}>${header.place}</span><span id=${ids.city}>${header.city}</span></span
      >${iconView('caretDown')}
    </span>
    <span id=${ids.none} class="nc-location-line" ?hidden=${header.located}>${msg('Select Location')}</span>
  </button>`;
}

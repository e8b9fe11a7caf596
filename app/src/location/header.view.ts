import { caretDown } from 'ionicons/icons';
import { html } from 'lit';
import type { LocationHeader } from './header';

/** The element ids of one screen's header. */
export interface LocationHeaderIds {
  readonly line: string;
  readonly place: string;
  readonly city: string;
  readonly none: string;
}

export const masterHeaderIds: LocationHeaderIds = { line: 'p1', place: 'place', city: 'city', none: 'p2' };

export function locationHeaderView(header: LocationHeader, ids: LocationHeaderIds, open: () => void) {
  return html`<div class="nc-location" data-role="location-header" @click=${open}>
    <div class="nc-location-label">Location</div>
    <div id=${ids.line} class="nc-location-line" ?hidden=${!header.located}>
      <span id=${ids.place}>${header.place}</span><span id=${ids.city}>${header.city}</span
      ><ion-icon .icon=${caretDown} aria-hidden="true"></ion-icon>
    </div>
    <div id=${ids.none} class="nc-location-line" ?hidden=${header.located}>Select Location</div>
  </div>`;
}

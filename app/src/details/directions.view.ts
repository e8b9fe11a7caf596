import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html, nothing } from 'lit/html.js';
import { screenIconView } from '../icons/screen-icons.view';
import type { Place } from '../platform/directions/directions';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();

/** "Directions" on a details screen: shown only for an entry whose place is known. */
export function directionsButton(place: Place | undefined, open: () => void) {
  if (!place) return nothing;
  return html`<ion-button id="directions" class="nc-directions" fill="outline" @click=${open}>
    ${screenIconView('directions', 'start')}Directions
  </ion-button>`;
}

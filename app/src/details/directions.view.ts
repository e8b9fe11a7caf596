import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { msg } from '@lit/localize';
import { html, nothing } from 'lit/html.js';
import { screenIconView } from '../icons/screen-icons.view';
import type { Place } from '../platform/directions/directions';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();

/**
 * "Directions" on a details screen: shown only for an entry whose place is
 * known. Its sign points the way the text runs, so it turns round in
 * right-to-left languages.
 */
export function directionsButton(place: Place | undefined, open: () => void) {
  if (!place) return nothing;
  return html`<ion-button id="directions" class="nc-directions" fill="outline" @click=${open}>
    <span class="nc-directions-icon nc-mirror" slot="start">${screenIconView('directions')}</span>${msg('Directions')}
  </ion-button>`;
}

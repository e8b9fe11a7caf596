import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { msg } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import { html } from 'lit/html.js';
import { screenIconView } from '../icons/screen-icons.view';
import { nameSearchbarControls } from '../platform/web/searchbar-labels';
import type { Bound } from '../shell/bound';
import type { LocationPage } from './page';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();
defineButtons();
defineSearchbar();
defineItem();
defineLabel();
defineList();

/** Why the position is asked for, beside the control that asks for it. */
export const LOCATION_WHY = msg(
  'NearCare uses your location only to list what is near you. It is kept on this phone and not stored on our service.',
);

/** The search field's id; its suggestions, when the app draws them, go into the element after it. */
export const PLACES_FIELD = 'txtPlaces';
export const PLACES_LIST = `${PLACES_FIELD}-list`;

type SearchInput = CustomEvent<{ value?: string | null }>;

/** The location page: "Back", the place search and "Get current Location"; no footer and no location header. */
export function locationPageView(page: Bound<LocationPage>) {
  return html`<ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start">
          <ion-button class="nc-back" @click=${() => page.back()}>
            ${screenIconView('back', 'start')}${msg('Back')}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="nc-places">
        <ion-searchbar
          id=${PLACES_FIELD}
          placeholder=${msg('Enter a location')}
          show-clear-button="focus"
          ${ref(nameSearchbarControls)}
          .value=${live(page.text)}
          @ionInput=${(event: SearchInput) => {
            page.text = event.detail.value ?? '';
          }}
        ></ion-searchbar>
        <div id=${PLACES_LIST}></div>
      </div>
      <ion-list lines="none">
        <ion-item
          button
          detail="false"
          id="currentlocation"
          aria-describedby="location-why"
          @click=${() => page.checklocation()}
        >
          ${screenIconView('target', 'start')}
          <ion-label>${msg('Get current Location')}</ion-label>
        </ion-item>
      </ion-list>
      <p class="nc-location-why" id="location-why">${LOCATION_WHY}</p>
    </ion-content>`;
}

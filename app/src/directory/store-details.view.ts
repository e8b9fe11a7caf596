/*
 * Draws the store details screen from its state: header, banner, services text, source line and
 * directions button. That state is filled by an answer after opening, so the view must also draw
 * with nothing in it.
 */
import { msg } from '@lit/localize';
import { html, nothing } from 'lit/html.js';
import banner from '../assets/store-banner.svg';
import { directionsButton } from '../details/directions.view';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import type { StoreDetailsScreen } from './store-details';

/**
 * `det` keeps its element even when empty, while an empty `source` leaves out its whole paragraph.
 */
export function storeDetailsView(screen: Bound<StoreDetailsScreen>) {
  return html`${pushedHeader(() => screen.back())}
    <ion-content>
      <img class="nc-store-banner" src=${banner} alt=${msg('A medical store')} />
      <div id="det" class="ion-padding">${screen.det === '' ? nothing : html`<b>${screen.det}</b>`}</div>
      ${screen.source ? html`<p class="nc-source ion-padding-horizontal" data-source>${screen.source}</p>` : nothing}
      <div class="ion-padding-horizontal">${directionsButton(screen.place, () => screen.directions())}</div>
    </ion-content>`;
}

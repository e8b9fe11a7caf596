import { html, nothing } from 'lit/html.js';
import banner from '../assets/store-banner.svg';
import { pushedHeader } from '../shell/pushed-header.view';
import type { Redrawing } from '../shell/screen';
import type { StoreDetailsScreen } from './store-details';

export function storeDetailsView(screen: StoreDetailsScreen, redrawing: Redrawing) {
  return html`${pushedHeader(redrawing(() => screen.back()))}
    <ion-content>
      <img class="nc-store-banner" src=${banner} alt="A medical store" />
      <div id="det" class="ion-padding">${screen.det === '' ? nothing : html`<b>${screen.det}</b>`}</div>
    </ion-content>`;
}

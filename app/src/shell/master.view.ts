import { addCircle, business, car, leaf, medkit, person, pulse } from 'ionicons/icons';
import { html } from 'lit';
import logo from '../assets/logo-white.svg';
import { locationHeaderView, masterHeaderIds } from '../location/header.view';
import { footerView } from './footer.view';
import { footerTabs, type MasterScreen, type Tab, type TileIcon, tiles } from './master';
import type { Redrawing } from './screen';

const tileIcons: Record<TileIcon, string> = {
  doctor: person,
  plusCircle: addCircle,
  leaf,
  stethoscope: pulse,
  medicalKit: medkit,
  hospital: business,
  ambulance: car,
};

export function masterView(screen: MasterScreen, redrawing: Redrawing) {
  return html`<ion-header>
      <ion-toolbar color="primary">
        <img slot="start" class="nc-logo" src=${logo} alt="NearCare" />
        <div slot="end">${locationHeaderView(
          screen.header,
          masterHeaderIds,
          redrawing(() => screen.openLocation()),
        )}</div>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        ${tiles.map(
          (tile) =>
            html`<ion-item button detail="false" data-tile=${tile.label} @click=${redrawing(() => screen.tapTile(tile))}>
              <ion-icon slot="start" color="primary" .icon=${tileIcons[tile.icon]} aria-hidden="true"></ion-icon>
              <ion-label>${tile.label}</ion-label>
            </ion-item>`,
        )}
      </ion-list>
    </ion-content>
    ${footerView(
      footerTabs,
      redrawing((tab: Tab) => screen.tapTab(tab)),
    )}`;
}

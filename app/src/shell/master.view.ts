import { html } from 'lit';
import logo from '../assets/logo-white.svg';
import { iconView } from '../icons/icons.view';
import { locationHeaderView, masterHeaderIds } from '../location/header.view';
import { footerView } from './footer.view';
import { footerTabs, type MasterScreen, type Tab, tiles } from './master';
import type { Redrawing } from './screen';

export function masterView(screen: MasterScreen, redrawing: Redrawing) {
  return html`<ion-header>
      <ion-toolbar color="brand">
        <img slot="start" class="nc-logo" src=${logo} alt="NearCare" />
        <div slot="end" class="nc-header-end">${locationHeaderView(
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
            html`<ion-item button detail data-tile=${tile.label} @click=${redrawing(() => screen.tapTile(tile))}>
              ${iconView(tile.icon, 'start')}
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

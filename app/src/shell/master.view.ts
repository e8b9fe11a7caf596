/*
 * Draws the home screen from its bound state: logo and location header on top, then the tiles, the
 * language chooser and the footer. Taps go back through the operations of the bound screen, so the
 * instance is redrawn after each one.
 */
import { html } from 'lit/html.js';
import logo from '../assets/logo-white.svg';
import { iconView } from '../icons/icons.view';
import { languageChooserView } from '../language/chooser.view';
import { locationHeaderView, masterHeaderIds } from '../location/header.view';
import type { Bound } from './bound';
import { footerTabs, type Tab } from './footer';
import { footerView } from './footer.view';
import { type MasterScreen, tiles } from './master';

/**
 * The home screen. Its tiles are native buttons (styled as list rows in
 * icons.css), so that the first page load needs no list or item element.
 */
export function masterView(screen: Bound<MasterScreen>) {
  // The click handlers are arrow functions so that an operation receives its tile or tab, not the
  // click event. `data-tile` carries the key, which does not change with the language as the label
  // does.
  return html`<ion-header>
      <ion-toolbar color="brand">
        <div class="nc-home-bar">
          <img class="nc-logo" src=${logo} alt="NearCare" />
          <div class="nc-home-end">${locationHeaderView(screen.header, masterHeaderIds, () => screen.openLocation())}</div>
        </div>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="nc-tiles">
        ${tiles.map(
          (tile) =>
            html`<button type="button" class="nc-tile" data-tile=${tile.key} @click=${() => screen.tapTile(tile)}>
              ${iconView(tile.icon)}<span>${tile.label}</span>
            </button>`,
        )}
      </div>
      ${languageChooserView(screen.language, 'master')}
    </ion-content>
    ${footerView(footerTabs, (tab: Tab) => screen.tapTab(tab))}`;
}

import { html } from 'lit/html.js';
import { iconView } from '../icons/icons.view';
import type { Tab } from './footer';

/** The footer's four tabs; a tab whose icon alone responds shows its label as plain text under the icon button. */
export function footerView(tabs: readonly Tab[], tap: (tab: Tab) => void) {
  return html`<ion-footer>
    <ion-toolbar>
      <nav class="nc-tabs">
        ${tabs.map((tab) => {
          const icon = iconView(tab.icon);
          return tab.iconOnly
            ? html`<div class="nc-tab" data-tab=${tab.key}>
                <button type="button" class="nc-tab-icon" aria-label=${tab.label} @click=${() => tap(tab)}>${icon}</button>
                <span>${tab.label}</span>
              </div>`
            : html`<button type="button" class="nc-tab" data-tab=${tab.key} @click=${() => tap(tab)}>
                ${icon}<span>${tab.label}</span>
              </button>`;
        })}
      </nav>
    </ion-toolbar>
  </ion-footer>`;
}

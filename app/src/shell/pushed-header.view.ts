import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { msg } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit/html.js';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineBackButton();
defineButtons();

/** The header of a pushed screen: the "Back" control at the top left, and what the screen puts at the right. */
export function pushedHeader(back: () => void, end?: TemplateResult) {
  return html`<ion-header>
    <ion-toolbar color="brand">
      <ion-buttons slot="start">
        <ion-back-button text=${msg('Back')} @click=${back}></ion-back-button>
      </ion-buttons>
      ${end ? html`<div slot="end" class="nc-header-end">${end}</div>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}

import { html, nothing, type TemplateResult } from 'lit';

/** The header of a pushed screen: the "Back" control at the top left, and what the screen puts at the right. */
export function pushedHeader(back: () => void, end?: TemplateResult) {
  return html`<ion-header>
    <ion-toolbar color="brand">
      <ion-buttons slot="start">
        <ion-back-button text="Back" @click=${back}></ion-back-button>
      </ion-buttons>
      ${end ? html`<div slot="end" class="nc-header-end">${end}</div>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}

import { html } from 'lit';

/** The header of a pushed screen: the "Back" control at the top left. */
export function pushedHeader(back: () => void) {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button text="Back" @click=${back}></ion-back-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

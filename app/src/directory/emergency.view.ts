import { html } from 'lit';
import { pushedHeader } from '../shell/pushed-header.view';
import type { Redrawing } from '../shell/screen';
import { type EmergencyScreen, emergencyRows } from './emergency';

export function emergencyView(screen: EmergencyScreen, redrawing: Redrawing) {
  return html`${pushedHeader(redrawing(() => screen.back()))}
    <ion-content>
      <ion-list lines="full">
        ${emergencyRows.map(
          (row) =>
            html`<ion-item button detail data-emergency=${row.label} @click=${redrawing(() => screen.tapRow(row))}>
              <ion-label>${row.label}</ion-label>
            </ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
}

/*
 * Draws the emergency menu as two lists built from fixed tables: the call rows, whose number goes
 * to the dialler through the screen, and below them the rows that open a list. Loading the module
 * registers the item, label and list elements, without which those tags would have no behaviour.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit/html.js';
import { screenIconView } from '../icons/screen-icons.view';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import { type EmergencyScreen, emergencyCalls, emergencyRows } from './emergency';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineItem();
defineLabel();
defineList();

/**
 * The handlers call the bound screen directly, with no redraw wrapper here. A row is marked with
 * its `key` and not its label, so the mark is the same in every language.
 */
export function emergencyView(screen: Bound<EmergencyScreen>) {
  return html`${pushedHeader(() => screen.back())}
    <ion-content>
      <ion-list lines="full" class="nc-emergency-calls">
        ${emergencyCalls.map(
          (row) =>
            html`<ion-item button data-emergency-call=${row.tel} @click=${() => screen.call(row)}>
              ${screenIconView('phone', 'start')}
              <ion-label>${row.label}</ion-label>
            </ion-item>`,
        )}
      </ion-list>
      <ion-list lines="full">
        ${emergencyRows.map(
          (row) =>
            html`<ion-item button detail data-emergency=${row.key} @click=${() => screen.tapRow(row)}>
              <ion-label>${row.label}</ion-label>
            </ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
}

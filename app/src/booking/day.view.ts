/**
 * The day choice that both booking screens open with: the heading "Select
 * Date", a date field named by it, and "Search". The field is the platform's
 * own date picker, so it is announced and driven by keyboard as every date
 * field of the device is; its value is YYYY-MM-DD or empty, and `earliest`
 * keeps earlier days out of the picker (a typed day is still checked).
 */

import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { msg } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();
defineInput();
defineItem();

type InputEvent = CustomEvent<{ readonly value?: string | null }>;

export interface DayChoice {
  calender: string;
}

/** What the booking screen says about the days: the consulting days, and why the day in the field is refused. */
export interface DayNotes {
  readonly consults?: string | undefined;
  readonly refused?: string | undefined;
}

export function dayChoiceView(
  screen: Bound<DayChoice>,
  search: () => void,
  earliest?: string,
  notes: DayNotes = {},
): TemplateResult {
  return html`<h2 class="nc-heading">${msg('Select Date')}</h2>
    ${notes.consults ? html`<p id="consults" class="nc-consults">${notes.consults}</p>` : nothing}
    <ion-item lines="full">
      <ion-input
        id="calender"
        type="date"
        aria-label=${msg('Select Date')}
        min=${earliest ?? nothing}
        .value=${screen.calender}
        @ionInput=${(event: InputEvent) => {
          screen.calender = event.detail.value ?? '';
        }}
      ></ion-input>
    </ion-item>
    <p id="calender-refused" class="nc-field-error" role="alert">${notes.refused ?? nothing}</p>
    <ion-button expand="block" class="nc-main-button" @click=${search}>${msg('Search')}</ion-button>`;
}

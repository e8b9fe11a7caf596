/**
 * The day choice that both booking screens open with: the heading "Select
 * Date", a date field named by it, and "Search". The field is the platform's
 * own date picker, so it is announced and driven by keyboard as every date
 * field of the device is; its value is YYYY-MM-DD or empty, and `earliest`
 * keeps earlier days out of the picker (a typed day is still checked).
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { Redrawing } from '../shell/screen';

type InputEvent = CustomEvent<{ readonly value?: string | null }>;

export interface DayChoice {
  calender: string;
}

export function dayChoiceView(
  screen: DayChoice,
  redrawing: Redrawing,
  search: () => void,
  earliest?: string,
): TemplateResult {
  return html`<h2 class="nc-heading">Select Date</h2>
    <ion-item lines="full">
      <ion-input
        id="calender"
        type="date"
        aria-label="Select Date"
        min=${earliest ?? nothing}
        .value=${screen.calender}
        @ionInput=${redrawing((event: InputEvent) => {
          screen.calender = event.detail.value ?? '';
        })}
      ></ion-input>
    </ion-item>
    <ion-button expand="block" class="nc-main-button" @click=${redrawing(search)}>Search</ion-button>`;
}

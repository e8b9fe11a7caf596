import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { ref } from 'lit/directives/ref.js';
import { html } from 'lit/html.js';
import { nameSearchbarControls } from '../platform/web/searchbar-labels';
import type { Bound } from '../shell/bound';
import type { SearchField } from './search';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineSearchbar();

type SearchInput = CustomEvent<{ value?: string | null }>;

/**
 * A search field of the directory. The key release carries the field's text
 * as it stands, so the search never runs on a value that the searchbar's own
 * input event has not delivered yet; the clear control arrives as an input
 * event with the empty text.
 */
export function searchFieldView(id: string, placeholder: string, field: Bound<SearchField>) {
  const keyup = (event: KeyboardEvent) => {
    const input = event.target;
    field.keyup(input instanceof HTMLInputElement ? input.value : field.text);
  };
  return html`<ion-searchbar
    id=${id}
    placeholder=${placeholder}
    .value=${field.text}
    @ionInput=${(event: SearchInput) => field.input(event.detail.value ?? '')}
    @keyup=${keyup}
    ${ref(nameSearchbarControls)}
  ></ion-searchbar>`;
}

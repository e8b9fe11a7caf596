import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { pushedHeader } from '../shell/pushed-header.view';
import { type CategoryScreen, NO_CATEGORIES } from './category';

type SearchInput = CustomEvent<{ value?: string | null }>;

/**
 * The key release carries the field's text as it stands, so the search never
 * runs on a value that the searchbar's own input event has not delivered yet.
 */
function searchOnKeyUp(screen: CategoryScreen, event: KeyboardEvent): void {
  const field = event.target;
  if (field instanceof HTMLInputElement) screen.setSearch(field.value);
  screen.searchcategory();
}

export function categoryView(screen: CategoryScreen) {
  return html`${pushedHeader(() => screen.back())}
    <ion-content class="ion-padding">
      <ion-searchbar
        id="search"
        placeholder="Search Category"
        .value=${screen.search}
        @ionInput=${(event: SearchInput) => screen.setSearch(event.detail.value ?? '')}
        @keyup=${(event: KeyboardEvent) => searchOnKeyUp(screen, event)}
      ></ion-searchbar>
      <h2 class="nc-heading">Categories</h2>
      <ion-list id="listitem">
        ${screen.emptyMessage ? html`<p class="nc-empty" data-empty>${NO_CATEGORIES}</p>` : nothing}
        ${repeat(
          screen.rows,
          (row) => row,
          (row) =>
            html`<ion-item button detail="false" data-row ?hidden=${row.hidden} @click=${() => screen.openCategory(row)}>
              <ion-label><b>${row.category}</b></ion-label>
            </ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
}

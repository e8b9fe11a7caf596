/*
 * Draws the category screen from its state: a header, the search field and the list with its empty
 * message. The handlers passed on here go through `redrawing`, so that what they change is shown.
 */
import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { pushedHeader } from '../shell/pushed-header.view';
import type { Redrawing } from '../shell/screen';
import { type CategoryScreen, NO_CATEGORIES } from './category';
import { searchFieldView } from './search-field.view';

/**
 * Rows are keyed by the row object, so entries with equal ids stay apart. A row that the search
 * excludes keeps its element and is only hidden.
 */
export function categoryView(screen: CategoryScreen, redrawing: Redrawing) {
  return html`${pushedHeader(redrawing(() => screen.back()))}
    <ion-content class="ion-padding">
      ${searchFieldView('search', 'Search Category', screen.search, redrawing)}
      <h2 class="nc-heading">Categories</h2>
      <ion-list id="listitem">
        ${screen.emptyMessage ? html`<p class="nc-empty" data-empty>${NO_CATEGORIES}</p>` : nothing}
        ${repeat(
          screen.rows,
          (row) => row,
          (row) =>
            html`<ion-item
              button
              detail="false"
              data-row
              ?hidden=${row.hidden}
              @click=${redrawing(() => screen.openCategory(row))}
            >
              <ion-label><b>${row.category}</b></ion-label>
            </ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
}

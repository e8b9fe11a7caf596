import { msg } from '@lit/localize';
import { html, nothing } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import type { SuggestionList } from './suggestions';

/** The element ids of one suggestion list. */
export const suggestionIds = (field: string) => ({
  listbox: `${field}-suggestions`,
  option: (index: number) => `${field}-suggestion-${index}`,
});

/** Keeps the focus in the field when a suggestion is pressed, so the press ends in a click. */
const keepFocus = (event: Event) => event.preventDefault();

/**
 * The listbox under the search field, the place data's credit beside it,
 * and a polite live region that tells what was found.
 */
export function suggestionsView(list: Bound<SuggestionList>, field: string) {
  const ids = suggestionIds(field);
  return html`<div class="nc-visually-hidden" role="status" aria-live="polite">${list.status}</div>
    ${list.noted ? html`<p class="nc-status" aria-hidden="true">${list.status}</p>` : nothing}
    <ul id=${ids.listbox} class="nc-suggestions" role="listbox" aria-label=${msg('Places', { desc: 'name of the list of suggested places' })} ?hidden=${!list.expanded}>
      ${list.suggestions.map(
        (suggestion, index) =>
          html`<li
            id=${ids.option(index)}
            class="nc-suggestion"
            role="option"
            aria-selected=${index === list.active ? 'true' : 'false'}
            @mousedown=${keepFocus}
            @click=${() => list.choose(index)}
          >
            <span>${suggestion.main}</span>
            <span class="nc-suggestion-secondary">${suggestion.secondary}</span>
          </li>`,
      )}
    </ul>
    ${list.expanded && list.attribution ? html`<p class="nc-attribution">${list.attribution}</p>` : nothing}`;
}

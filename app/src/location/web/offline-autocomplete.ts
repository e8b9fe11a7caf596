/**
 * The suggestion list of the offline maps adapter, on the search field: the
 * field becomes a combobox that owns a listbox, the arrow keys move through
 * the suggestions (announced through `aria-activedescendant`), Enter picks
 * the highlighted one, Escape closes the list, and a tap or click picks.
 */
import { render } from 'lit/html.js';
import { type Suggest, type SuggestionKey, SuggestionList } from '../../location/suggestions';
import { suggestionIds, suggestionsView } from '../../location/suggestions.view';
import type { PickedPlace } from '../../platform/maps/maps';
import { bind } from '../../shell/bound';

const KEYS: ReadonlySet<string> = new Set<SuggestionKey>(['ArrowDown', 'ArrowUp', 'Enter', 'Escape']);
const isKey = (key: string): key is SuggestionKey => KEYS.has(key);

export function attachSuggestions(
  field: HTMLInputElement,
  host: HTMLElement,
  suggest: Suggest,
  picked: (place: PickedPlace) => void,
): void {
  const name = field.id || host.id || 'places';
  const ids = suggestionIds(name);
  const draw = () => {
    render(suggestionsView(list, name), host);
    field.setAttribute('aria-expanded', String(list.expanded));
    if (list.active === -1) field.removeAttribute('aria-activedescendant');
    else field.setAttribute('aria-activedescendant', ids.option(list.active));
  };
  const list = bind(
    new SuggestionList(suggest, (suggestion) => {
      field.value = suggestion.description;
      picked(suggestion.place);
    }),
    () => draw(),
  );
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-autocomplete', 'list');
  field.setAttribute('aria-controls', ids.listbox);
  field.setAttribute('autocomplete', 'off');
  // A searchbar's clear control empties the field without an input event of its own.
  const source = field.closest('ion-searchbar') ?? field;
  for (const type of ['input', 'ionInput']) source.addEventListener(type, () => void list.input(field.value));
  field.addEventListener('keydown', (event) => {
    if (isKey(event.key) && list.key(event.key)) event.preventDefault();
  });
  field.addEventListener('blur', () => list.close());
  draw();
}

/**
 * Ionic's searchbar names its field "search text" and its clear button
 * "reset", in English, with no property to change them: once it has drawn
 * itself, the field and the button are given the names in the app's
 * language. The searchbar never rewrites them (its own names never change).
 */
import { msg } from '@lit/localize';

type Searchbar = Element & { getInputElement?(): Promise<HTMLInputElement> };

export function nameSearchbarControls(element: Element | undefined): void {
  const searchbar = element as Searchbar | undefined;
  if (!searchbar?.getInputElement) return;
  // The field exists once the searchbar has drawn itself, and its clear button with it.
  void searchbar.getInputElement().then((input) => {
    input.setAttribute('aria-label', msg('search text'));
    searchbar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', msg('reset'));
  });
}

/**
 * The two top-level pages: the shell at index.html and the location page at
 * location.html. Leaving the location page goes back in the history; the
 * shell's page then starts afresh, also when the browser would have shown
 * it from its back-forward cache with the old header.
 */
import type { TopLevelPages } from './pages';

const page = (name: string) => new URL(name, document.baseURI).href;

export const webPages: TopLevelPages = {
  openLocation() {
    window.location.assign(page('location.html'));
  },
  back() {
    // A location page opened on its own has nothing to go back to: it opens the shell instead.
    if (window.history.length > 1) window.history.back();
    else window.location.replace(page('./'));
  },
};

/** A page restored from the back-forward cache loads again, so that start-up runs anew. */
export function startAfreshOnReturn(): void {
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) window.location.reload();
  });
}

/**
 * The two top-level pages: the shell at index.html and the location page at
 * location.html. Leaving the location page goes back in the history; the
 * shell's page then starts afresh, also when the browser would have shown
 * it from its back-forward cache with the old header.
 *
 * English is built at the root and every other language in a folder of its
 * own beside it (en/…, hi/…), so the same page in another language is a
 * relative address away.
 */
import type { LanguageCode } from '@nearcare/protocol';
import type { TopLevelPages } from './pages';

/** Read by public/language.js before anything else loads; the settings keep the choice too. */
const LANGUAGE_HINT = 'nc_language';

const page = (name: string) => new URL(name, document.baseURI).href;

/** The pages of the build made in `locale` (a language code, or the tests' pseudo-language). */
export function webPages(locale: () => string): TopLevelPages {
  return {
    openLocation() {
      window.location.assign(page('location.html'));
    },
    back() {
      // A location page opened on its own has nothing to go back to: it opens the shell instead.
      if (window.history.length > 1) window.history.back();
      else window.location.replace(page('./'));
    },
    useLanguage(language) {
      try {
        localStorage.setItem(LANGUAGE_HINT, language);
      } catch {
        // Storage is off: the settings still hold the choice, and start-up reads them.
      }
      if (language !== locale()) window.location.replace(languageAddress(locale(), language, window.location));
    },
  };
}

/** The address of the same page, query and fragment in another language's build. */
export function languageAddress(
  from: string,
  to: LanguageCode,
  at: { readonly pathname: string; readonly search: string; readonly hash: string },
): string {
  const name = at.pathname.split('/').pop() || 'index.html';
  const root = from === 'en' ? './' : '../';
  return `${root}${to === 'en' ? '' : `${to}/`}${name}${at.search}${at.hash}`;
}

/** A page restored from the back-forward cache loads again, so that start-up runs anew. */
export function startAfreshOnReturn(): void {
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) window.location.reload();
  });
}

/**
 * The app's builds in the other languages: each offered language but
 * English, and the tests' pseudo-language, which every marked text reads
 * accented and two fifths longer in. A test opens one by routing the root's
 * pages to the build's folder, so the shared ways to the screens land in it.
 */
import { LANGUAGES, type LanguageCode, OFFERED_LANGUAGES } from '@nearcare/protocol';
import type { Page } from '@playwright/test';

export const PSEUDO = 'en-XA';

export interface Build {
  readonly code: string;
  readonly dir: 'ltr' | 'rtl';
  /** The browser's locale, so that the build's own language stays chosen. */
  readonly locale: string;
  /** Offered builds are opened through the stored choice; the pseudo build is never redirected. */
  readonly offered: boolean;
}

export const BUILDS: readonly Build[] = [
  ...OFFERED_LANGUAGES.filter((code: LanguageCode) => code !== 'en').map((code) => ({
    code,
    dir: LANGUAGES[code].dir,
    locale: LANGUAGES[code].intl,
    offered: true,
  })),
  { code: PSEUDO, dir: 'ltr', locale: 'en-IN', offered: false },
];

/** The build of one offered language. */
export function languageBuild(code: LanguageCode): Build {
  const found = BUILDS.find((build) => build.code === code);
  if (!found) throw new Error(`${code} is not offered`);
  return found;
}

/**
 * Sends every page of the English build to the same page of the language's
 * build, so that the shared ways to the screens (which open "/" and
 * "/location.html") land in it; an offered language is also the stored choice.
 */
export async function openInBuild(page: Page, build: Build): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || /^\/[^/]+\.html$/.test(url.pathname),
    (route) => {
      const url = new URL(route.request().url());
      const file = url.pathname === '/' ? '/index.html' : url.pathname;
      return route.fulfill({ status: 302, headers: { location: `/${build.code}${file}${url.search}` } });
    },
  );
  if (build.offered) {
    await page.addInitScript((code) => localStorage.setItem('nc_language', code), build.code);
  }
}

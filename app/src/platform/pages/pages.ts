import type { LanguageCode } from '@nearcare/protocol';

/** The app's two top-level pages: the shell and the location page, in each language's build. */
export interface TopLevelPages {
  /** Leaves the shell, with its whole stack, for the location page. */
  openLocation(): void;
  /** Goes back one step in the top-level history; from the location page that starts the shell anew. */
  back(): void;
  /**
   * Makes `language` the one the app starts in and, when this build is in
   * another language, opens the same page in that language's build.
   */
  useLanguage(language: LanguageCode): void;
}

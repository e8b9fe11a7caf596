/**
 * The language a build is made in, and what its pages tell the browser: the
 * `lang` and `dir` of the document, and for the start-up script
 * (public/language.js) the languages offered and where the English build
 * lies from this one.
 */
import type { Plugin } from 'vite';
import { isLanguageCode, LANGUAGE_CODES, LANGUAGES, OFFERED_LANGUAGES } from '../../protocol/src/languages';
import { PSEUDO } from './pseudo';

export interface BuildLanguage {
  /** A language code, or the tests' pseudo-language. */
  readonly code: string;
  readonly dir: 'ltr' | 'rtl';
}

export function buildLanguage(value: string | undefined): BuildLanguage {
  const code = value || 'en';
  if (code === PSEUDO) return { code, dir: 'ltr' };
  if (!isLanguageCode(code)) throw new Error(`NC_APP_LANGUAGE=${code} is not a language of the app`);
  return { code, dir: LANGUAGES[code].dir };
}

/** The folders the other languages' builds take inside the English one. */
export const LANGUAGE_FOLDERS: readonly string[] = [...LANGUAGE_CODES.filter((code) => code !== 'en'), PSEUDO];

/** The opening `<html>` tag of a page of this build. */
function htmlTag(language: BuildLanguage): string {
  const root = language.code === 'en' ? '' : '../';
  return `<html lang="${language.code}" dir="${language.dir}" data-languages="${OFFERED_LANGUAGES.join(' ')}" data-root="${root}">`;
}

export function languagePage(language: BuildLanguage): Plugin {
  return {
    name: 'language-page',
    transformIndexHtml(html) {
      if (!html.includes('<html lang="en">')) throw new Error('a page of the app has no <html lang="en"> to set');
      return html.replace('<html lang="en">', htmlTag(language));
    },
  };
}

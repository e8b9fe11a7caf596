/**
 * The service's catalogues: `locales/<code>.xlf`, the same files the app's
 * build translates from, read once per language when a text of that
 * language is first asked for. Each translated unit becomes the template
 * `msg` looks up by id: a plain string, or for a text with placeholders the
 * `str` result of the translated text with, as its values, the indices of
 * the source's expressions in the order the translation uses them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { str } from '@lit/localize';
import type { LanguageCode } from '@nearcare/protocol';
import { SaxesParser } from 'saxes';

type Template = string | ReturnType<typeof str>;
export interface LocaleTemplates {
  readonly templates: Record<string, Template>;
}

const REPOSITORY_LOCALES = fileURLToPath(new URL('../../../locales/', import.meta.url));

let folder = REPOSITORY_LOCALES;
const loaded = new Map<string, LocaleTemplates>();

/**
 * Reads the catalogues from `dir` from now on (the repository's `locales/`
 * when none is given) and forgets those already read.
 */
export function useCatalogueFolder(dir: string = REPOSITORY_LOCALES): void {
  folder = dir;
  loaded.clear();
}

/** The templates of `language`; none for a language without a catalogue, whose texts stay English. */
export function loadLocaleSync(language: LanguageCode | string): LocaleTemplates {
  let found = loaded.get(language);
  if (!found) {
    found = { templates: readCatalogue(language) };
    loaded.set(language, found);
  }
  return found;
}

function readCatalogue(language: string): Record<string, Template> {
  if (!/^[a-z]{2,3}$/.test(language)) return {};
  let xml: string;
  try {
    xml = readFileSync(join(folder, `${language}.xlf`), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  return parseCatalogue(xml);
}

/** One piece of a target: text as written, or the source expression a placeholder stands for. */
type Piece = string | { readonly expression: number };

/** The translated units of an XLIFF 1.2 catalogue by id; a unit without a target is left out. */
export function parseCatalogue(xml: string): Record<string, Template> {
  const templates: Record<string, Template> = {};
  const parser = new SaxesParser();
  let unit: string | null = null;
  let target: Piece[] | null = null;
  parser.on('opentag', (tag) => {
    const attribute = (name: string) => {
      const value = tag.attributes[name];
      return typeof value === 'string' ? value : undefined;
    };
    if (tag.name === 'trans-unit') unit = attribute('id') ?? null;
    else if (tag.name === 'target' && unit !== null) target = [];
    else if (tag.name === 'x' && target) {
      const id = Number(attribute('id'));
      const equiv = attribute('equiv-text') ?? '';
      // A placeholder of a plain-text template is one `${…}` expression, numbered by its place in the source.
      if (Number.isInteger(id) && id >= 0 && equiv.includes('${')) target.push({ expression: id });
      else target.push(equiv);
    }
  });
  parser.on('text', (text) => target?.push(text));
  parser.on('cdata', (text) => target?.push(text));
  parser.on('closetag', (tag) => {
    if (tag.name === 'target' && unit !== null && target) {
      templates[unit] = template(target);
      target = null;
    } else if (tag.name === 'trans-unit') {
      unit = null;
      target = null;
    }
  });
  parser.write(xml).close();
  return templates;
}

function template(pieces: readonly Piece[]): Template {
  const strings: string[] = [''];
  const order: number[] = [];
  for (const piece of pieces) {
    if (typeof piece === 'string') strings[strings.length - 1] += piece;
    else {
      order.push(piece.expression);
      strings.push('');
    }
  }
  if (order.length === 0) return strings[0] ?? '';
  return str(Object.assign(strings, { raw: strings }), ...order);
}

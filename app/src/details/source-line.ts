/** The source line of an imported entry's details record (see the protocol's `sourceLine`). */
import { msg, str } from '@lit/localize';
import { type SourceFields, shortDayText, sourceLine } from '@nearcare/protocol';
import { currentLanguage } from '../language/current';
import { day } from '../language/format';
import { textOnly } from '../service/answers';

/** The fields as a record of the service holds them: any JSON value, read only when it is text. */
type Received = { readonly [K in keyof SourceFields]?: unknown };

/** A day of the line in this language; undefined for a text that is no day, which the line leaves out. */
function dayText(value: string): string | undefined {
  return shortDayText(value) === undefined ? undefined : day(value, 'day');
}

/**
 * "From OpenStreetMap, imported 12 Oct 2026, checked 3 Sep 2026": English
 * exactly as the protocol writes it; in the other languages the same parts,
 * the source's name and the days as sent, in the language's own words.
 */
export function sourceLineText(record: Received): string {
  const fields = {
    source: textOnly(record, 'source'),
    importedon: textOnly(record, 'importedon'),
    checkedon: textOnly(record, 'checkedon'),
  };
  if (currentLanguage() === 'en') return sourceLine(fields);
  const source = fields.source.trim();
  if (source === '') return '';
  const imported = dayText(fields.importedon);
  const checked = dayText(fields.checkedon);
  if (imported !== undefined && checked !== undefined) {
    return msg(str`From ${source}, imported ${imported}, checked ${checked}`, {
      desc: 'where an entry came from, the day it was imported and the day it was last checked',
    });
  }
  if (imported !== undefined) {
    return msg(str`From ${source}, imported ${imported}`, {
      desc: 'where an entry came from and the day it was imported',
    });
  }
  if (checked !== undefined) {
    return msg(str`From ${source}, checked ${checked}`, {
      desc: 'where an entry came from and the day it was last checked',
    });
  }
  return msg(str`From ${source}`, { desc: 'where an entry came from, e.g. an open map data project' });
}

/** The source line of an imported entry's details record (see the protocol's `sourceLine`). */
import { type SourceFields, sourceLine } from '@nearcare/protocol';
import { textOnly } from '../service/answers';

/** The fields as a record of the service holds them: any JSON value, read only when it is text. */
type Received = { readonly [K in keyof SourceFields]?: unknown };

export function sourceLineText(record: Received): string {
  return sourceLine({
    source: textOnly(record, 'source'),
    importedon: textOnly(record, 'importedon'),
    checkedon: textOnly(record, 'checkedon'),
  });
}

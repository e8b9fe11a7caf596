/**
 * Answer encodings. A page method answers `{"d": …}` (the wrappers live in the
 * protocol package, shared with the app); a feed answers a plain JSON list.
 */
import { PAGE_METHOD_CONTENT_TYPE } from '@nearcare/protocol';

export { recordAnswer, textAnswer } from '@nearcare/protocol';

/** Records, false for none, or a text saying why none are given (a locked-out login). */
export type RecordValue = readonly object[] | false | string;

export function feedAnswer(records: readonly object[]): string {
  return JSON.stringify(records);
}

export const JSON_TYPE = PAGE_METHOD_CONTENT_TYPE;

/** Records encoded per piece of a long answer: about 100 KB of text, well under a millisecond's work. */
export const RECORDS_PER_PIECE = 300;

/** The record without its null fields: a column that is not known (a listing's hours) is left out, not sent as null. */
function withoutNulls(record: object): object {
  const fields = record as Record<string, unknown>;
  for (const key in fields) {
    if (fields[key] === null) return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null));
  }
  return record;
}

/**
 * The JSON text of each record, joined by commas, in pieces of
 * `RECORDS_PER_PIECE` records (no brackets around), yielding to the event
 * loop between pieces.
 */
export async function* listText(records: AsyncIterable<object>): AsyncGenerator<string> {
  let batch: string[] = [];
  for await (const record of records) {
    batch.push(JSON.stringify(withoutNulls(record)));
    if (batch.length === RECORDS_PER_PIECE) {
      yield batch.join(',');
      batch = [];
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  if (batch.length > 0) yield batch.join(',');
}

/** The pieces of `listText` with the commas between them: joined, `JSON.stringify([...records])` without its brackets. */
async function* separated(list: AsyncIterable<string>): AsyncGenerator<string> {
  let first = true;
  for await (const piece of list) {
    if (piece === '') continue;
    yield first ? piece : `,${piece}`;
    first = false;
  }
}

/**
 * `recordAnswer` of a list given as `listText` pieces: `{"d":"` and the
 * list's JSON text escaped as a JSON string. Escaping is per character and a
 * record's JSON text holds no lone surrogate half, so escaping each piece
 * escapes the whole.
 */
export async function* recordAnswerPieces(list: AsyncIterable<string>): AsyncGenerator<string> {
  yield '{"d":"[';
  for await (const piece of separated(list)) yield JSON.stringify(piece).slice(1, -1);
  yield ']"}';
}

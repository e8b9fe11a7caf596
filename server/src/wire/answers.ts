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

/**
 * The JSON text of a list of records, in pieces of `RECORDS_PER_PIECE`,
 * yielding to the event loop between pieces. Joined, the pieces are exactly
 * `JSON.stringify([...records])`.
 */
async function* listPieces(records: AsyncIterable<object>): AsyncGenerator<string> {
  let batch: string[] = [];
  let first = true;
  for await (const record of records) {
    batch.push(JSON.stringify(record));
    if (batch.length === RECORDS_PER_PIECE) {
      yield `${first ? '' : ','}${batch.join(',')}`;
      first = false;
      batch = [];
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  if (batch.length > 0) yield `${first ? '' : ','}${batch.join(',')}`;
}

/** `feedAnswer` of the records, in pieces. */
export async function* feedAnswerPieces(records: AsyncIterable<object>): AsyncGenerator<string> {
  yield '[';
  yield* listPieces(records);
  yield ']';
}

/**
 * `recordAnswer` of the records, in pieces: `{"d":"` and the list's JSON text
 * escaped as a JSON string. Escaping is per character and a record's JSON text
 * holds no lone surrogate half, so escaping each piece escapes the whole.
 */
export async function* recordAnswerPieces(records: AsyncIterable<object>): AsyncGenerator<string> {
  yield '{"d":"[';
  for await (const piece of listPieces(records)) yield JSON.stringify(piece).slice(1, -1);
  yield ']"}';
}

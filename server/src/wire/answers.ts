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

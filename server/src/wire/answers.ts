/**
 * Answer encodings. A page method answers `{"d": …}`: a record answer puts
 * the JSON text of its value in `d`, a text answer the text itself. A feed
 * answers a plain JSON list.
 */

export type RecordValue = readonly object[] | false;

export function recordAnswer(value: RecordValue): string {
  return JSON.stringify({ d: JSON.stringify(value) });
}

export function textAnswer(text: string): string {
  return JSON.stringify({ d: text });
}

export function feedAnswer(records: readonly object[]): string {
  return JSON.stringify(records);
}

export const JSON_TYPE = 'application/json; charset=utf-8';

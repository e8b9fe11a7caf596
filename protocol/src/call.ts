/**
 * One page-method call as it travels: the body built from the catalogue's
 * fields in wire order, the content type it is sent with, and the answer
 * wrapper `{"d": …}` the service puts around every result.
 */
import { encodeBody, type FieldValue } from './body';
import { type FieldsOf, type PageMethodName, pageMethods } from './catalogue';

/** The content type of every page-method request and answer. */
export const PAGE_METHOD_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The values of a page method's fields, by name. */
export type CallValues<M extends PageMethodName> = { readonly [K in FieldsOf<M>]: FieldValue };

/** The body of a call: every catalogue field in wire order, a missing value sent as the empty text. */
export function encodeCall<M extends PageMethodName>(method: M, values: Partial<CallValues<M>>): string {
  const given: Readonly<Record<string, FieldValue | undefined>> = values;
  const names: readonly string[] = pageMethods[method].fields;
  return encodeBody(names.map((name) => [name, given[name] ?? ''] as const));
}

/**
 * A record answer: `d` holds the JSON text of the list of records, of false
 * when none was found, or of a text that says why the call was not served.
 */
export function recordAnswer(value: readonly object[] | false | string): string {
  return JSON.stringify({ d: JSON.stringify(value, withoutNullFields) });
}

/** A record never carries null: a field that is not known (a listing's hours) is left out. */
function withoutNullFields(this: unknown, _key: string, value: unknown): unknown {
  return value === null && !Array.isArray(this) ? undefined : value;
}

/** A text answer: `d` holds the text itself. */
export function textAnswer(text: string): string {
  return JSON.stringify({ d: text });
}

/** The offline gazetteer's endpoints, which stand in for a maps service when no key is set. */
export const geoEndpoints = {
  reverse: { path: 'geo/reverse', query: ['lat', 'lng'] },
  autocomplete: { path: 'geo/autocomplete', query: ['input', 'lat', 'lng'] },
} as const;

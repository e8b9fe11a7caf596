/**
 * The tests an answer step applies to a decoded answer, and reading fields
 * of a record.
 */
import type { FieldValue } from '@nearcare/protocol';
import type { JsonValue } from '../platform/json';

/**
 * A record as the service sent it, readable only by the field names that the
 * catalogue gives its endpoint (`R`); a field may be missing or of any type.
 */
export type WireRecord<R> = [R] extends [never]
  ? Readonly<Record<never, JsonValue>>
  : { readonly [K in keyof R]?: JsonValue };

type AnyRecord = { readonly [field: string]: JsonValue };

/** Decimal spellings of a number, e.g. "0", "-0.0", "0e3", ".0". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether the text is the decimal spelling of a number, with nothing around it. */
export function spellsNumber(text: string): boolean {
  return DECIMAL.test(text);
}

function isEmptyText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || (spellsNumber(trimmed) && Number(trimmed) === 0);
}

/**
 * The empty test: false, the number 0, an empty or blank text or one that
 * reads as zero, an empty list, or a list of exactly one element that is
 * null, 0, or an empty text or list. Everything else, null and "false"
 * included, is not empty.
 */
export function isEmpty(value: JsonValue): boolean {
  if (value === false || value === 0) return true;
  if (typeof value === 'string') return isEmptyText(value);
  if (!Array.isArray(value)) return false;
  if (value.length === 0) return true;
  if (value.length > 1) return false;
  const only: JsonValue = value[0];
  if (only === null || only === 0) return true;
  return (typeof only === 'string' || Array.isArray(only)) && isEmpty(only);
}

function isRecord(value: JsonValue): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type RecordsOutcome<R> =
  | { readonly kind: 'empty' }
  | { readonly kind: 'records'; readonly records: readonly WireRecord<R>[] }
  /** A non-empty value that is no list: the call ends without effect. */
  | { readonly kind: 'ignored' };

/**
 * For an answer step that needs records. An element of the list that is
 * not a record is read as a record without fields.
 */
export function recordsNeeded<R>(value: JsonValue): RecordsOutcome<R> {
  if (isEmpty(value)) return { kind: 'empty' };
  if (!Array.isArray(value)) return { kind: 'ignored' };
  return { kind: 'records', records: asRecords(value) };
}

/** A list's elements as records; an element that is not a record reads as a record without fields. */
export function asRecords<R>(list: readonly JsonValue[]): readonly WireRecord<R>[] {
  // The decoding boundary: from here on, fields are read by the catalogue's names only.
  return list.map((entry) => (isRecord(entry) ? (entry as WireRecord<R>) : {}));
}

/** The decoded `d` of a record answer, typed by the record its endpoint answers with. */
export interface RecordAnswer<R> {
  /** The value as decoded, for the refusal tests of login and reset. */
  readonly value: JsonValue;
  /** The empty test, then records where records are needed. */
  records(): RecordsOutcome<R>;
}

/**
 * The first element of the answer when the answer is a list whose first
 * element is a record: the refusal-tested answers of login read it without
 * the empty test.
 */
export function firstRecord<R>(answer: RecordAnswer<R>): WireRecord<R> | undefined {
  const { value } = answer;
  if (!Array.isArray(value)) return undefined;
  const list: readonly JsonValue[] = value;
  const first = list[0];
  return first !== undefined && isRecord(first) ? asRecords<R>([first])[0] : undefined;
}

/** The first record of an answer read through the empty test: undefined for an empty answer or one that is no list. */
export function leadingRecord<R>(answer: RecordAnswer<R>): WireRecord<R> | undefined {
  const outcome = answer.records();
  return outcome.kind === 'records' ? outcome.records[0] : undefined;
}

export function recordAnswer<R>(value: JsonValue): RecordAnswer<R> {
  return { value, records: () => recordsNeeded<R>(value) };
}

/** A field as the service sent it; a missing field, or one that is neither text nor number, reads as empty. */
export function fieldValue<F extends object>(record: F, name: keyof F & string): FieldValue {
  const value: unknown = record[name];
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

export function fieldText<F extends object>(record: F, name: keyof F & string): string {
  return String(fieldValue(record, name));
}

/** A field read only as text: a missing field, or one that is no text, reads as empty. */
export function textOnly<F extends object>(record: F, name: keyof F & string): string {
  const value: unknown = record[name];
  return typeof value === 'string' ? value : '';
}

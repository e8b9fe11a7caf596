/**
 * The tests an answer step applies to a decoded answer, and reading fields
 * of a record.
 */
import type { FieldValue } from '@nearcare/protocol';
import type { JsonValue } from '../platform/ports';

export type ServiceRecord = { readonly [field: string]: JsonValue };

/** Decimal spellings of a number, e.g. "0", "-0.0", "0e3", ".0". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isEmptyText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || (DECIMAL.test(trimmed) && Number(trimmed) === 0);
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

function isRecord(value: JsonValue): value is ServiceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type RecordsOutcome =
  | { readonly kind: 'empty' }
  | { readonly kind: 'records'; readonly records: readonly ServiceRecord[] }
  /** A non-empty value that is no list: the call ends without effect. */
  | { readonly kind: 'ignored' };

/**
 * For an answer step that needs records. An element of the list that is
 * not a record is read as a record without fields.
 */
export function recordsNeeded(value: JsonValue): RecordsOutcome {
  if (isEmpty(value)) return { kind: 'empty' };
  if (!Array.isArray(value)) return { kind: 'ignored' };
  const list: readonly JsonValue[] = value;
  return { kind: 'records', records: list.map((entry) => (isRecord(entry) ? entry : {})) };
}

/** A field as the service sent it; a missing field, or one that is neither text nor number, reads as empty. */
export function fieldValue(record: ServiceRecord, name: string): FieldValue {
  const value = record[name];
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

export function fieldText(record: ServiceRecord, name: string): string {
  return String(fieldValue(record, name));
}

/**
 * Where a details record's entry is, for its "Directions": the record's
 * `latitude` and `longitude`, as numbers or as texts spelling numbers.
 * Without both, or with a value that is no finite coordinate, the entry has
 * no place and the screen offers no directions.
 */

import type { Place } from '../platform/directions/directions';
import type { JsonValue } from '../platform/json';

function degrees(value: JsonValue | undefined, limit: number): number | undefined {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

export function recordPlace(record: {
  readonly latitude?: JsonValue;
  readonly longitude?: JsonValue;
}): Place | undefined {
  const latitude = degrees(record.latitude, 90);
  const longitude = degrees(record.longitude, 180);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

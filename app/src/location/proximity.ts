/**
 * Which entries are near enough to show. The service sends every entry of a
 * kind; the app measures each against the stored position.
 */

import type { JsonValue } from '../platform/json';
import type { WireRecord } from '../service/answers';
import type { StoredValues } from '../store/local-store';

export interface RadiusOption {
  readonly value: number;
  readonly label: string;
}

/** The options of the radius selector `raddii`; the first is selected when a list opens. */
export const raddii: readonly RadiusOption[] = [
  { value: 1000, label: 'Within 1 kms' },
  { value: 5000, label: 'Within 5 kms' },
  { value: 10000, label: 'Within 10 kms' },
  { value: 30000, label: 'Within 30 kms' },
  { value: 50000, label: 'Within 50 kms' },
  { value: 100000, label: '50+ km' },
];

/** The radius a list uses when it is first filled. */
export const FIRST_FILL_RADIUS = 1000;
/** The radius of the sponsored strips. */
export const SPONSORED_RADIUS = 100000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The distance figure: the angle between the two points by the spherical
 * law of cosines, in degrees, times 60 × 1.1515. The cosine is held to at
 * most 1, so that rounding cannot make a point at the stored position
 * itself unmeasurable.
 */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const theta = toRadians(lon1 - lon2);
  const a = toRadians(lat1);
  const b = toRadians(lat2);
  const c = Math.sin(a) * Math.sin(b) + Math.cos(a) * Math.cos(b) * Math.cos(theta);
  const angle = (Math.acos(Math.min(c, 1)) * 180) / Math.PI;
  return angle * 60 * 1.1515;
}

/** Strictly inside: a figure exactly on the bound is outside; a figure that is no number never passes. */
export function withinRadius(figure: number, radius: number): boolean {
  return figure * 1000 < radius;
}

/** A record coordinate: a number, or a text spelling one (empty text is 0); missing is 0. */
export function coordinate(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return 0;
}

/** A record that carries a position. */
export type LocatedRecord = WireRecord<{ latitude: number; longitude: number }>;

export interface StoredPosition {
  get<K extends 'fs_latitude' | 'fs_longitude'>(key: K): StoredValues[K] | undefined;
}

export class ProximityFilter {
  constructor(private readonly store: StoredPosition) {}

  /** Reads the stored position afresh on every call; an absent coordinate counts as 0. */
  inside(record: LocatedRecord, radius: number): boolean {
    const figure = calculateDistance(
      this.store.get('fs_latitude') ?? 0,
      this.store.get('fs_longitude') ?? 0,
      coordinate(record.latitude),
      coordinate(record.longitude),
    );
    return withinRadius(figure, radius);
  }
}

/**
 * Which entries are near enough to show, and how far each is. The app
 * measures every entry of an answer against the stored position itself,
 * whatever the service has already left out or ordered.
 */

import { msg, str } from '@lit/localize';
import type { JsonValue } from '../platform/json';
import type { WireRecord } from '../service/answers';
import type { StoredValues } from '../store/local-store';

export interface RadiusOption {
  readonly value: number;
  readonly label: string;
}

/** The options of the radius selector `raddii`; the first is selected when a list opens. */
export const raddii: readonly RadiusOption[] = [
  { value: 1000, label: msg('Within 1 kms') },
  { value: 5000, label: msg('Within 5 kms') },
  { value: 10000, label: msg('Within 10 kms') },
  { value: 30000, label: msg('Within 30 kms') },
  { value: 50000, label: msg('Within 50 kms') },
  { value: 100000, label: msg('50+ km', { desc: 'radius choice: farther than 50 kilometres' }) },
];

/** The radius a list uses when it is first filled. */
export const FIRST_FILL_RADIUS = 1000;
/** The radius of the sponsored strips. */
export const SPONSORED_RADIUS = 100000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** The mean radius of the Earth, in kilometres: the sphere every distance here is measured on. */
const EARTH_RADIUS_KM = 6371.0088;

/**
 * The distance figure: the great-circle distance between the two points in
 * kilometres, by the haversine formula on a sphere of `EARTH_RADIUS_KM`. The
 * haversine stays exact for points a few metres apart, where the law of
 * cosines loses its digits; the inner term is held to at most 1 so that
 * rounding at the antipodes cannot make a figure that is no number.
 */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = toRadians(lat1);
  const b = toRadians(lat2);
  const dLat = b - a;
  const dLon = toRadians(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(h, 1)));
}

/** Strictly inside: a figure exactly on the bound is outside; a figure that is no number never passes. */
export function withinRadius(figure: number, radius: number): boolean {
  return figure * 1000 < radius;
}

/** A distance as a card shows it: one decimal under 10 km ("1.4 km"), whole kilometres from 10 km ("12 km"). */
export function distanceText(km: number): string {
  const tenths = Math.round(km * 10) / 10;
  const figure = tenths < 10 ? tenths.toFixed(1) : String(Math.round(km));
  return msg(str`${figure} km`, { desc: 'a distance in kilometres' });
}

/**
 * The radius an emergency list widens to when its first fill finds nothing
 * inside the first radius: the smallest option of `raddii` that holds the
 * nearest entry (`nearest`, its figure). Undefined when even the widest
 * option holds nothing, or when the first radius already holds it.
 */
export function widenedRadius(nearest: number): RadiusOption | undefined {
  if (withinRadius(nearest, FIRST_FILL_RADIUS)) return undefined;
  return raddii.find((option) => withinRadius(nearest, option.value));
}

/** What a widened list says above its cards: "Nearest within 10 km", and "Nearest within 100 km" for "50+ km". */
export function widenedText(option: RadiusOption): string {
  const kilometres = option.value / 1000;
  return msg(str`Nearest within ${kilometres} km`);
}

/** A record coordinate: a number, or a text spelling one (empty text is 0); missing is 0. */
export function coordinate(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return 0;
}

/** A record that carries a position. */
export type LocatedRecord = WireRecord<{ latitude: number; longitude: number }>;

/** The distance figure from a position to a record's; a record without a position sits at latitude 0, longitude 0. */
export function recordDistance(latitude: number, longitude: number, record: LocatedRecord): number {
  return calculateDistance(latitude, longitude, coordinate(record.latitude), coordinate(record.longitude));
}

export interface StoredPosition {
  get<K extends 'fs_latitude' | 'fs_longitude'>(key: K): StoredValues[K] | undefined;
}

/**
 * The value of the `near` query parameter that the list methods and the
 * sponsored feeds carry: the stored position, each coordinate rounded to
 * three decimals (about 100 m), as "LAT,LNG". Undefined without a stored
 * latitude: such requests go without it.
 */
export function nearValue(store: StoredPosition): string | undefined {
  const latitude = store.get('fs_latitude');
  if (latitude === undefined) return undefined;
  const rounded = (value: number) => String(Math.round(value * 1000) / 1000);
  return `${rounded(latitude)},${rounded(store.get('fs_longitude') ?? 0)}`;
}

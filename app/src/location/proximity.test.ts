/*
 * Checks the distance, radius and text functions as plain calculations, with no page and no real
 * store. Positions go in as degrees and distance figures come out in kilometres, while radii are
 * in metres, so the bounds turn on a factor of 1000. The last group runs the whole path of a list
 * entry: its coordinates are read, measured from the origin and held against a radius.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateDistance,
  distanceText,
  type LocatedRecord,
  nearValue,
  recordDistance,
  widenedRadius,
  widenedText,
  withinRadius,
} from './proximity';

/** One degree of a great circle, in km, on the sphere of 6371.0088 km. */
const PER_DEGREE = (Math.PI * 6371.0088) / 180;

/**
 * Looks the key up in the given object, so a coordinate left out reads as undefined, as from a
 * store that holds none.
 */
function storeAt(position: { fs_latitude?: number; fs_longitude?: number }) {
  return { get: <K extends 'fs_latitude' | 'fs_longitude'>(key: K) => position[key] };
}

/**
 * Latitude first, then longitude, in degrees. The const assertion keeps the names as literal keys,
 * so the table below can name only places listed here.
 */
const places = {
  connaughtPlace: [28.6315, 77.2167],
  indiaGate: [28.6129, 77.2295],
  mumbaiCsmt: [18.9398, 72.8355],
  bengaluruMgRoad: [12.9756, 77.605],
  chennai: [13.0827, 80.2707],
  kolkata: [22.5726, 88.3639],
  hyderabad: [17.385, 78.4867],
} as const;

describe('calculateDistance', () => {
  // References: the central angle from the cross and dot products of the two unit vectors
  // (atan2, an independent formula), times 6371.0088 km; each within 2 km of published air distances.
  it.each<[keyof typeof places, keyof typeof places, number]>([
    ['connaughtPlace', 'mumbaiCsmt', 1165.904],
    ['bengaluruMgRoad', 'chennai', 289.026],
    ['kolkata', 'connaughtPlace', 1304.109],
    ['hyderabad', 'bengaluruMgRoad', 499.345],
    ['connaughtPlace', 'indiaGate', 2.416],
  ])('%s to %s is %d km within 0.5 %%, the same both ways', (from, to, km) => {
    const [lat1, lon1] = places[from];
    const [lat2, lon2] = places[to];
    // The error is taken relative to the reference: 0.5 % allows about 5.8 km on 1165.904 km but
    // only about 12 m on 2.416 km.
    expect(Math.abs(calculateDistance(lat1, lon1, lat2, lon2) - km) / km).toBeLessThan(0.005);
    expect(calculateDistance(lat2, lon2, lat1, lon1)).toBeCloseTo(calculateDistance(lat1, lon1, lat2, lon2), 9);
  });

  it('gives a degree of a meridian in km, 0 for a point against itself, and a number at the antipodes', () => {
    // Along a meridian the longitude term is 0, so the figure is the radius times the angle, about
    // 111.195 km.
    expect(calculateDistance(0, 0, 1, 0)).toBeCloseTo(PER_DEGREE, 9);
    expect(calculateDistance(29.7776, 77.1, 29.7776, 77.1)).toBe(0);
    // Ten metres apart is still measured, not rounded away.
    expect(calculateDistance(28.6315, 77.2167, 28.6315 + 0.01 / PER_DEGREE, 77.2167)).toBeCloseTo(0.01, 6);
    // The second point is exactly opposite the first, so the haversine term reaches 1. The arcsine
    // is steep there and magnifies rounding, hence the looser two decimals.
    expect(calculateDistance(10, 77, -10, -103)).toBeCloseTo(180 * PER_DEGREE, 2);
  });
});

describe('distanceText', () => {
  // The form is chosen after rounding to tenths: 9.94 becomes 9.9 and keeps its decimal, 9.96
  // becomes 10 and reads "10 km", not "10.0 km".
  it.each([
    [0.04, '0.0 km'],
    [0.34, '0.3 km'],
    [1.449, '1.4 km'],
    [9.94, '9.9 km'],
    [9.96, '10 km'],
    [10.4, '10 km'],
    [99.6, '100 km'],
  ])('%d km reads "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('widenedRadius', () => {
  // Bounds are strict, so 1 km already falls outside the first radius and 50 km skips the 50000
  // option. At 0.999 km nothing needs widening; at 100 km no option is wide enough.
  it.each<[number, number | undefined, string | undefined]>([
    [0.999, undefined, undefined],
    [1, 5000, 'Nearest within 5 km'],
    [1.95, 5000, 'Nearest within 5 km'],
    [5, 10000, 'Nearest within 10 km'],
    [29.99, 30000, 'Nearest within 30 km'],
    [50, 100000, 'Nearest within 100 km'],
    [99.99, 100000, 'Nearest within 100 km'],
    [100, undefined, undefined],
  ])('the nearest at %d km widens to %s', (nearest, value, text) => {
    const option = widenedRadius(nearest);
    expect(option?.value).toBe(value);
    expect(option && widenedText(option)).toBe(text);
  });
});

describe('nearValue', () => {
  // The latitude 28.63155 becomes 28631.55, rounds to 28632 and reads 28.632; short figures are
  // not padded with zeros. A stored 0 is a real position, and only a missing latitude gives
  // undefined.
  it.each<[{ fs_latitude?: number; fs_longitude?: number }, string | undefined]>([
    [{ fs_latitude: 28.63155, fs_longitude: 77.21943 }, '28.632,77.219'],
    [{ fs_latitude: -8.4, fs_longitude: 115.2 }, '-8.4,115.2'],
    [{ fs_latitude: 0, fs_longitude: 0 }, '0,0'],
    [{}, undefined],
  ])('%o gives %s', (stored, near) => {
    expect(nearValue(storeAt(stored))).toBe(near);
  });
});

describe('withinRadius', () => {
  // Any comparison with NaN is false, so a figure that is no number stays outside even the widest
  // radius.
  it.each([
    [0.5, 1000, true],
    [1, 1000, false],
    [1, 5000, true],
    [99.9, 100000, true],
    [100, 100000, false],
    [Number.NaN, 100000, false],
  ])('figure %d, radius %d → %s', (figure, radius, inside) => {
    expect(withinRadius(figure, radius)).toBe(inside);
  });
});

describe('recordDistance', () => {
  // Half a kilometre as degrees of latitude, about 0.0045; three of them make 1.5 km.
  const halfUnit = 0.5 / PER_DEGREE;

  it.each<[string, LocatedRecord, boolean]>([
    ['a record half a km north', { latitude: halfUnit, longitude: 0 }, true],
    ['a record 1.5 km north', { latitude: 3 * halfUnit, longitude: 0 }, false],
    ['coordinates as texts', { latitude: String(halfUnit), longitude: '0' }, true],
    ['empty texts, read as 0', { latitude: '', longitude: '' }, true],
    ['missing coordinates, read as 0', {}, true],
    ['a text that spells no number', { latitude: 'north', longitude: 0 }, false],
  ])('from the origin: %s', (_, record, inside) => {
    expect(withinRadius(recordDistance(0, 0, record), 1000)).toBe(inside);
  });
});

import { describe, expect, it } from 'vitest';
import { calculateDistance, type LocatedRecord, ProximityFilter, withinRadius } from './proximity';

/** One degree of arc is 60 × 1.1515 figure units. */
const PER_DEGREE = 69.09;

function storeAt(position: { fs_latitude?: number; fs_longitude?: number }) {
  return { get: <K extends 'fs_latitude' | 'fs_longitude'>(key: K) => position[key] };
}

describe('calculateDistance', () => {
  it('gives 69.09 per degree along a meridian and along the equator', () => {
    expect(calculateDistance(0, 0, 1, 0)).toBeCloseTo(PER_DEGREE, 9);
    expect(calculateDistance(10, 77, 10, 78)).toBeCloseTo(PER_DEGREE * 0.98480775, 4);
  });

  it('measures a point against itself as 0, where rounding lifts the cosine above 1', () => {
    // Without holding the cosine to 1 these give NaN.
    expect(calculateDistance(29.7776, 77.1, 29.7776, 77.1)).toBe(0);
    expect(calculateDistance(7.5587, 80.2, 7.5587, 80.2)).toBe(0);
  });
});

describe('withinRadius', () => {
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

describe('ProximityFilter.inside', () => {
  const halfUnit = 0.5 / PER_DEGREE;

  it.each<[string, LocatedRecord, boolean]>([
    ['a record half a unit north', { latitude: halfUnit, longitude: 0 }, true],
    ['a record 1.5 units north', { latitude: 3 * halfUnit, longitude: 0 }, false],
    ['coordinates as texts', { latitude: String(halfUnit), longitude: '0' }, true],
    ['empty texts, read as 0', { latitude: '', longitude: '' }, true],
    ['missing coordinates, read as 0', {}, true],
    ['a text that spells no number', { latitude: 'north', longitude: 0 }, false],
  ])('from the origin: %s', (_, record, inside) => {
    expect(new ProximityFilter(storeAt({})).inside(record, 1000)).toBe(inside);
  });

  it('reads the stored position at every call', () => {
    const position: { fs_latitude?: number; fs_longitude?: number } = {};
    const filter = new ProximityFilter(storeAt(position));
    const record = { latitude: '29.7776', longitude: 77.1 };
    expect(filter.inside(record, 1000)).toBe(false);
    position.fs_latitude = 29.7776;
    position.fs_longitude = 77.1;
    expect(filter.inside(record, 1000)).toBe(true);
  });
});

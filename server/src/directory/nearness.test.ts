/*
 * Tests the bounding box against points computed on the rim of the circle, and the parsing of a
 * `near` value down to its rounding.
 */
import { describe, expect, it } from 'vitest';
import { destination } from '../../test/fixtures/near';
import { boxAround, NEAR_KM, nearOf } from './nearness';

describe('boxAround', () => {
  it.each([
    ['Connaught Place', { latitude: 28.632, longitude: 77.219 }],
    ['the equator', { latitude: 0, longitude: 0 }],
    ['Leh, far north', { latitude: 34.152, longitude: 77.577 }],
    ['near the north pole', { latitude: 89.5, longitude: 10 }],
    ['near the south pole', { latitude: -89.9, longitude: -60 }],
    ['beside the 180th meridian', { latitude: -16.5, longitude: 179.9 }],
  ])('holds every point of the 100 km circle around %s', (_, at) => {
    const box = boxAround(at);
    // The whole rim is walked because a circle reaches its furthest longitude slightly poleward of
    // due east or west, so four compass points would miss a box that is too narrow.
    for (let bearing = 0; bearing < 360; bearing += 2.5) {
      const edge = destination(at, NEAR_KM, bearing);
      expect(edge.latitude).toBeGreaterThanOrEqual(box.minLatitude);
      expect(edge.latitude).toBeLessThanOrEqual(box.maxLatitude);
      expect(edge.longitude).toBeGreaterThanOrEqual(box.minLongitude);
      expect(edge.longitude).toBeLessThanOrEqual(box.maxLongitude);
    }
  });

  it('stays tight away from the poles: about 0.9 degrees of latitude either way at Delhi', () => {
    const box = boxAround({ latitude: 28.632, longitude: 77.219 });
    expect(box.maxLatitude - box.minLatitude).toBeCloseTo(1.799, 2);
    // Meridians converge away from the equator, so the longitude span is wider: about 1.799 /
    // cos(28.632°) = 2.049.
    expect(box.maxLongitude - box.minLongitude).toBeCloseTo(2.049, 2);
  });
});

describe('nearOf', () => {
  it('holds a position to 3 decimals, so that more decimals make the same answer', () => {
    expect(nearOf('28.63249,77.21851')).toEqual({ latitude: 28.632, longitude: 77.219 });
    // `Math.round(-0.1)` gives -0, which `===` cannot tell from 0, hence `Object.is`.
    expect(Object.is(nearOf('-0.0001,0')?.latitude, 0)).toBe(true);
    expect(nearOf(undefined)).toBeUndefined();
  });
});

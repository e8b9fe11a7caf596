/*
 * Checks the text that hands a place to each platform's maps, then the Directions control of the
 * doctor, hospital and store screens. The second half is driven by one table that pairs a way of
 * opening each screen with a way of using its control, so each coordinate case runs through all
 * three. Each pass starts a new app on fakes, opens the screen, answers its requests and then
 * reads which places were handed to the fake maps.
 */
import { describe, expect, it } from 'vitest';
import { getmeddetails } from '../directory/open';
import { directionsAddress, type MapsPlatform } from '../platform/directions/directions';
import type { JsonValue } from '../platform/json';
import { detailsApp } from './testing';

describe('directionsAddress', () => {
  it.each<[MapsPlatform, string]>([
    ['web', 'https://www.google.com/maps/search/?api=1&query=28.6315,77.2167'],
    ['ios', 'maps://?q=28.6315,77.2167&ll=28.6315,77.2167'],
    ['android', 'geo:28.6315,77.2167?q=28.6315,77.2167'],
  ])('on %s: %s', (platform, address) => {
    expect(directionsAddress(platform, { latitude: 28.6315, longitude: 77.2167 })).toBe(address);
  });

  it('writes a southern, western place with its signs', () => {
    // The minus signs stay attached to their numbers in both halves of the address, the point and
    // the query.
    expect(directionsAddress('android', { latitude: -8.5, longitude: -0.25 })).toBe('geo:-8.5,-0.25?q=-8.5,-0.25');
  });
});

type Opened = ReturnType<typeof detailsApp>;

/** Each details screen: how it opens, and what its Directions control does. */
const screens: ReadonlyArray<[string, (app: Opened) => void, (app: Opened) => void, Record<string, JsonValue>]> = [
  ['doctor', (app) => app.openDoctor(7, 3), (app) => app.top('docdetails').directions(), { name: 'Dr. A' }],
  ['hospital', (app) => app.openHospital(5), (app) => app.top('hosdetails').directions(), { name: 'Clinic' }],
  [
    'store',
    (app) => app.tap(() => getmeddetails(app.context, 9)),
    (app) => app.top('medetails').directions(),
    { services: 'Oxygen' },
  ],
];

describe('Directions on the details screens', () => {
  it.each<[string, Record<string, JsonValue>, { latitude: number; longitude: number } | undefined]>([
    ['numbers', { latitude: 28.6139, longitude: 77.209 }, { latitude: 28.6139, longitude: 77.209 }],
    ['texts', { latitude: '12.97', longitude: ' 77.59' }, { latitude: 12.97, longitude: 77.59 }],
    ['none', {}, undefined],
    ['a latitude only', { latitude: 28.6 }, undefined],
    ['empty texts', { latitude: '', longitude: '' }, undefined],
    ['a latitude past the pole', { latitude: 128.6, longitude: 77.2 }, undefined],
  ])('with %s, each screen opens the maps at the place or offers nothing', async (_, coordinates, place) => {
    // The loop sits inside the test, so one coordinate case must hold for all three screens.
    for (const [name, open, directions, fields] of screens) {
      // A new app for each screen keeps the list of opened places from carrying over.
      const app = detailsApp();
      open(app);
      // The record first; the hospital's other areas answer empty.
      const [first, ...others] = app.http.sent;
      // The answer is encoded twice: `d` holds a text which is itself the JSON of a list with one
      // record.
      first?.answer(200, JSON.stringify({ d: JSON.stringify([{ ...fields, ...coordinates }]) }));
      for (const other of others) other.answer(200, other.method === 'GET' ? '[]' : '{"d":"[]"}');
      // The record must be in the screen before the control is used, because without details the
      // doctor's `directions` opens nothing.
      await app.service.settled();
      directions(app);
      // The name is compared along with the places so that a failure tells which screen it came
      // from.
      expect([name, app.platform.directions.opened]).toEqual([name, place ? [place] : []]);
    }
  });

  it('offers nothing before the record has arrived', () => {
    for (const [, open, directions] of screens) {
      const app = detailsApp();
      open(app);
      directions(app);
      expect(app.platform.directions.opened).toEqual([]);
    }
  });
});

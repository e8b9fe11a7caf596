import { describe, expect, it } from 'vitest';
import type { PositionOutcome } from '../platform/device-location/device-location';
import { FakeDeviceLocation } from '../platform/device-location/fake';
import { FakeMaps } from '../platform/maps/fake';
import type { GeocodeAnswer, PickedPlace } from '../platform/maps/maps';
import { fakePlatform } from '../shell/fake-platform';
import { LocalStore, type StoredValues } from '../store/local-store';
import { locationPage, PERMISSION_WARNING, SERVICES_OFF } from './page';

const KORAMANGALA: GeocodeAnswer = {
  status: 'OK',
  results: [
    { formatted_address: 'WJMG+RJ Koramangala, Bengaluru, Karnataka, India' },
    { formatted_address: 'Koramangala, Bengaluru, Karnataka 560034, India' },
    { formatted_address: 'Bengaluru, Karnataka, India' },
  ],
};

function setUp(stored: Partial<StoredValues> = {}) {
  const platform = fakePlatform();
  const store = new LocalStore(platform.plainStore, platform.credentialStore);
  for (const [key, value] of Object.entries(stored)) store.set(key as keyof StoredValues, value);
  const device = new FakeDeviceLocation();
  const maps = new FakeMaps();
  const { alerts, log, pages } = platform;
  const page = locationPage({ store, alerts, log, device, maps, pages });
  /** Lets every pending step and store write finish: the fakes answer at once. */
  const settled = async () => {
    for (let tick = 0; tick < 50; tick++) await Promise.resolve();
  };
  const location = () => ({
    place: store.get('fs_place'),
    city: store.get('fs_city'),
    lat: store.get('fs_latitude'),
    lng: store.get('fs_longitude'),
  });
  return { platform, store, device, maps, page, settled, location };
}

describe('checklocation', () => {
  it('stores place n − 4 and city n − 3 of the second result with the device position, then goes back', async () => {
    const { platform, maps, page, settled, location } = setUp();
    maps.answer = KORAMANGALA;
    page.checklocation();
    expect(platform.alerts.busyShown).toBe(1);
    await settled();
    expect(maps.asked).toEqual([{ lat: 12.9352, lng: 77.6245 }]);
    expect(location()).toEqual({ place: 'Koramangala', city: 'Bengaluru', lat: 12.9352, lng: 77.6245 });
    expect(platform.plainStore.writes).toEqual(['set fs_place', 'set fs_city', 'set fs_latitude', 'set fs_longitude']);
    expect(platform.alerts.busyDismissed).toBe(1);
    expect(platform.pages.moves).toEqual(['back']);
    expect(platform.log.lines).toEqual([]);
  });

  const failed: PositionOutcome = { ok: false, code: 1, message: 'User denied Geolocation' };
  it.each<[string, (device: FakeDeviceLocation, maps: FakeMaps) => void, string[], string[], string[], string[]]>([
    ['location services off', (d) => (d.enabled = false), ['services'], [`Error: ${SERVICES_OFF}`], [], []],
    [
      'the permission request failing',
      (d) => (d.permission = 'failed'),
      ['services', 'permission'],
      [],
      [],
      [PERMISSION_WARNING],
    ],
    [
      'the permission refused, and the position failing after it',
      (d) => {
        d.permission = 'refused';
        d.position = failed;
      },
      ['services', 'permission', 'position'],
      [],
      ['code: 1\nmessage: User denied Geolocation\n'],
      [PERMISSION_WARNING],
    ],
    [
      'a status other than OK',
      (_, m) => (m.answer = { status: 'ZERO_RESULTS', results: [] }),
      ['services', 'permission', 'position'],
      [],
      [],
      [],
    ],
    [
      'a single result',
      (_, m) => (m.answer = { status: 'OK', results: KORAMANGALA.results.slice(0, 1) }),
      ['services', 'permission', 'position'],
      [],
      [],
      [],
    ],
  ])('%s: stays, stores nothing, busy indicator gone', async (_, arrange, asked, alerts, plain, log) => {
    const { platform, device, maps, page, settled } = setUp({ fs_city: 'Pune' });
    arrange(device, maps);
    page.checklocation();
    await settled();
    expect(device.asked).toEqual(asked);
    expect(platform.alerts.alerts.map((a) => `${a.title}: ${a.message}`)).toEqual(alerts);
    expect(platform.alerts.plain).toEqual(plain);
    expect(platform.log.lines).toEqual(log);
    expect(platform.alerts.busyDismissed).toBe(1);
    expect(platform.pages.moves).toEqual([]);
    expect(platform.plainStore.writes).toEqual(['set fs_city']);
  });

  it('goes on after a refused permission when the position comes all the same', async () => {
    const { platform, device, maps, page, settled, location } = setUp();
    device.permission = 'refused';
    maps.answer = KORAMANGALA;
    page.checklocation();
    await settled();
    expect(platform.log.lines).toEqual([PERMISSION_WARNING]);
    expect(location().city).toBe('Bengaluru');
    expect(platform.pages.moves).toEqual(['back']);
  });

  it('runs once while its busy indicator is up: a second tap and a pick do nothing', async () => {
    const { platform, device, maps, page, settled, location } = setUp();
    let answer: (outcome: PositionOutcome) => void = () => {};
    device.position = new Promise((resolve) => {
      answer = resolve;
    });
    maps.answer = KORAMANGALA;
    page.checklocation();
    page.checklocation();
    page.placeChosen({
      formatted_address: 'Jaipur, Rajasthan, India',
      geometry: { location: { lat: 26.9, lng: 75.8 } },
    });
    await settled();
    expect(platform.alerts.busyShown).toBe(1);
    expect(location().city).toBeUndefined();
    answer({ ok: true, position: { lat: 12.9, lng: 77.6 } });
    await settled();
    expect(device.asked).toEqual(['services', 'permission', 'position']);
    expect(location()).toEqual({ place: 'Koramangala', city: 'Bengaluru', lat: 12.9, lng: 77.6 });
  });

  it('goes back only once the four keys have reached the persistent store', async () => {
    const { platform, maps, page, settled } = setUp();
    maps.answer = KORAMANGALA;
    const order: string[] = [];
    const back = platform.pages.back.bind(platform.pages);
    platform.pages.back = () => {
      order.push(`back after ${platform.plainStore.writes.length} writes`);
      back();
    };
    page.checklocation();
    await settled();
    expect(order).toEqual(['back after 4 writes']);
  });
});

describe('the address offsets of the two paths', () => {
  const position = (address: string): GeocodeAnswer => ({
    status: 'OK',
    results: [{ formatted_address: 'first' }, { formatted_address: address }],
  });
  const picked = (address: string): PickedPlace => ({
    formatted_address: address,
    geometry: { location: { lat: 26.9124, lng: 75.7873 } },
  });

  it.each<[string, string, string | undefined, string | undefined]>([
    ['five parts, position', 'A, B, C, D, E', 'B', 'C'],
    ['three parts, position: no place', 'A, B, C', undefined, 'A'],
    ['two parts, position: neither', 'A, B', undefined, undefined],
    ['a comma without a blank does not cut', 'A,B, C, D, E', 'A,B', 'C'],
  ])('%s', async (_, address, place, city) => {
    const { maps, page, settled, location } = setUp({ fs_place: 'Old place', fs_city: 'Old city' });
    maps.answer = position(address);
    page.checklocation();
    await settled();
    expect(location()).toEqual({ place, city, lat: 12.9352, lng: 77.6245 });
  });

  it.each<[string, string, string | undefined, string | undefined]>([
    ['five parts, search', 'A, B, C, D, E', 'C', 'D'],
    ['a picked city', 'Jaipur, Rajasthan, India', 'Jaipur', 'Rajasthan'],
    ['a picked locality', 'Koramangala, Bengaluru, Karnataka, India', 'Bengaluru', 'Karnataka'],
    ['one part, search: neither', 'India', undefined, undefined],
  ])('%s', async (_, address, place, city) => {
    const { platform, page, settled, location } = setUp({ fs_place: 'Old place', fs_city: 'Old city' });
    page.text = 'typed';
    page.placeChosen(picked(address));
    expect(page.text).toBe('');
    await settled();
    expect(location()).toEqual({ place, city, lat: 26.9124, lng: 75.7873 });
    expect(platform.pages.moves).toEqual(['back']);
    expect(platform.alerts.busyShown).toBe(0);
  });

  it.each<[string, PickedPlace]>([
    ['no formatted address', { geometry: { location: { lat: 1, lng: 2 } } }],
    ['no geometry', { formatted_address: 'Jaipur, Rajasthan, India' }],
    ['a geometry without a location', { formatted_address: 'Jaipur, Rajasthan, India', geometry: {} }],
  ])('a pick with %s changes nothing and keeps the text', async (_, place) => {
    const { platform, page, settled } = setUp();
    page.text = 'Jaipur';
    page.placeChosen(place);
    await settled();
    expect(page.text).toBe('Jaipur');
    expect(platform.plainStore.writes).toEqual([]);
    expect(platform.pages.moves).toEqual([]);
  });
});

it('"Back" goes back and stores nothing', () => {
  const { platform, page } = setUp();
  page.back();
  expect(platform.pages.moves).toEqual(['back']);
  expect(platform.plainStore.writes).toEqual([]);
});

/*
 * These tests check how a list's cards become map markers, how the map's box is worked out, which
 * tile source a setting gives, and how a list screen keeps its "Map" choice. The marker tests
 * build cards from raw records through the list's own card builder, so parsing and the radius
 * filter run before `mapMarkers` sees them. The bounds and tile tests call pure functions with
 * fixed numbers. The last test starts the app on fakes and drives a real list screen through taps.
 */
import { describe, expect, it } from 'vitest';
import type { CardJob, CardKind } from '../directory/card';
import { cardBuilder } from '../directory/cards';
import type { ListScreen } from '../directory/list';
import { checkhospital } from '../directory/open';
import { shownCards } from '../directory/shown-cards';
import { startOnFakes } from '../shell/testing';
import { mapBounds, mapMarkers } from './markers';
import { tileSource } from './tiles';

const CENTRE = { latitude: 12.9716, longitude: 77.5946 };

const job = (kind: CardKind, radius: number | null = 10_000): CardJob => ({
  kind,
  path: 'first',
  radius,
  origin: CENTRE,
  domain: 'https://svc.example/',
  customerid: undefined,
});

/** The cards a list builds from records, those outside the radius left out. */
function cards(kind: CardKind, records: readonly Record<string, string | number>[], radius?: number | null) {
  // An omitted radius arrives here as undefined, so the default of 10,000 m in `job` applies; null
  // is not replaced and reaches the builder as null.
  const build = cardBuilder(job(kind, radius));
  // A record for which the builder gives no card becomes an empty array, which `flatMap` drops, so
  // the remaining cards keep the records' order.
  return records.flatMap((record) => build(record) ?? []);
}

describe('mapMarkers', () => {
  it('puts one marker per card at its record position, in card order, with what its link opens', () => {
    const markers = mapMarkers(
      cards('hospital', [
        { id: 7, name: 'City Clinic', latitude: '12.9800', longitude: '77.6000' },
        { id: 8, name: 'Far Away', latitude: 28.6, longitude: 77.2 },
        { id: 9, name: 'Lake Hospital', latitude: 12.96, longitude: 77.59 },
      ]),
    );
    // Far Away lies over 15 degrees of latitude from the centre, far beyond 10 km, so it never
    // becomes a card. City Clinic's coordinates came in as strings and must leave as numbers.
    expect(markers.map(({ name, latitude, longitude, target }) => ({ name, latitude, longitude, target }))).toEqual([
      { name: 'City Clinic', latitude: 12.98, longitude: 77.6, target: { to: 'hosdetails', clinicid: 7 } },
      { name: 'Lake Hospital', latitude: 12.96, longitude: 77.59, target: { to: 'hosdetails', clinicid: 9 } },
    ]);
  });

  it('gives a card without a link (an ambulance) a marker that shows the card itself, call button and all', () => {
    const [marker] = mapMarkers(
      cards('emergencyam', [{ name: 'Ambulance 1', mobile: '108', latitude: 12.972, longitude: 77.595 }]),
    );
    expect(marker?.target).toBeUndefined();
    expect(marker?.card.lines).toContainEqual({ kind: 'call', label: 'Call Ambulance', tel: 'tel:108' });
  });

  it('draws the first cards only, up to the limit: the nearest, as the list comes', () => {
    const many = cards(
      'hospital',
      Array.from({ length: 5 }, (_, i) => ({ id: i, name: `H${i}`, latitude: 12.97, longitude: 77.59 })),
    );
    // All five cards share one position, so only card order and the limit of 3 decide which
    // remain.
    expect(mapMarkers(many, 3).map((m) => m.name)).toEqual(['H0', 'H1', 'H2']);
  });

  it('leaves out cards without a position: the category rows', () => {
    expect(mapMarkers(cards('category', [{ id: 1, category: 'Dentist' }], null))).toEqual([]);
  });

  it('follows what the list shows: no marker for a card the search or the "Open now" switch hides', () => {
    // The `hidden` flag is set by hand after building, in place of a search.
    const built = cards('hospital', [
      {
        id: 1,
        name: 'Open Clinic',
        latitude: 12.97,
        longitude: 77.59,
        hours: '0000-2359;0000-2359;0000-2359;0000-2359;0000-2359;0000-2359;0000-2359',
      },
      { id: 2, name: 'Hidden Clinic', latitude: 12.97, longitude: 77.59 },
      { id: 3, name: 'Unknown Hours', latitude: 12.97, longitude: 77.59 },
    ]).map((card) => ({ ...card, hidden: card.name === 'Hidden Clinic' }));
    // Months count from 0, so 11 is December. The hours string repeats the same range seven times,
    // which keeps the result from depending on the weekday.
    const now = Date.UTC(2026, 11, 24, 6, 0);
    expect(mapMarkers(shownCards(built, false, now)).map((m) => m.name)).toEqual(['Open Clinic', 'Unknown Hours']);
    // With the switch on, a card without hours is dropped too, since it cannot be shown to be
    // open.
    expect(mapMarkers(shownCards(built, true, now)).map((m) => m.name)).toEqual(['Open Clinic']);
  });
});

describe('mapBounds', () => {
  // About 111,195 m, so a radius of 10,000 m reaches roughly 0.09 degrees north and south.
  const metresPerDegree = (6371008.8 * Math.PI) / 180;

  it('takes in the radius circle, twice as wide in degrees of longitude at 60° as at the equator', () => {
    const equator = mapBounds({ latitude: 0, longitude: 77 }, 10_000, []);
    expect(equator.north - equator.south).toBeCloseTo((2 * 10_000) / metresPerDegree, 9);
    expect(equator.east - equator.west).toBeCloseTo((2 * 10_000) / metresPerDegree, 9);
    const north = mapBounds({ latitude: 60, longitude: 77 }, 10_000, []);
    // The cosine of 60° is one half, so dividing by it doubles the longitude span.
    expect(north.east - north.west).toBeCloseTo(2 * (equator.east - equator.west), 6);
  });

  it('grows to take in a marker outside the circle', () => {
    const box = mapBounds(CENTRE, 1000, [{ latitude: 13.5, longitude: 77.0 }]);
    // The box takes the marker's own coordinates as its edges, hence the exact comparison; the
    // south edge still comes from the circle, about 0.009 degrees below the centre.
    expect(box.north).toBe(13.5);
    expect(box.west).toBe(77.0);
    expect(box.south).toBeCloseTo(CENTRE.latitude - 1000 / metresPerDegree, 9);
  });

  it('stays inside the world near a pole', () => {
    // The cosine at the pole is practically zero, below the 1e-6 threshold, so the half width
    // becomes 180 instead of a huge quotient. North would be about 90.9 and is cut to 90.
    const box = mapBounds({ latitude: 90, longitude: 0 }, 100_000, []);
    expect(box.north).toBe(90);
    expect(box.east - box.west).toBe(360);
  });
});

describe('tileSource', () => {
  it.each([
    [
      { domain: 'https://svc.example/', tileUrl: '', tileAttribution: '' },
      { kind: 'archive', url: 'https://svc.example/tiles/map.pmtiles' },
    ],
    [
      { domain: 'https://svc.example/', tileUrl: 'https://t.example/{z}/{x}/{y}.png', tileAttribution: '© Tiles' },
      { kind: 'raster', url: 'https://t.example/{z}/{x}/{y}.png', attribution: '© Tiles' },
    ],
  ])('of %j is %j', (setting, source) => {
    expect(tileSource(setting)).toEqual(source);
  });
});

describe('the "List" / "Map" choice of a list screen', () => {
  it('opens as the list with the map drawn around the stored position, and keeps "Map" through a radius change', () => {
    const app = startOnFakes({
      stored: {
        fs_place: 'MG Road',
        fs_city: 'Bengaluru',
        fs_latitude: CENTRE.latitude,
        fs_longitude: CENTRE.longitude,
      },
    });
    app.tap(() => checkhospital(app.context));
    const screen = app.shell.top?.state as ListScreen;
    expect(screen.shown).toBe('list');
    expect(screen.map).toMatchObject({ origin: CENTRE, place: 'MG Road', domain: 'http://svc.test/', tileUrl: '' });
    app.tap(() => screen.show('map'));
    // The radius changes after the map is chosen; the other order would not show that the choice
    // survives.
    app.tap(() => screen.changeradii(5000));
    expect(screen.shown).toBe('map');
    expect(screen.radius).toBe(5000);
  });
});

import { describe, expect, it } from 'vitest';
import type { PickedPlace } from '../../platform/maps/maps';
import { GoogleMaps, type MapsNamespace, mapsScriptAddress, type ScriptLoader } from './google-maps';

/**
 * Numbers behind functions, as the API gives them; the adapter has to call both to hand on plain
 * numbers.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/** A stand-in for the API's namespace: the geocoder answers as set, the autocomplete is driven by the test. */
function fakeNamespace(status: string, addresses: string[] | null) {
  // One entry for each autocomplete created, so it shows how many there were as well as the fields
  // they asked for.
  const fields: string[][] = [];
  // Does nothing until the adapter registers its handler; a pick made before that reaches nobody.
  let placeChanged = () => {};
  let place = {};
  const maps: MapsNamespace = {
    Geocoder: class {
      geocode(_request: unknown, callback: (results: { formatted_address: string }[] | null, status: string) => void) {
        // Null addresses are passed on as null results, which the adapter must turn into an empty
        // list.
        callback(addresses?.map((formatted_address) => ({ formatted_address })) ?? null, status);
      }
    },
    places: {
      Autocomplete: class {
        constructor(_field: HTMLInputElement, options: { fields: string[] }) {
          fields.push(options.fields);
        }
        addListener(_event: 'place_changed', handler: () => void) {
          placeChanged = handler;
        }
        getPlace() {
          return place;
        }
      },
    },
  };
  const pick = (chosen: object) => {
    // Set before the handler runs, because the adapter reads the place from inside it.
    place = chosen;
    placeChanged();
  };
  return { maps, fields, pick };
}

function loaderOf(result: Promise<MapsNamespace>) {
  const loads: string[] = [];
  // Counts calls, not outcomes: the same promise comes back each time. The callback name is
  // ignored, as no script has to call it.
  const load: ScriptLoader = (src) => {
    loads.push(src);
    return result;
  };
  return { load, loads };
}

/**
 * Empty objects are enough, since the fake never touches the field and this adapter ignores the
 * list element.
 */
const field = {} as HTMLInputElement;
const list = {} as HTMLElement;

describe('GoogleMaps', () => {
  it('loads the API once, on first use, with the key, English, India and the places library', async () => {
    const { maps } = fakeNamespace('OK', []);
    const { load, loads } = loaderOf(Promise.resolve(maps));
    const google = new GoogleMaps('k&y', load);
    // Constructing the adapter loads nothing; the first use does.
    expect(loads).toEqual([]);
    await google.reverseGeocode({ lat: 1, lng: 2 });
    // Asks for the namespace before it returns, so a second load would already be recorded when
    // the count is checked.
    google.attachAutocomplete(field, list, () => {});
    const address = new URL(loads[0] ?? '');
    expect(loads).toHaveLength(1);
    expect(address.origin + address.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    // The ampersand in the key would end the value if it were not encoded; reading it back whole
    // shows that it was. The match is partial, as the address also carries loading and callback
    // parameters.
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      key: 'k&y',
      language: 'en',
      region: 'in',
      libraries: 'places',
    });
    expect(mapsScriptAddress('k&y')).toBe(loads[0]);
  });

  it.each<[string, string, string[] | null, { status: string; results: { formatted_address: string }[] }]>([
    ['answers', 'OK', ['A', 'B'], { status: 'OK', results: [{ formatted_address: 'A' }, { formatted_address: 'B' }] }],
    ['finds nothing', 'ZERO_RESULTS', null, { status: 'ZERO_RESULTS', results: [] }],
  ])('reverse geocoding that %s', async (_, status, addresses, expected) => {
    const { maps } = fakeNamespace(status, addresses);
    expect(
      await new GoogleMaps('key', loaderOf(Promise.resolve(maps)).load).reverseGeocode({ lat: 1, lng: 2 }),
    ).toEqual(expected);
  });

  it('answers "not OK" when the API cannot be loaded', async () => {
    const google = new GoogleMaps('key', loaderOf(Promise.reject(new Error('offline'))).load);
    // A failed load becomes an answer with a status, so the caller gets no rejection.
    expect(await google.reverseGeocode({ lat: 1, lng: 2 })).toEqual({ status: 'UNKNOWN_ERROR', results: [] });
  });

  it('hands on the picked place with plain numbers, and a confirmed text without a geometry', async () => {
    const { maps, fields, pick } = fakeNamespace('OK', []);
    const picked: PickedPlace[] = [];
    new GoogleMaps('key', loaderOf(Promise.resolve(maps)).load).attachAutocomplete(field, list, (place) =>
      picked.push(place),
    );
    // Attaching returns before the namespace arrives; yielding lets the adapter create the
    // autocomplete and register its handler before the first pick.
    await Promise.resolve();
    await Promise.resolve();
    expect(fields).toEqual([['formatted_address', 'geometry']]);
    pick({ formatted_address: 'Jaipur, Rajasthan, India', geometry: { location: latLng(26.91, 75.78) } });
    // Only the address and geometry are handed on, so the name is dropped and both come out
    // undefined.
    pick({ name: 'Jaip' });
    expect(picked).toEqual([
      { formatted_address: 'Jaipur, Rajasthan, India', geometry: { location: { lat: 26.91, lng: 75.78 } } },
      { formatted_address: undefined, geometry: undefined },
    ]);
  });
});

/**
 * The maps adapter on the maps service's JavaScript API, for builds with a
 * maps key. The API is loaded once, on first use, with the key, answers in
 * English, results biased to India and the place search library; only the
 * parts of its namespace used here are typed.
 */

import type { LatLng } from '../../platform/device-location/device-location';
import type { GeocodeAnswer, Maps, PickedPlace } from '../../platform/maps/maps';

/** The API's own position: numbers behind functions. */
interface ApiLatLng {
  lat(): number;
  lng(): number;
}

interface ApiGeocoderResult {
  readonly formatted_address: string;
}

interface ApiPlace {
  readonly formatted_address?: string;
  readonly geometry?: { readonly location?: ApiLatLng };
}

export interface MapsNamespace {
  readonly Geocoder: new () => {
    geocode(
      request: { location: LatLng },
      callback: (results: readonly ApiGeocoderResult[] | null, status: string) => void,
    ): void;
  };
  readonly places: {
    readonly Autocomplete: new (
      field: HTMLInputElement,
      options: { fields: string[] },
    ) => {
      addListener(event: 'place_changed', handler: () => void): void;
      getPlace(): ApiPlace;
    };
  };
}

/** Loads a script whose load ends by calling the named global callback; resolves with the namespace. */
export type ScriptLoader = (src: string, callback: string) => Promise<MapsNamespace>;

const API = 'https://maps.googleapis.com/maps/api/js';
const CALLBACK = 'ncMapsLoaded';

/** The API's address: the key, English, region India, the places library. */
export function mapsScriptAddress(key: string): string {
  const query = new URLSearchParams({
    key,
    language: 'en',
    region: 'in',
    libraries: 'places',
    loading: 'async',
    callback: CALLBACK,
  });
  return `${API}?${query.toString()}`;
}

type MapsWindow = Window & {
  [CALLBACK]?: () => void;
  google?: { maps?: MapsNamespace };
};

export const loadScript: ScriptLoader = (src, callback) =>
  new Promise((resolve, reject) => {
    const global = window as MapsWindow;
    global[callback as typeof CALLBACK] = () => {
      const maps = global.google?.maps;
      if (maps) resolve(maps);
      else reject(new Error('the maps API loaded without its namespace'));
    };
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onerror = () => reject(new Error('the maps API could not be loaded'));
    document.head.append(script);
  });

/** The picked place with plain numbers, as the app reads it. */
export function pickedPlace(place: ApiPlace): PickedPlace {
  const location = place.geometry?.location;
  return {
    formatted_address: place.formatted_address,
    geometry: place.geometry && { location: location && { lat: location.lat(), lng: location.lng() } },
  };
}

export class GoogleMaps implements Maps {
  private api: Promise<MapsNamespace> | undefined;

  constructor(
    private readonly key: string,
    private readonly load: ScriptLoader,
  ) {}

  async reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    let maps: MapsNamespace;
    try {
      maps = await this.namespace();
    } catch {
      return { status: 'UNKNOWN_ERROR', results: [] };
    }
    return new Promise((resolve) => {
      new maps.Geocoder().geocode({ location: { lat: position.lat, lng: position.lng } }, (results, status) =>
        resolve({
          status,
          results: (results ?? []).map((result) => ({ formatted_address: result.formatted_address })),
        }),
      );
    });
  }

  attachAutocomplete(field: HTMLInputElement, _list: HTMLElement, picked: (place: PickedPlace) => void): void {
    void this.namespace().then(
      (maps) => {
        const autocomplete = new maps.places.Autocomplete(field, { fields: ['formatted_address', 'geometry'] });
        autocomplete.addListener('place_changed', () => picked(pickedPlace(autocomplete.getPlace())));
      },
      // Without the API the field stays a plain field; the position path still reports its own failure.
      () => undefined,
    );
  }

  private namespace(): Promise<MapsNamespace> {
    this.api ??= this.load(mapsScriptAddress(this.key), CALLBACK);
    return this.api;
  }
}

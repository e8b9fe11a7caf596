/**
 * The maps port as the location page uses it: reverse geocoding, and place
 * autocomplete attached to the search field. With a maps key the maps
 * service's own JavaScript API serves both; without one the directory
 * service's offline gazetteer does, with the app's own suggestion list.
 */
import { GazetteerMaps } from '../../location/gazetteer';
import type { LatLng } from '../../platform/device-location/device-location';
import type { Http } from '../../platform/http/http';
import type { Maps, PickedPlace } from '../../platform/maps/maps';
import type { Settings } from '../../settings';
import { GoogleMaps, loadScript } from './google-maps';
import { attachSuggestions } from './offline-autocomplete';

export interface WebMaps extends Maps {
  /**
   * Attaches place autocomplete to the field: `picked` gets the place the
   * user chooses. `list` is where an adapter that draws its own suggestions
   * puts them, right under the field.
   */
  attachAutocomplete(field: HTMLInputElement, list: HTMLElement, picked: (place: PickedPlace) => void): void;
}

/** `near` gives the stored position, which the offline gazetteer favours the state of. */
export function webMaps(
  settings: Pick<Settings, 'mapsApiKey' | 'domain'>,
  http: Http,
  near: () => LatLng | undefined = () => undefined,
): WebMaps {
  if (settings.mapsApiKey) return new GoogleMaps(settings.mapsApiKey, loadScript);
  const gazetteer = new GazetteerMaps(settings.domain, http, near);
  return {
    reverseGeocode: (position) => gazetteer.reverseGeocode(position),
    attachAutocomplete: (field, list, picked) => attachSuggestions(field, list, gazetteer.suggest, picked),
  };
}

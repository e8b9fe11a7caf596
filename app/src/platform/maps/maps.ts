import type { LatLng } from '../device-location/device-location';

/** One result of reverse geocoding, as the maps service gives it; only its address is used. */
export interface GeocoderResult {
  readonly formatted_address: string;
}

/** A reverse-geocoding answer: the maps service's status ("OK", "ZERO_RESULTS", …) and its results, most exact first. */
export interface GeocodeAnswer {
  readonly status: string;
  readonly results: readonly GeocoderResult[];
}

/**
 * The place picked from a place-autocomplete suggestion, in the maps
 * service's shape. A text confirmed without picking a suggestion comes
 * without a formatted address or without a geometry.
 */
export interface PickedPlace {
  readonly formatted_address?: string | undefined;
  readonly geometry?: { readonly location?: LatLng | undefined } | undefined;
}

/**
 * The maps service. Its place autocomplete is attached to the search field
 * by the view layer (location/web/maps.ts), since it works on the field itself.
 */
export interface Maps {
  /** Never rejects: a failure is an answer whose status is not "OK". */
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
}

/**
 * The gazetteer's answers in the maps service's own shapes, so the app's
 * offline maps adapter hands them on unchanged: geocoder results
 * (`formatted_address`, `geometry.location`), and autocomplete predictions
 * that carry the place they stand for.
 */
import { cityAddress, localityAddress, pickedAddress, suggestionLines } from './address';
import type { Gazetteer, Place } from './gazetteer';
import { plusCode, shortPlusCode } from './plus-code';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface GeocoderResult {
  readonly formatted_address: string;
  readonly geometry: { readonly location: LatLng };
  readonly place_id: string;
  readonly types: readonly string[];
}

export interface PlaceResult extends GeocoderResult {
  readonly name: string;
}

export interface Prediction {
  readonly description: string;
  readonly place_id: string;
  readonly types: readonly string[];
  readonly structured_formatting: { readonly main_text: string; readonly secondary_text: string };
  readonly place: PlaceResult;
}

const location = (latitude: number, longitude: number): LatLng => ({ lat: latitude, lng: longitude });

const typesOf = (place: Place): readonly string[] =>
  place.kind === 'city' ? ['locality', 'political'] : ['sublocality', 'sublocality_level_1', 'political'];

/** A locality further than this from a position does not describe it. */
export const REVERSE_MAX_KM = 100;

/**
 * What lies at a position, most exact first: its plus code, the nearest
 * locality with its PIN, and that locality's city. Empty far from every locality.
 */
export function reverseResults(gazetteer: Gazetteer, latitude: number, longitude: number): GeocoderResult[] {
  const found = gazetteer.nearest(latitude, longitude, REVERSE_MAX_KM);
  if (!found) return [];
  // A town is named as a locality of its district's city.
  const locality = found.district ? { ...found, city: found.district.city, pin: found.district.pin } : found;
  const code = plusCode(latitude, longitude);
  const city = gazetteer.city(locality.city, locality.state);
  return [
    {
      formatted_address: `${shortPlusCode(code)} ${pickedAddress(locality)}`,
      geometry: { location: location(latitude, longitude) },
      place_id: `plus:${code}`,
      types: ['plus_code'],
    },
    {
      formatted_address: localityAddress(locality),
      geometry: { location: location(locality.latitude, locality.longitude) },
      place_id: locality.id,
      types: typesOf(locality),
    },
    {
      formatted_address: cityAddress(locality.city, locality.state),
      geometry: {
        location: city ? location(city.latitude, city.longitude) : location(locality.latitude, locality.longitude),
      },
      place_id: city?.id ?? `${locality.id}:city`,
      types: ['locality', 'political'],
    },
  ];
}

/** A suggestion for a place; `pin` when a PIN was typed, so the suggestion shows it. */
export function prediction(place: Place, pin = false): Prediction {
  const formatted = pickedAddress(place);
  const lines = suggestionLines(place, pin);
  const types = typesOf(place);
  return {
    description: formatted,
    place_id: place.id,
    types,
    structured_formatting: { main_text: lines.main, secondary_text: lines.secondary },
    place: {
      name: place.name,
      formatted_address: formatted,
      geometry: { location: location(place.latitude, place.longitude) },
      place_id: place.id,
      types,
    },
  };
}

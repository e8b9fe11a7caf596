/**
 * The offline maps adapter: the directory service's gazetteer stands in for
 * the maps service when no maps key is set. Its answers come in the maps
 * service's shapes; this adapter hands on the parts the app relies on and
 * turns every failure into an answer that is not "OK".
 */
import { encodeQuery, geoEndpoints } from '@nearcare/protocol';
import type { LatLng } from '../platform/device-location/device-location';
import type { Http } from '../platform/http/http';
import type { JsonValue } from '../platform/json';
import type { GeocodeAnswer, Maps, PickedPlace } from '../platform/maps/maps';
import type { Suggest, Suggestion, SuggestionAnswer } from './suggestions';

/** The service reads at most 15 decimals; seven are a centimetre, and never an exponent. */
const DEGREE_DECIMALS = 7;

/** A position as two query pairs, under the names the endpoint gives them. */
const positionPairs = ([latKey, lngKey]: readonly [string, string], position: LatLng) =>
  [
    [latKey, position.lat.toFixed(DEGREE_DECIMALS)],
    [lngKey, position.lng.toFixed(DEGREE_DECIMALS)],
  ] as const;

type Json = JsonValue | undefined;
type JsonObject = { readonly [key: string]: JsonValue };

const isObject = (value: Json): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: Json): string | undefined => (typeof value === 'string' ? value : undefined);
const list = (value: Json): readonly JsonValue[] => (Array.isArray(value) ? value : []);

function location(value: Json): LatLng | undefined {
  if (!isObject(value)) return undefined;
  const { lat, lng } = value;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

function place(value: Json): PickedPlace {
  if (!isObject(value)) return {};
  const geometry = isObject(value.geometry) ? { location: location(value.geometry.location) } : undefined;
  return { formatted_address: text(value.formatted_address), geometry };
}

function suggestion(value: JsonValue): Suggestion | undefined {
  if (!isObject(value)) return undefined;
  const description = text(value.description);
  if (description === undefined) return undefined;
  const lines = isObject(value.structured_formatting) ? value.structured_formatting : {};
  return {
    description,
    main: text(lines.main_text) ?? description,
    secondary: text(lines.secondary_text) ?? '',
    place: place(value.place),
  };
}

export class GazetteerMaps implements Maps {
  constructor(
    private readonly domain: string,
    private readonly http: Http,
    /** The stored position, if any: the service puts places of its state first among equals. */
    private readonly near: () => LatLng | undefined = () => undefined,
  ) {}

  async reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    const query = encodeQuery(positionPairs(geoEndpoints.reverse.query, position));
    const answer = await this.get(`${geoEndpoints.reverse.path}?${query}`);
    const status = text(answer?.status);
    if (!answer || status === undefined) return { status: 'UNKNOWN_ERROR', results: [] };
    const results = list(answer.results).map((result) => text(isObject(result) ? result.formatted_address : null));
    if (results.some((address) => address === undefined)) return { status: 'INVALID_ANSWER', results: [] };
    return { status, results: results.map((address) => ({ formatted_address: address ?? '' })) };
  }

  /** Place suggestions for a text; undefined when the service could not be asked or answered nonsense. */
  readonly suggest: Suggest = async (input) => {
    const [inputKey, latKey, lngKey] = geoEndpoints.autocomplete.query;
    const near = this.near();
    const query = encodeQuery([[inputKey, input], ...(near ? positionPairs([latKey, lngKey], near) : [])]);
    const answer = await this.get(`${geoEndpoints.autocomplete.path}?${query}`);
    if (!answer || text(answer.status) === undefined) return undefined;
    const suggestions = list(answer.predictions).flatMap((value) => suggestion(value) ?? []);
    const found: SuggestionAnswer = { suggestions, attribution: text(answer.attribution) ?? '' };
    return found;
  };

  private async get(path: string): Promise<JsonObject | undefined> {
    try {
      const answer = await this.http.get(`${this.domain}${path}`);
      if (answer.status < 200 || answer.status > 299) return undefined;
      const body: Json = JSON.parse(answer.body);
      return isObject(body) ? body : undefined;
    } catch {
      return undefined;
    }
  }
}

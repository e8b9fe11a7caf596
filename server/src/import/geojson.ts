/**
 * A GeoJSON FeatureCollection read as a stream: a small scanner finds the
 * top level's `features` array and hands on the text of one feature at a
 * time to JSON.parse, so memory holds one feature, never the document.
 * Properties are read as tags; a point is the position, a polygon's the
 * centroid of its outer ring.
 */
import { createReadStream } from 'node:fs';
import type { Tags } from './tags';

/** One feature: its id in the source, its tags and its position (absent when it has none). */
export interface Feature {
  readonly sourceId: string | undefined;
  readonly tags: Tags;
  readonly position: { readonly lat: number; readonly lon: number } | undefined;
  /** why a feature could not be read: it is not valid JSON, or too large */
  readonly invalid?: string;
}

/** The longest feature text read: a larger one is skipped, so that no file can fill the memory. */
export const FEATURE_TEXT_MAX = 8 << 20;

const TOO_LARGE = `larger than ${FEATURE_TEXT_MAX / (1 << 20)} MB`;

/** What `featureTexts` yields for a feature longer than `FEATURE_TEXT_MAX`. */
export const OVERSIZED: unique symbol = Symbol('oversized feature');

/** Yields the text of each element of the `features` array of the top-level object, or `OVERSIZED` for one too long. */
export async function* featureTexts(chunks: AsyncIterable<string>): AsyncIterable<string | typeof OVERSIZED> {
  let depth = 0;
  let inString = false;
  let escaped = false;
  /** the text of the top level's string just read, and whether a `:` followed it (it was a key) */
  let topString = '';
  let collecting = false;
  let lastKey = '';
  let inFeatures = false;
  let sawFeatures = false;
  let feature: string[] = [];
  /** the characters of the feature held in `feature`, or -1 once it is too long to hold */
  let featureLength = 0;
  let featureStart = -1;
  for await (const chunk of chunks) {
    const out: (string | typeof OVERSIZED)[] = [];
    featureStart = featureStart >= 0 ? 0 : -1;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (inString) {
        if (collecting) topString += c;
        if (escaped) escaped = false;
        else if (c === '\\') escaped = true;
        else if (c === '"') {
          inString = false;
          if (collecting) topString = topString.slice(0, -1);
        }
        continue;
      }
      if (c === '"') {
        inString = true;
        collecting = depth === 1;
        if (collecting) topString = '';
      } else if (c === ':' && depth === 1) {
        lastKey = topString;
      } else if (c === '{' || c === '[') {
        depth++;
        if (depth === 2 && c === '[' && lastKey === 'features') {
          inFeatures = true;
          sawFeatures = true;
        } else if (depth === 3 && inFeatures && c === '{') featureStart = i;
      } else if (c === '}' || c === ']') {
        depth--;
        if (inFeatures && depth === 2 && c === '}' && featureStart >= 0) {
          const length = featureLength < 0 ? -1 : featureLength + i + 1 - featureStart;
          if (length < 0 || length > FEATURE_TEXT_MAX) out.push(OVERSIZED);
          else {
            feature.push(chunk.slice(featureStart, i + 1));
            out.push(feature.join(''));
          }
          feature = [];
          featureLength = 0;
          featureStart = -1;
        } else if (inFeatures && depth === 1) {
          inFeatures = false;
        }
      } else if (c === ',' && depth === 1) {
        lastKey = '';
      }
    }
    if (featureStart >= 0 && featureLength >= 0) {
      featureLength += chunk.length - featureStart;
      if (featureLength > FEATURE_TEXT_MAX) {
        feature = [];
        featureLength = -1;
      } else feature.push(chunk.slice(featureStart));
    }
    yield* out;
  }
  if (depth !== 0 || inString) throw new Error('the GeoJSON file ends inside a value');
  if (!sawFeatures) throw new Error('not a GeoJSON FeatureCollection: no "features" array at its top level');
}

type Position = readonly [number, number];

const isPosition = (p: unknown): p is Position =>
  Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number' && Number.isFinite(p[0] + p[1]);

/** The position of a geometry: a point itself, the centroid of a polygon's (or the first polygon's) outer ring. */
function positionOf(geometry: unknown): { lat: number; lon: number } | undefined {
  if (typeof geometry !== 'object' || geometry === null) return undefined;
  const { type, coordinates } = geometry as { type?: unknown; coordinates?: unknown };
  let ring: unknown;
  if (type === 'Point') return isPosition(coordinates) ? { lon: coordinates[0], lat: coordinates[1] } : undefined;
  if (type === 'Polygon' && Array.isArray(coordinates)) ring = coordinates[0];
  else if (type === 'MultiPolygon' && Array.isArray(coordinates) && Array.isArray(coordinates[0])) {
    ring = coordinates[0][0];
  } else return undefined;
  if (!Array.isArray(ring) || ring.length === 0 || !ring.every(isPosition)) return undefined;
  const points = ring as Position[];
  const closed = points.length > 1 && points[0]?.[0] === points.at(-1)?.[0] && points[0]?.[1] === points.at(-1)?.[1];
  const used = closed ? points.slice(0, -1) : points;
  const sum = used.reduce((acc, [lon, lat]) => ({ lon: acc.lon + lon, lat: acc.lat + lat }), { lon: 0, lat: 0 });
  return { lon: sum.lon / used.length, lat: sum.lat / used.length };
}

/** The feature's id: its own `id`, else an OSM-style `@id` or `osm_type`/`osm_id` pair, else `id` among the properties. */
function idOf(feature: { id?: unknown }, properties: Record<string, unknown>): string | undefined {
  const own = feature.id ?? properties['@id'];
  if (typeof own === 'string' || typeof own === 'number') return String(own);
  const { osm_type, osm_id, id } = properties;
  if ((typeof osm_id === 'string' || typeof osm_id === 'number') && typeof osm_type === 'string') {
    const type = { N: 'node', W: 'way', R: 'relation' }[osm_type] ?? osm_type;
    return `${type}/${osm_id}`;
  }
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

function featureOf(text: string): Feature {
  let feature: { id?: unknown; properties?: unknown; geometry?: unknown };
  try {
    feature = JSON.parse(text) as typeof feature;
  } catch {
    return { sourceId: undefined, tags: {}, position: undefined, invalid: 'not valid JSON' };
  }
  const properties =
    typeof feature.properties === 'object' && feature.properties !== null
      ? (feature.properties as Record<string, unknown>)
      : {};
  const tags: Record<string, string> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (typeof value === 'string') tags[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') tags[key] = String(value);
  }
  return { sourceId: idOf(feature, properties), tags, position: positionOf(feature.geometry) };
}

export async function* readGeoJson(file: string): AsyncIterable<Feature> {
  const chunks = createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 16 }) as AsyncIterable<string>;
  for await (const text of featureTexts(chunks)) {
    yield text === OVERSIZED
      ? { sourceId: undefined, tags: {}, position: undefined, invalid: TOO_LARGE }
      : featureOf(text);
  }
}

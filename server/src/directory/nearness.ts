/**
 * Lists near a position: the `near=LAT,LNG` query value, the `within=R`
 * radius in metres (100 km without it), the box of that radius around the
 * position that the spatial indexes narrow a list to, and the great-circle
 * distance (haversine on a sphere of 6371.0088 km) that then decides and
 * orders. The distance is one SQL expression, the same text on SQLite and
 * PostgreSQL, so both databases admit and order the same entries.
 *
 * Spatial indexes: on SQLite an R*Tree table `<table>_box` per located table,
 * kept in step by triggers; on PostgreSQL a GiST index on the PostGIS point of
 * the row where PostGIS is installed, and a B-tree on (latitude, longitude)
 * always (see the spatial migration).
 */
import { PostgresAdapter, type RawBuilder, sql } from 'kysely';
import type { Db } from '../db/connect';
import { BadField } from '../wire/fields';

export const EARTH_RADIUS_KM = 6371.0088;

/** The widest radius the app shows: a list near a position holds only entries closer than this. */
export const NEAR_KM = 100;

/** A position in decimal degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Tables with a position of their own, each with its spatial index. */
export type LocatedTable = 'clinics' | 'shops' | 'medical_stores' | 'police_stations' | 'ambulances';

export const LOCATED_TABLES: readonly LocatedTable[] = [
  'clinics',
  'shops',
  'medical_stores',
  'police_stations',
  'ambulances',
];

/** Longest `near` value accepted: two coordinates with plenty of decimals. */
const NEAR_MAX = 48;
const NEAR_FORM = /^(-?[0-9]{1,3}(?:\.[0-9]+)?),(-?[0-9]{1,3}(?:\.[0-9]+)?)$/;

/** A coordinate to the 3 decimals (about 100 m) the app sends; -0 reads as 0. */
function toCell(value: number): number {
  return Math.round(value * 1000) / 1000 + 0;
}

/**
 * The position of a `near` query value (`28.632,77.219`), held to 3
 * decimals, or undefined when there is none. Anything else than two decimal
 * numbers within ±90 and ±180 is a `BadField`.
 */
export function nearOf(value: unknown): Position | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadField('near must be given once');
  const form = value.length <= NEAR_MAX ? NEAR_FORM.exec(value) : null;
  if (!form) throw new BadField('near must be LAT,LNG in decimal degrees');
  const latitude = Number(form[1]);
  const longitude = Number(form[2]);
  if (Math.abs(latitude) > 90) throw new BadField('near latitude must be between -90 and 90');
  if (Math.abs(longitude) > 180) throw new BadField('near longitude must be between -180 and 180');
  return { latitude: toCell(latitude), longitude: toCell(longitude) };
}

/** The widest `within` in metres, and the radius of a list near a position without one. */
const WITHIN_MAX = NEAR_KM * 1000;
const WITHIN_FORM = /^[0-9]{1,6}$/;

/**
 * The radius in metres of a `within` query value (`5000`), the one the app
 * tests the answer against: a whole number from 1 to `WITHIN_MAX`. Without
 * one, `WITHIN_MAX`; `within` without a position, or any other value, is a
 * `BadField`.
 */
function withinOf(value: unknown, at: Position | undefined): number {
  if (value === undefined) return WITHIN_MAX;
  if (at === undefined) throw new BadField('within needs near');
  if (typeof value !== 'string') throw new BadField('within must be given once');
  const metres = WITHIN_FORM.test(value) ? Number(value) : Number.NaN;
  if (!(metres >= 1 && metres <= WITHIN_MAX)) {
    throw new BadField(`within must be a whole number of metres from 1 to ${WITHIN_MAX}`);
  }
  return metres;
}

/** A position and the radius in metres a list near it is bounded to. */
export interface Reach {
  readonly at: Position;
  readonly metres: number;
}

/**
 * The cache key part of a reach, put after the method and its argument:
 * empty without one; the radius follows the position unless it is the
 * widest. Each part begins with a control character, which no field or query
 * value may hold, so no argument can pass for a position or a radius.
 */
export function positionKey(reach: Reach | undefined): string {
  if (reach === undefined) return '';
  const { at, metres } = reach;
  return `\u001f${at.latitude},${at.longitude}${metres === WITHIN_MAX ? '' : `\u001f${metres}`}`;
}

/** The query keys of a reach: a position and its radius. */
export const REACH_KEYS: ReadonlySet<string> = new Set(['near', 'within']);

/**
 * The reach of a request's parsed query (`near` and `within`), or undefined
 * without a position; a `within` without `near` is a `BadField`.
 */
export function reachOfQuery(query: unknown): Reach | undefined {
  const values = (query ?? {}) as Record<string, unknown>;
  const at = nearOf(values.near);
  const metres = withinOf(values.within, at);
  return at === undefined ? undefined : { at, metres };
}

export interface Box {
  readonly minLatitude: number;
  readonly maxLatitude: number;
  readonly minLongitude: number;
  readonly maxLongitude: number;
}

const degrees = (radians: number) => (radians * 180) / Math.PI;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** A hair of slack on every side, so rounding never leaves out an entry the distance admits. */
const SLACK_DEGREES = 1e-6;

/**
 * The latitude and longitude bounds that hold every point within `km` of
 * `at`. Near a pole, or where the box would cross the 180th meridian, it
 * takes every longitude.
 */
export function boxAround(at: Position, km: number = NEAR_KM): Box {
  const angle = km / EARTH_RADIUS_KM;
  const lat = radians(at.latitude);
  const minLat = lat - angle;
  const maxLat = lat + angle;
  const minLatitude = Math.max(-90, degrees(minLat) - SLACK_DEGREES);
  const maxLatitude = Math.min(90, degrees(maxLat) + SLACK_DEGREES);
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2) {
    return { minLatitude, maxLatitude, minLongitude: -180, maxLongitude: 180 };
  }
  const spread = degrees(Math.asin(Math.sin(angle) / Math.cos(lat))) + SLACK_DEGREES;
  const minLongitude = at.longitude - spread;
  const maxLongitude = at.longitude + spread;
  if (minLongitude < -180 || maxLongitude > 180) {
    return { minLatitude, maxLatitude, minLongitude: -180, maxLongitude: 180 };
  }
  return { minLatitude, maxLatitude, minLongitude, maxLongitude };
}

/**
 * The haversine distance in km from `at` to the row's `latitude` and
 * `longitude` columns of `alias`. The term under the root is held to at most
 * 1 (rounding can lift it a hair above for points nearly opposite), as the
 * arc sine needs.
 */
export function distanceKm(alias: string, at: Position): RawBuilder<number> {
  const lat = sql.ref(`${alias}.latitude`);
  const lng = sql.ref(`${alias}.longitude`);
  const term = sql`(power(sin(radians(${lat} - ${at.latitude}) / 2), 2) + cos(radians(${at.latitude})) * cos(radians(${lat})) * power(sin(radians(${lng} - ${at.longitude}) / 2), 2))`;
  return sql<number>`(2 * ${sql.lit(EARTH_RADIUS_KM)} * asin(sqrt(case when ${term} > 1 then 1 else ${term} end)))`;
}

/** How a database narrows a list to a box. */
type SpatialIndex =
  { readonly kind: 'rtree' } | { readonly kind: 'postgis'; readonly schema: string } | { readonly kind: 'btree' };

const spatialIndexes = new WeakMap<Db, Promise<SpatialIndex>>();

/** The name of a located table's GiST index on PostgreSQL. */
export const gistIndexName = (table: LocatedTable) => `${table}_position_gist`;

async function findSpatialIndex(db: Db): Promise<SpatialIndex> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return { kind: 'rtree' };
  const { rows } = await sql<{ schema: string | null; gist: string | null }>`
    select (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
            where e.extname = 'postgis') as schema,
           to_regclass(${gistIndexName('clinics')})::text as gist`.execute(db);
  const schema = rows[0]?.schema ?? null;
  return schema !== null && rows[0]?.gist ? { kind: 'postgis', schema } : { kind: 'btree' };
}

/** Which spatial index `db` has, found once per handle. */
function spatialIndexOf(db: Db): Promise<SpatialIndex> {
  let found = spatialIndexes.get(db);
  if (!found) {
    found = findSpatialIndex(db);
    found.catch(() => spatialIndexes.delete(db));
    spatialIndexes.set(db, found);
  }
  return found;
}

/** A condition on the row `alias` of `table`: inside the box, tested through the table's spatial index. */
export type InBox = (alias: string, table: LocatedTable) => RawBuilder<boolean>;

/** The box test of a spatial index. */
function inBoxWith(index: SpatialIndex, box: Box): InBox {
  return (alias, table) => {
    if (index.kind === 'rtree') {
      return sql<boolean>`${sql.ref(`${alias}.id`)} in (select id from ${sql.table(`${table}_box`)}
        where max_lat >= ${box.minLatitude} and min_lat <= ${box.maxLatitude}
        and max_lng >= ${box.minLongitude} and min_lng <= ${box.maxLongitude})`;
    }
    const lat = sql.ref(`${alias}.latitude`);
    const lng = sql.ref(`${alias}.longitude`);
    if (index.kind === 'postgis') {
      const s = sql.id(index.schema);
      return sql<boolean>`${s}.st_makepoint(${lng}, ${lat}) operator(${s}.&&) ${s}.st_makeenvelope(
        ${box.minLongitude}, ${box.minLatitude}, ${box.maxLongitude}, ${box.maxLatitude})`;
    }
    return sql<boolean>`${lat} between ${box.minLatitude} and ${box.maxLatitude}
      and ${lng} between ${box.minLongitude} and ${box.maxLongitude}`;
  };
}

/** A position with the box test of the database it is asked of: what a list query needs to be near it. */
export interface Near {
  readonly at: Position;
  /** entries closer than this many km are in: at most `NEAR_KM` */
  readonly km: number;
  readonly inBox: InBox;
  /** SQLite's R*Tree: its box test is a list of ids, which the query planner must be steered to lead with */
  readonly idList: boolean;
}

/**
 * `at` ready for list queries on `db`, bounded to `metres` (at most
 * `WITHIN_MAX`), with the box of that radius; none without a position.
 */
export async function nearOn(db: Db, at: Position | undefined, metres: number = WITHIN_MAX): Promise<Near | undefined> {
  if (at === undefined) return undefined;
  const index = await spatialIndexOf(db);
  const km = Math.min(metres, WITHIN_MAX) / 1000;
  return { at, km, inBox: inBoxWith(index, boxAround(at, km)), idList: index.kind === 'rtree' };
}

/** `reach` ready for list queries on `db`; none without one. */
export function reachOn(db: Db, reach: Reach | undefined): Promise<Near | undefined> {
  return reach === undefined ? Promise.resolve(undefined) : nearOn(db, reach.at, reach.metres);
}

/** The row `alias` of `table` lies closer than the near's radius: the box through the index first, then the distance. */
export function within(near: Near, alias: string, table: LocatedTable): RawBuilder<boolean> {
  return sql<boolean>`(${near.inBox(alias, table)} and ${distanceKm(alias, near.at)} < ${near.km})`;
}

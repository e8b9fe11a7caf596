/**
 * The offline gazetteer: Indian places (post office localities) with their
 * district, state, PIN and position, indexed by a grid for nearest-place
 * search and by sorted names for place search.
 */

export interface GazetteerRow {
  readonly name: string;
  readonly subDistrict: string;
  readonly city: string;
  readonly state: string;
  readonly pin: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface Place extends GazetteerRow {
  /** "Locality, City, State PIN, India" */
  readonly address: string;
  readonly key: string;
}

/** Grid cells of a quarter degree: about 28 km north to south. */
const CELL = 0.25;
const EARTH_KM = 6371;

function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Post office suffixes that are not part of a locality's name. */
const OFFICE_SUFFIX = /\s+(H\.O|S\.O|B\.O|HO|SO|BO)\.?$/i;

export function placeAddress(row: GazetteerRow): string {
  return `${row.name}, ${row.city}, ${row.state} ${row.pin}, India`;
}

const cellOf = (degrees: number) => Math.floor(degrees / CELL);

export class Gazetteer {
  private readonly places: readonly Place[];
  private readonly grid = new Map<string, Place[]>();
  /** Places sorted by lower-case name, for prefix search. */
  private readonly byName: readonly { readonly lower: string; readonly place: Place }[];
  /** The sorted lower-case names joined by newlines, and where each starts: one indexOf finds every "contains" match. */
  private readonly joined: string;
  private readonly starts: Int32Array;

  constructor(rows: Iterable<GazetteerRow>) {
    const seen = new Map<string, Place>();
    for (const row of rows) {
      const name = row.name.replace(OFFICE_SUFFIX, '').trim();
      if (name === '' || !Number.isFinite(row.latitude) || !Number.isFinite(row.longitude)) continue;
      const cleaned = { ...row, name };
      const address = placeAddress(cleaned);
      const key = address.toLowerCase();
      if (!seen.has(key)) seen.set(key, { ...cleaned, address, key });
    }
    this.places = [...seen.values()];
    for (const place of this.places) {
      const cell = `${cellOf(place.latitude)},${cellOf(place.longitude)}`;
      const list = this.grid.get(cell);
      if (list) list.push(place);
      else this.grid.set(cell, [place]);
    }
    this.byName = this.places
      .map((place) => ({ lower: place.name.toLowerCase(), place }))
      .sort((a, b) => (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : a.place.key < b.place.key ? -1 : 1));
    this.starts = new Int32Array(this.byName.length);
    let offset = 0;
    this.byName.forEach((entry, i) => {
      this.starts[i] = offset;
      offset += entry.lower.length + 1;
    });
    this.joined = this.byName.map((entry) => entry.lower).join('\n');
  }

  /** The index in `byName` of the name that holds character `offset` of `joined`. */
  private nameAt(offset: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if ((this.starts[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  get size(): number {
    return this.places.length;
  }

  /**
   * The `count` places nearest to a position, nearest first. Rings of grid
   * cells are searched outwards until no unsearched cell can hold a nearer place.
   */
  nearest(latitude: number, longitude: number, count: number): Place[] {
    const found: { place: Place; km: number }[] = [];
    const row = cellOf(latitude);
    const col = cellOf(longitude);
    // One ring further is at least this many km away (longitude cells shrink towards the poles).
    const ringKm = CELL * 111.2 * Math.max(0.1, Math.cos((Math.min(Math.abs(latitude) + CELL, 89) * Math.PI) / 180));
    const maxRing = Math.ceil(360 / CELL);
    for (let ring = 0; ring <= maxRing; ring++) {
      if (found.length >= count && (found[count - 1]?.km ?? 0) <= (ring - 1) * ringKm) break;
      if (ring > 0 && found.length === 0 && ring * CELL > 20) break;
      for (let r = row - ring; r <= row + ring; r++) {
        for (let c = col - ring; c <= col + ring; c++) {
          if (Math.max(Math.abs(r - row), Math.abs(c - col)) !== ring) continue;
          for (const place of this.grid.get(`${r},${c}`) ?? []) {
            found.push({ place, km: kmBetween(latitude, longitude, place.latitude, place.longitude) });
          }
        }
      }
      found.sort((a, b) => a.km - b.km || (a.place.key < b.place.key ? -1 : 1));
      found.length = Math.min(found.length, Math.max(count, 1) * 4);
    }
    return found.slice(0, count).map((f) => f.place);
  }

  /** Places whose name starts with `text`, then those whose name contains it; case-insensitive. */
  search(text: string, limit: number): Place[] {
    const needle = text.replace(/\s+/g, ' ').trim().toLowerCase();
    if (needle === '' || limit <= 0) return [];
    const out: Place[] = [];
    let lo = 0;
    let hi = this.byName.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.byName[mid]?.lower ?? '') < needle) lo = mid + 1;
      else hi = mid;
    }
    const starts = new Set<Place>();
    for (let i = lo; i < this.byName.length && out.length < limit; i++) {
      const entry = this.byName[i];
      if (!entry?.lower.startsWith(needle)) break;
      out.push(entry.place);
      starts.add(entry.place);
    }
    let from = 0;
    while (out.length < limit) {
      const at = this.joined.indexOf(needle, from);
      if (at < 0) break;
      const index = this.nameAt(at);
      const entry = this.byName[index];
      if (entry && !starts.has(entry.place)) out.push(entry.place);
      from = (this.starts[index + 1] ?? this.joined.length) as number;
    }
    return out;
  }
}

/**
 * The offline gazetteer: cities and localities of India with state, PIN and
 * position, indexed by a grid for the nearest locality and by sorted names
 * for place search.
 */
import { pickedAddress } from './address';
import { searchForm } from './names';

export type PlaceKind = 'city' | 'locality';

export interface PlaceRow {
  readonly kind: PlaceKind;
  readonly name: string;
  /** The city a locality belongs to; a city's own name. */
  readonly city: string;
  readonly state: string;
  /** '' when the place has none (cities). */
  readonly pin: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Orders places that match a search equally well, higher first: a city's population in thousands. */
  readonly weight: number;
  /** Other names people type for the place (Bangalore for Bengaluru). */
  readonly aliases: readonly string[];
}

export interface Place extends PlaceRow {
  /** Stable for the life of the process. */
  readonly id: string;
}

/** Grid cells of a quarter degree: about 28 km north to south. */
const CELL = 0.25;
const EARTH_KM = 6371;
const KM_PER_DEGREE = (Math.PI * EARTH_KM) / 180;

export function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

const cellOf = (degrees: number) => Math.floor(degrees / CELL);
const cellKey = (row: number, col: number) => `${row},${col}`;

/** How well a name matches the text typed, best first. */
enum Match {
  Whole = 0,
  Start = 1,
  WordStart = 2,
}

/** Cities, then localities with a true centre, then post offices. */
const classOf = (place: PlaceRow) => (place.kind === 'city' ? 0 : place.weight > 0 ? 1 : 2);

/**
 * Lower is better. Names that equal, start with or have a word starting with
 * the text come by class first (a city before a village of the same name),
 * then by match; names containing it elsewhere come after all of those. Then
 * larger places first, then shorter names.
 */
function scoreOf(place: PlaceRow, match: Match | 'inside'): number {
  const group = match === 'inside' ? 9 + classOf(place) : classOf(place) * 3 + match;
  const weight = 99_999 - Math.min(Math.max(place.weight, 0), 99_999);
  return group * GROUP_STEP + weight * 1000 + Math.min(place.name.length, 999);
}

/** Scores of two neighbouring groups differ by this: a whole match is a start match less one step. */
const GROUP_STEP = 100_000 * 1000;

/** Fewer places than this for a text, and names containing it mid-word are looked for too. */
const FEW = 3;

/** Ends a name in a search key; sorts before every character of a name, so keys sort as their names. */
const END = '\u0001';

interface Ranked {
  readonly score: number;
  readonly place: number;
}

/** Where a word of a name in search form begins. */
const WORD_START = /[ \-(/][^ \-(/]/g;

export class Gazetteer {
  private readonly places: Place[] = [];
  private readonly grid = new Map<string, number[]>();
  private readonly cities = new Map<string, number>();
  /**
   * Every name, alias and word-start of a name in search form, each ended by
   * END and sorted; beside them their place, their length and their score as
   * a start match.
   */
  private readonly keys: string[];
  private readonly keyPlace: Int32Array;
  private readonly keyLength: Int32Array;
  private readonly keyIsWord: Uint8Array;
  private readonly keyScore: Float64Array;
  /** The places' names in search form joined by newlines, and where each starts: one indexOf finds names containing the text. */
  private readonly joined: string;
  private readonly starts: Int32Array;

  constructor(rows: Iterable<PlaceRow>) {
    const seen = new Set<string>();
    const tagged: string[] = [];
    const names: string[] = [];
    for (const row of rows) {
      if (row.name === '' || !Number.isFinite(row.latitude) || !Number.isFinite(row.longitude)) continue;
      const same = `${row.kind}|${row.name}|${row.city}|${row.state}|${row.pin}`.toLowerCase();
      if (seen.has(same)) continue;
      seen.add(same);
      const index = this.places.length;
      this.places.push({ ...row, id: `gz${index}` });
      names.push(searchForm(row.name));
      for (const name of [row.name, ...row.aliases]) {
        const key = searchForm(name);
        tagged.push(`${key}${END}${index}`);
        for (const word of key.matchAll(WORD_START)) tagged.push(`${key.slice(word.index + 1)}${END}${index}w`);
      }
      if (row.kind === 'city') {
        this.cities.set(`${searchForm(row.name)}|${row.state}`, index);
        continue;
      }
      const cell = cellKey(cellOf(row.latitude), cellOf(row.longitude));
      const list = this.grid.get(cell);
      if (list) list.push(index);
      else this.grid.set(cell, [index]);
    }

    // The default sort compares strings natively: far quicker than a comparator here.
    tagged.sort();
    this.keys = tagged;
    const n = tagged.length;
    this.keyPlace = new Int32Array(n);
    this.keyLength = new Int32Array(n);
    this.keyIsWord = new Uint8Array(n);
    this.keyScore = new Float64Array(n);
    tagged.forEach((entry, i) => {
      const end = entry.indexOf(END);
      const word = entry.endsWith('w');
      const place = Number.parseInt(entry.slice(end + 1), 10);
      this.keyPlace[i] = place;
      this.keyLength[i] = end;
      this.keyIsWord[i] = word ? 1 : 0;
      const row = this.places[place];
      this.keyScore[i] = row ? scoreOf(row, word ? Match.WordStart : Match.Start) : Number.MAX_SAFE_INTEGER;
    });

    this.starts = new Int32Array(names.length);
    let offset = 0;
    names.forEach((name, i) => {
      this.starts[i] = offset;
      offset += name.length + 1;
    });
    this.joined = names.join('\n');
  }

  get size(): number {
    return this.places.length;
  }

  /** The city of that name in that state, if the gazetteer knows it as a city. */
  city(name: string, state: string): Place | undefined {
    const index = this.cities.get(`${searchForm(name)}|${state}`);
    return index === undefined ? undefined : this.places[index];
  }

  /**
   * The locality nearest to a position, if one lies within `maxKm`. Rings of
   * grid cells are searched outwards until no unsearched cell can hold a nearer one.
   */
  nearest(latitude: number, longitude: number, maxKm: number): Place | undefined {
    let best: Place | undefined;
    let bestKm = maxKm;
    const row = cellOf(latitude);
    const col = cellOf(longitude);
    // Every cell of the next ring is at least this far (cells narrow away from the equator).
    const ringKm =
      CELL * KM_PER_DEGREE * Math.max(0.1, Math.cos((Math.min(Math.abs(latitude) + CELL, 89) * Math.PI) / 180));
    for (let ring = 0; (ring - 1) * ringKm <= bestKm; ring++) {
      for (let r = row - ring; r <= row + ring; r++) {
        for (let c = col - ring; c <= col + ring; c++) {
          if (Math.max(Math.abs(r - row), Math.abs(c - col)) !== ring) continue;
          for (const index of this.grid.get(cellKey(r, c)) ?? []) {
            const place = this.places[index];
            if (!place) continue;
            const km = kmBetween(latitude, longitude, place.latitude, place.longitude);
            if (km <= bestKm && (best === undefined || km < bestKm)) {
              best = place;
              bestKm = km;
            }
          }
        }
      }
    }
    return best;
  }

  /**
   * Places for the text typed so far, best first (see `scoreOf`); each
   * picked address is offered once.
   */
  search(text: string, limit: number): Place[] {
    const needle = searchForm(text);
    if (needle === '' || limit <= 0) return [];
    const best: Ranked[] = [];
    const addresses = new Map<number, string>();
    const addressOf = (place: number) => {
      let address = addresses.get(place);
      if (address === undefined) {
        const row = this.places[place];
        address = row ? pickedAddress(row) : '';
        addresses.set(place, address);
      }
      return address;
    };
    const consider = (place: number, score: number) => {
      if (best.length === limit && score >= (best[limit - 1]?.score ?? 0)) return;
      const address = addressOf(place);
      const same = best.findIndex((r) => addressOf(r.place) === address);
      if (same >= 0) {
        if ((best[same]?.score ?? 0) <= score) return;
        best.splice(same, 1);
      }
      let at = best.length;
      while (at > 0 && (best[at - 1]?.score ?? 0) > score) at--;
      best.splice(at, 0, { score, place });
      if (best.length > limit) best.pop();
    };

    const from = this.lowerBound(needle);
    const to = this.lowerBound(`${needle}\uffff`);
    for (let i = from; i < to; i++) {
      let score = this.keyScore[i] ?? 0;
      if (this.keyIsWord[i] === 0 && this.keyLength[i] === needle.length) score -= GROUP_STEP;
      if (best.length < limit || score < (best[limit - 1]?.score ?? 0)) consider(this.keyPlace[i] ?? 0, score);
    }

    // Names containing the text mid-word ("nagar" in Indiranagar) rank below every other match. Finding
    // them scans every name (1.5 to 3.5 ms), so only when the text has found almost nothing else.
    if (best.length >= FEW) return this.found(best);
    for (let at = this.joined.indexOf(needle); at >= 0 && best.length < limit; ) {
      const index = this.nameAt(at);
      const row = this.places[index];
      if (row && at > (this.starts[index] ?? 0)) consider(index, scoreOf(row, 'inside'));
      at = this.joined.indexOf(needle, this.starts[index + 1] ?? this.joined.length);
    }
    return this.found(best);
  }

  private found(ranked: readonly Ranked[]): Place[] {
    return ranked.map((r) => this.places[r.place]).filter((p): p is Place => p !== undefined);
  }

  /** The first key not below `text`. */
  private lowerBound(text: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.keys[mid] ?? '') < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The index of the place whose name holds character `offset` of `joined`. */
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
}

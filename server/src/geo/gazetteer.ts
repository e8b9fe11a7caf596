/**
 * The offline gazetteer: cities and localities of India with state, PIN and
 * position, indexed by a grid for the nearest locality and by sorted names
 * for place search.
 */
import { pickedAddress } from './address';
import { searchForm, soundForm, withinEdits } from './names';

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
  /**
   * A town's district city and the PIN of its post office, for naming the town
   * as the locality a position lies in; a town without them is not one.
   */
  readonly district?: { readonly city: string; readonly pin: string };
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
  /** Sounds like the start of the name (`soundForm`). */
  Sound = 3,
  /** A letter or two away from the start of the name. */
  Edit = 4,
}
const MATCHES = 5;

/**
 * Places with a weight of a thousand people or more (cities, towns, localities
 * with a true centre) form the first class; post offices the second.
 */
const classOf = (place: PlaceRow) => (place.weight >= 1 ? 0 : 1);

/**
 * Lower is better. Names that match come by class first (a town before a
 * village of the same name, even one it only sounds like), then by match;
 * names containing the text mid-word come after all of those. Then larger
 * places first, then places in the state asked for, then shorter names.
 */
function scoreOf(place: PlaceRow, match: Match | 'inside'): number {
  const group = match === 'inside' ? 2 * MATCHES + classOf(place) : classOf(place) * MATCHES + match;
  const weight = 99_999 - Math.min(Math.floor(Math.max(place.weight, 0)), 99_999);
  return group * GROUP_STEP + weight * 1000 + OTHER_STATE + Math.min(place.name.length, OTHER_STATE - 1);
}

/** Scores of two neighbouring groups differ by this: a whole match is a start match less one step. */
const GROUP_STEP = 100_000 * 1000;
/** Added to the score of a place outside the state asked for, so it orders after one inside. */
const OTHER_STATE = 500;

/** Texts shorter than this are not matched by sound or by edits: too many names sound like "ba". */
const FUZZY_MIN = 3;
const EDIT_MIN = 5;
/** Texts this long may be two edits away from a name; shorter ones one. */
const TWO_EDITS = 7;

/** Ends a name in a search key; sorts before every character of a name, so keys sort as their names. */
const END = '\u0001';

/** A PIN as typed: three to six digits, blanks allowed between them. */
const PIN_TYPED = /^\d[\d ]{1,6}\d$/;
const PIN_MIN = 3;

/** Whether a text is searched as a PIN or its start. */
export function isPinText(text: string): boolean {
  const form = searchForm(text);
  const digits = form.replace(/ /g, '').length;
  return PIN_TYPED.test(form) && digits >= PIN_MIN && digits <= 6;
}

interface Ranked {
  readonly score: number;
  readonly place: number;
}

/** Where a word of a name in search form begins. */
const WORD_START = /[ \-(/][^ \-(/]/g;

/** A sorted list of keys, each `text END place`, with the place and the text's length beside each. */
class SortedKeys {
  readonly keys: string[];
  readonly place: Int32Array;
  readonly length: Int32Array;

  constructor(tagged: string[]) {
    // The default sort compares strings natively: far quicker than a comparator here.
    tagged.sort();
    this.keys = tagged;
    this.place = new Int32Array(tagged.length);
    this.length = new Int32Array(tagged.length);
    tagged.forEach((entry, i) => {
      const end = entry.indexOf(END);
      this.place[i] = Number.parseInt(entry.slice(end + 1), 10);
      this.length[i] = end;
    });
  }

  /** The range of keys that start with `text`. */
  range(text: string): [from: number, to: number] {
    return [this.lowerBound(text), this.lowerBound(`${text}\uffff`)];
  }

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
}

/** Names, aliases and word starts of names in search form (word starts tagged "w"), with each key's score as a start match. */
class NameIndex {
  readonly sorted: SortedKeys;
  readonly isWord: Uint8Array;
  readonly score: Float64Array;

  constructor(tagged: string[], places: readonly PlaceRow[]) {
    this.sorted = new SortedKeys(tagged);
    this.isWord = new Uint8Array(tagged.length);
    this.score = new Float64Array(tagged.length);
    tagged.forEach((entry, i) => {
      const word = entry.endsWith('w');
      this.isWord[i] = word ? 1 : 0;
      const row = places[this.sorted.place[i] ?? -1];
      this.score[i] = row ? scoreOf(row, word ? Match.WordStart : Match.Start) : Number.MAX_SAFE_INTEGER;
    });
  }

  /** Offers every place with a key that starts with `needle`, a key equal to it as a whole match. */
  offer(needle: string, consider: (place: number, score: number) => void, worst: () => number): void {
    const [from, to] = this.sorted.range(needle);
    for (let i = from; i < to; i++) {
      let score = this.score[i] ?? 0;
      if (this.isWord[i] === 0 && this.sorted.length[i] === needle.length) score -= GROUP_STEP;
      if (score - OTHER_STATE < worst()) consider(this.sorted.place[i] ?? 0, score);
    }
  }
}

/** How far a locality's area reaches, in km, for weighing its distance from a position. */
const KNOWN_REACH_KM = 2;
const OFFICE_REACH_KM = 0.6;
/** Post offices that share their point with this many others sit at an estimated point, not their own. */
const SHARED_POINT = 3;
const SHARED_REACH_KM = 0.2;
/** A town's area grows with the root of its people: 3 km for 100,000, 1 km for 10,000, within bounds. */
const townReachKm = (thousands: number) =>
  Math.min(Math.max(Math.sqrt(thousands) * 0.3, OFFICE_REACH_KM), TOWN_REACH_MAX_KM);
const TOWN_REACH_MAX_KM = 6;

export class Gazetteer {
  private readonly places: Place[] = [];
  private readonly grid = new Map<string, number[]>();
  private readonly cities = new Map<string, number>();
  /**
   * The names of each class apart: every place of the first class matches
   * before every place of the second, so the second's many names are looked
   * at only when the first has too few.
   */
  private readonly firstNames: NameIndex;
  private readonly secondNames: NameIndex;
  /** Every name and alias of the first class in sound form. */
  private readonly sounds: SortedKeys;
  /**
   * The same by their first letter, for matching with edits: a name is looked
   * for among those of the text's first letter only, which people seldom miss.
   */
  private readonly editable = new Map<string, { readonly sound: string; readonly place: number }[]>();
  /** The places that have a PIN, ordered by PIN (then as given), and their PINs as numbers. */
  private readonly pinPlaces: Int32Array;
  private readonly pinValues: Int32Array;
  /** How far each locality's area reaches, in km, by place, and the farthest reach of all. */
  private readonly reach: Float32Array;
  private readonly maxReach: number;
  /** The places' names in search form joined by newlines, and where each starts: one indexOf finds names containing the text. */
  private readonly joined: string;
  private readonly starts: Int32Array;

  /**
   * `named` false: a gazetteer for `nearest` and `city` only, with no index of
   * names for search, and every locality's area alike: `nearest` is then the nearest.
   */
  constructor(rows: Iterable<PlaceRow>, named = true) {
    const seen = new Set<string>();
    const tagged: string[] = [];
    const firstTagged: string[] = [];
    const sounded: string[] = [];
    const pins: number[] = [];
    const names: string[] = [];
    // Post offices by their point (latitude and longitude to 1e-5 degree, as one number), and each place's reach.
    const points = new Map<number, number[]>();
    const reach: number[] = [];
    for (const row of rows) {
      if (row.name === '' || !Number.isFinite(row.latitude) || !Number.isFinite(row.longitude)) continue;
      if (named) {
        const same = `${row.kind}|${row.name}|${row.city}|${row.state}|${row.pin}`.toLowerCase();
        if (seen.has(same)) continue;
        seen.add(same);
      }
      const index = this.places.length;
      this.places.push({ ...row, id: `gz${index}` });
      const form = named || row.kind === 'city' ? searchForm(row.name) : '';
      if (named) names.push(form);
      const first = classOf(row) === 0;
      const keys = first ? firstTagged : tagged;
      for (const name of named ? [row.name, ...row.aliases] : []) {
        const key = name === row.name ? form : searchForm(name);
        keys.push(`${key}${END}${index}`);
        for (const word of key.matchAll(WORD_START)) keys.push(`${key.slice(word.index + 1)}${END}${index}w`);
        if (!first) continue;
        const sound = soundForm(key);
        sounded.push(`${sound}${END}${index}`);
        const initial = sound.slice(0, 1);
        const bucket = this.editable.get(initial);
        if (bucket) bucket.push({ sound, place: index });
        else this.editable.set(initial, [{ sound, place: index }]);
      }
      if (/^\d{6}$/.test(row.pin)) pins.push(index);
      if (row.kind === 'city') {
        const key = `${form}|${row.state}`;
        // The first of a name stands: a known city before a town, a town before a district.
        if (!this.cities.has(key)) this.cities.set(key, index);
        if (!row.district) continue;
      }
      const cell = cellKey(cellOf(row.latitude), cellOf(row.longitude));
      const list = this.grid.get(cell);
      if (list) list.push(index);
      else this.grid.set(cell, [index]);
      if (!named) continue;
      if (row.kind === 'city') reach[index] = townReachKm(row.weight);
      else if (first) reach[index] = KNOWN_REACH_KM;
      else {
        const point = Math.round((row.latitude + 90) * 1e5) * 4e7 + Math.round((row.longitude + 180) * 1e5);
        const sharing = points.get(point);
        if (sharing) sharing.push(index);
        else points.set(point, [index]);
      }
    }
    for (const sharing of points.values()) {
      const km = sharing.length >= SHARED_POINT ? SHARED_REACH_KM : OFFICE_REACH_KM;
      for (const index of sharing) reach[index] = km;
    }
    this.reach = Float32Array.from({ length: this.places.length }, (_, i) => reach[i] ?? OFFICE_REACH_KM);
    this.maxReach = this.reach.reduce((a, b) => Math.max(a, b), 0);

    this.firstNames = new NameIndex(firstTagged, this.places);
    this.secondNames = new NameIndex(tagged, this.places);
    this.sounds = new SortedKeys(sounded);
    // PIN and place as one number each (the place below 2^20), so a numeric sort of typed numbers orders them.
    const PLACE_BITS = 2 ** 20;
    const byPin = Float64Array.from(pins, (i) => Number(this.places[i]?.pin) * PLACE_BITS + i).sort();
    this.pinPlaces = Int32Array.from(byPin, (n) => n % PLACE_BITS);
    this.pinValues = Int32Array.from(byPin, (n) => Math.floor(n / PLACE_BITS));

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
   * The locality whose area most likely holds a position, if one lies within
   * `maxKm`: the one nearest when each distance is taken in units of how far
   * that locality's area reaches (a known locality's 2 km, a post office's
   * 0.6 km, a post office at an estimated point shared with others 0.2 km).
   * Rings of grid cells are searched outwards until no unsearched cell can
   * hold a better one.
   */
  nearest(latitude: number, longitude: number, maxKm: number): Place | undefined {
    let best: Place | undefined;
    let bestWeighed = Number.POSITIVE_INFINITY;
    const row = cellOf(latitude);
    const col = cellOf(longitude);
    // Every cell of the next ring is at least this far (cells narrow away from the equator).
    const kmPerLng = KM_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);
    const ringKm =
      CELL * KM_PER_DEGREE * Math.max(0.1, Math.cos((Math.min(Math.abs(latitude) + CELL, 89) * Math.PI) / 180));
    for (let ring = 0; (ring - 1) * ringKm <= Math.min(maxKm, bestWeighed * this.maxReach); ring++) {
      for (let r = row - ring; r <= row + ring; r++) {
        for (let c = col - ring; c <= col + ring; c++) {
          if (Math.max(Math.abs(r - row), Math.abs(c - col)) !== ring) continue;
          for (const index of this.grid.get(cellKey(r, c)) ?? []) {
            const place = this.places[index];
            if (!place) continue;
            // On a plane about the position: within a thousandth of the great-circle distance at 100 km.
            const km = Math.hypot(
              (place.latitude - latitude) * KM_PER_DEGREE,
              (place.longitude - longitude) * kmPerLng,
            );
            const weighed = km / (this.reach[index] ?? OFFICE_REACH_KM);
            if (km <= maxKm && weighed < bestWeighed) {
              best = place;
              bestWeighed = weighed;
            }
          }
        }
      }
    }
    return best;
  }

  /**
   * Places for the text typed so far, best first (see `scoreOf`), places in
   * `state` first among equals; each picked address is offered once. Three
   * to six digits are a PIN or its start: the post offices of those PINs.
   */
  search(text: string, limit: number, state?: string): Place[] {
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
    const worst = () => (best.length < limit ? Number.POSITIVE_INFINITY : (best[limit - 1]?.score ?? 0));
    const consider = (place: number, score: number) => {
      if (state !== undefined && this.places[place]?.state === state) score -= OTHER_STATE;
      if (score >= worst()) return;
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

    if (isPinText(needle)) {
      const digits = needle.replace(/ /g, '');
      // In the order of the table: known localities, then each PIN's head office first.
      const scale = 10 ** (6 - digits.length);
      const low = Number(digits) * scale;
      for (let i = this.firstPin(low); i < this.pinValues.length && best.length < limit; i++) {
        if ((this.pinValues[i] ?? 0) >= low + scale) break;
        consider(this.pinPlaces[i] ?? 0, best.length);
      }
      return this.found(best);
    }

    // Each step below can only offer places that score worse than a full list of those before it,
    // but for the edits (the costliest), which come last among the matches of the first class.
    this.firstNames.offer(needle, consider, worst);
    if (best.length >= limit) return this.found(best);
    const sound = soundForm(needle);
    if (sound.length >= FUZZY_MIN) {
      const [soundFrom, soundTo] = this.sounds.range(sound);
      for (let i = soundFrom; i < soundTo; i++) {
        const place = this.sounds.place[i] ?? 0;
        const row = this.places[place];
        if (row) consider(place, scoreOf(row, Match.Sound));
      }
      if (best.length >= limit) return this.found(best);
    }
    this.secondNames.offer(needle, consider, worst);
    if (best.length >= limit) return this.found(best);
    if (sound.length >= EDIT_MIN) this.nearlyNamed(sound, consider);

    // Names containing the text mid-word ("nagar" in Indiranagar) rank below every other match. Finding
    // them scans every name (1.5 to 3.5 ms), so only when the text has found nothing else.
    if (best.length > 0) return this.found(best);
    for (let at = this.joined.indexOf(needle); at >= 0 && best.length < limit; ) {
      const index = this.nameAt(at);
      const row = this.places[index];
      if (row && at > (this.starts[index] ?? 0)) consider(index, scoreOf(row, 'inside'));
      at = this.joined.indexOf(needle, this.starts[index + 1] ?? this.joined.length);
    }
    return this.found(best);
  }

  /**
   * Offers the places of the first class whose name, in sound form, starts
   * within an edit or two (two for longer texts) of `sound`.
   */
  private nearlyNamed(sound: string, consider: (place: number, score: number) => void): void {
    const edits = sound.length >= TWO_EDITS ? 2 : 1;
    for (const { sound: name, place } of this.editable.get(sound.slice(0, 1)) ?? []) {
      const row = this.places[place];
      if (!row) continue;
      const near = withinEdits(sound, name, edits, true);
      if (near) consider(place, scoreOf(row, Match.Edit));
    }
  }

  private found(ranked: readonly Ranked[]): Place[] {
    return ranked.map((r) => this.places[r.place]).filter((p): p is Place => p !== undefined);
  }

  /** The first place in PIN order whose PIN is not below `pin`. */
  private firstPin(pin: number): number {
    let lo = 0;
    let hi = this.pinValues.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.pinValues[mid] ?? 0) < pin) lo = mid + 1;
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

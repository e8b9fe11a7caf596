/**
 * Elements of open map data as the readers yield them, and the store of
 * node positions that the ways of interest need. A way names its nodes by
 * id, and the nodes come before the ways in a file, so a first pass collects
 * the ids of those nodes and a second keeps their positions: two typed
 * arrays per node, in id order, whatever the size of the extract.
 */
import type { Tags } from './tags';

export interface OsmNode {
  readonly type: 'node';
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
  readonly tags?: Tags;
}

export interface OsmWay {
  readonly type: 'way';
  readonly id: number;
  readonly refs: readonly number[];
  readonly tags?: Tags;
}

export interface OsmRelation {
  readonly type: 'relation';
  readonly id: number;
  readonly tags?: Tags;
}

export type OsmElement = OsmNode | OsmWay | OsmRelation;

/** How a reader reads: the first pass needs no node tags, so a reader may leave them out. */
export interface ReadOptions {
  readonly nodeTags: boolean;
}

/** A map data file, read from its start on each call. */
export type OsmReader = (options: ReadOptions) => AsyncIterable<OsmElement>;

/** Node ids, gathered in any order, with repeats. */
export class NodeIdList {
  private ids = new Float64Array(1 << 12);
  private length = 0;

  add(id: number): void {
    if (this.length === this.ids.length) {
      const grown = new Float64Array(this.ids.length * 2);
      grown.set(this.ids);
      this.ids = grown;
    }
    this.ids[this.length++] = id;
  }

  /** The positions store for these ids, each once. */
  positions(): NodePositions {
    const sorted = this.ids.subarray(0, this.length).sort();
    let unique = 0;
    for (let i = 0; i < sorted.length; i++) {
      if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[unique++] = sorted[i] ?? 0;
    }
    const ids = sorted.slice(0, unique);
    this.ids = new Float64Array(0);
    this.length = 0;
    return new NodePositions(ids);
  }
}

/** Positions of a fixed set of nodes; NaN until the node is seen. */
export class NodePositions {
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;

  constructor(private readonly ids: Float64Array) {
    this.lat = new Float64Array(ids.length).fill(Number.NaN);
    this.lon = new Float64Array(ids.length).fill(Number.NaN);
  }

  get size(): number {
    return this.ids.length;
  }

  private indexOf(id: number): number {
    let low = 0;
    let high = this.ids.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const at = this.ids[mid] ?? 0;
      if (at === id) return mid;
      if (at < id) low = mid + 1;
      else high = mid - 1;
    }
    return -1;
  }

  /** Keeps the node's position when it is one of the set. */
  offer(id: number, lat: number, lon: number): void {
    const i = this.indexOf(id);
    if (i < 0) return;
    this.lat[i] = lat;
    this.lon[i] = lon;
  }

  /** The node's position, or undefined when it was never seen. */
  get(id: number): { lat: number; lon: number } | undefined {
    const i = this.indexOf(id);
    const lat = this.lat[i];
    const lon = this.lon[i];
    return i < 0 || lat === undefined || lon === undefined || Number.isNaN(lat) ? undefined : { lat, lon };
  }
}

/**
 * The centroid of a way's nodes (a closed way's repeated last node counted
 * once), or the id of the first node that is missing.
 */
export function wayCentroid(
  refs: readonly number[],
  positions: NodePositions,
): { lat: number; lon: number } | { missing: number } {
  const closed = refs.length > 1 && refs[0] === refs[refs.length - 1];
  const count = closed ? refs.length - 1 : refs.length;
  if (count === 0) return { missing: Number.NaN };
  let lat = 0;
  let lon = 0;
  for (let i = 0; i < count; i++) {
    const ref = refs[i] ?? Number.NaN;
    const at = positions.get(ref);
    if (!at) return { missing: ref };
    lat += at.lat;
    lon += at.lon;
  }
  return { lat: lat / count, lon: lon / count };
}

/**
 * `.osm` XML read as a stream with a SAX parser: elements are built from the
 * tags as they close and handed on a chunk at a time, so memory holds one
 * chunk's elements, never the document.
 */
import { createReadStream } from 'node:fs';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import type { OsmElement, OsmReader, ReadOptions } from './elements';

/** The longest stretch of a file without a tag opening or closing; a longer one is no map data. */
export const XML_STRETCH_MAX = 16 << 20;

interface Open {
  type: 'node' | 'way' | 'relation';
  id: number;
  lat: number;
  lon: number;
  refs: number[];
  tags: Record<string, string> | undefined;
}

const attr = (tag: SaxesTagPlain, name: string): string => {
  const value = tag.attributes[name];
  return typeof value === 'string' ? value : '';
};

/** A whole-number id as written (OpenStreetMap's own are positive, an editor's new ones negative); NaN otherwise. */
const idOf = (text: string): number => (/^-?\d{1,16}$/.test(text) ? Number(text) : Number.NaN);

export function osmXmlReader(file: string): OsmReader {
  return (options: ReadOptions) => readOsmXml(file, options);
}

async function* readOsmXml(file: string, options: ReadOptions): AsyncIterable<OsmElement> {
  const parser = new SaxesParser();
  let ready: OsmElement[] = [];
  let open: Open | undefined;
  /** where the last tag opened or closed */
  let tagAt = 0;
  parser.on('opentag', (tag) => {
    tagAt = parser.position;
    const name = tag.name;
    if (name === 'node' || name === 'way' || name === 'relation') {
      open = {
        type: name,
        id: idOf(attr(tag, 'id')),
        lat: attr(tag, 'lat') === '' ? Number.NaN : Number(attr(tag, 'lat')),
        lon: attr(tag, 'lon') === '' ? Number.NaN : Number(attr(tag, 'lon')),
        refs: [],
        tags: undefined,
      };
    } else if (!open) {
      return;
    } else if (name === 'tag' && (open.type !== 'node' || options.nodeTags)) {
      open.tags ??= {};
      open.tags[attr(tag, 'k')] = attr(tag, 'v');
    } else if (name === 'nd' && open.type === 'way') {
      open.refs.push(Number(attr(tag, 'ref')));
    }
  });
  parser.on('closetag', (tag) => {
    tagAt = parser.position;
    if (!open || tag.name !== open.type) return;
    const { type, id, lat, lon, refs, tags } = open;
    const withTags = tags ? { tags } : {};
    ready.push(
      type === 'node'
        ? { type, id, lat, lon, ...withTags }
        : type === 'way'
          ? { type, id, refs, ...withTags }
          : { type, id, ...withTags },
    );
    open = undefined;
  });
  for await (const chunk of createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 16 })) {
    parser.write(chunk as string);
    if (parser.position - tagAt > XML_STRETCH_MAX) {
      // The parser holds what it has read of the tag: stop before it fills the memory.
      throw new Error(
        `${parser.line}:${parser.column}: a tag or text longer than ${XML_STRETCH_MAX / (1 << 20)} MB; not map data`,
      );
    }
    const out = ready;
    ready = [];
    yield* out;
  }
  parser.close();
  yield* ready;
}

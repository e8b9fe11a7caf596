/** `.osm.pbf` read block by block; the first pass asks the decoder for no node tags at all. */
import { createOSMStream } from 'osm-pbf-parser-node';
import type { OsmElement, OsmReader, ReadOptions } from './elements';

export function osmPbfReader(file: string): OsmReader {
  return (options: ReadOptions) => readOsmPbf(file, options);
}

async function* readOsmPbf(file: string, options: ReadOptions): AsyncIterable<OsmElement> {
  const stream = createOSMStream(file, { withTags: { node: options.nodeTags, way: true, relation: true } });
  for await (const item of stream) {
    const element = item as Partial<OsmElement> & { type?: string };
    // The header block comes first and has no type.
    if (element.type === 'node' || element.type === 'way' || element.type === 'relation') {
      yield element as OsmElement;
    }
  }
}

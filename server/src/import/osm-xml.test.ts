/*
 * Writes a large .osm file into a temporary directory and reads it back through osmXmlReader. The
 * nodes before the overlong tag must all come out, and only then may the reading fail.
 */
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { osmXmlReader, XML_STRETCH_MAX } from './osm-xml';

describe('an .osm file with a tag longer than map data holds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'osm-xml-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('ends the reading with where and why, after the ordinary elements before it, however many', async () => {
    const file = join(dir, 'long.osm');
    const out = createWriteStream(file);
    out.write('<osm>\n');
    const node = (id: number) => `<node id="${id}" lat="12.9" lon="77.5"><tag k="amenity" v="clinic"/></node>\n`;
    // Together the ordinary nodes are longer than XML_STRETCH_MAX, so a limit measured from the
    // start of the file, not from the last tag, would fail too early.
    const count = Math.ceil(XML_STRETCH_MAX / node(1).length) + 1;
    for (let id = 1; id <= count; id++) out.write(node(id));
    out.write(`<node id="0" lat="1" lon="2"><tag k="name" v="${'x'.repeat(XML_STRETCH_MAX + 1)}"/></node></osm>\n`);
    out.end();
    await finished(out);
    let read = 0;
    const reading = (async () => {
      for await (const _ of osmXmlReader(file)({ nodeTags: true })) read++;
    })();
    await expect(reading).rejects.toThrow(/^\d+:\d+: a tag or text longer than 16 MB/);
    // Node 0 is not counted: its closing tag is never reached.
    expect(read).toBe(count);
  });
});

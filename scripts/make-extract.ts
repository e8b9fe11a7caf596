/**
 * Writes a synthetic map extract for the import bench, since no real one can
 * be downloaded here: `npx tsx scripts/make-extract.ts OUT.osm|OUT.osm.pbf
 * [--elements N]` (default 3,000,000). Shaped like an extract of India:
 * mostly untagged nodes that ways are drawn through, one node in a hundred
 * a facility of one of the kinds the importer maps (a few broken: no name,
 * hours that do not parse), one element in nine a way (one in fifty of them
 * a facility's outline), a few relations. Deterministic; written as it is
 * made, so its own memory stays small whatever N.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { type PbfNode, type PbfWay, pbfBlobs } from '../server/src/import/pbf-writer';

type Tags = Record<string, string>;

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FACILITIES: readonly Tags[] = [
  { amenity: 'hospital', emergency: 'yes' },
  { amenity: 'hospital' },
  { amenity: 'clinic' },
  { amenity: 'doctors' },
  { amenity: 'pharmacy' },
  { amenity: 'pharmacy', opening_hours: '24/7' },
  { amenity: 'veterinary' },
  { healthcare: 'alternative', 'healthcare:speciality': 'ayurveda' },
  { healthcare: 'alternative', 'healthcare:speciality': 'homeopathy' },
  { healthcare: 'alternative', 'healthcare:speciality': 'unani' },
  { emergency: 'ambulance_station' },
  { amenity: 'police' },
];
const HOURS = ['Mo-Sa 09:00-13:00,17:00-21:00', 'Mo-Fr 10:00-18:00; PH off', 'Mo-Su 08:00-22:00', 'on request'];
const CITIES = ['Bengaluru', 'Chennai', 'Delhi', 'Mumbai', 'Kolkata', 'Hyderabad', 'Pune', 'Jaipur', 'Lucknow'];

/** The tags of the `n`th facility; every 250th has no name. */
function facilityTags(n: number, next: () => number): Tags {
  const tags: Tags = { ...(FACILITIES[n % FACILITIES.length] ?? {}) };
  if (n % 250 !== 7) tags.name = `Facility ${n}`;
  tags['addr:city'] = CITIES[n % CITIES.length] ?? '';
  tags['addr:postcode'] = String(110001 + (n % 800000));
  tags.phone = `+91 9${String(Math.floor(next() * 1e9)).padStart(9, '0')}`;
  if (!tags.opening_hours && n % 3 === 0) tags.opening_hours = HOURS[n % HOURS.length] ?? '';
  if (n % 5 === 0) tags.check_date = '2026-09-03';
  return tags;
}

interface Sink {
  nodes(nodes: PbfNode[]): void;
  ways(ways: PbfWay[]): void;
  relations(count: number, firstId: number): void;
  close(): void;
}

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const xmlTags = (tags: Tags | undefined) =>
  Object.entries(tags ?? {})
    .map(([k, v]) => `    <tag k="${xmlText(k)}" v="${xmlText(v)}"/>\n`)
    .join('');

function xmlSink(fd: number): Sink {
  writeSync(fd, '<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6" generator="nearcare make-extract">\n');
  return {
    nodes(nodes) {
      writeSync(
        fd,
        nodes
          .map((n) =>
            n.tags
              ? `  <node id="${n.id}" lat="${n.lat.toFixed(7)}" lon="${n.lon.toFixed(7)}">\n${xmlTags(n.tags)}  </node>\n`
              : `  <node id="${n.id}" lat="${n.lat.toFixed(7)}" lon="${n.lon.toFixed(7)}"/>\n`,
          )
          .join(''),
      );
    },
    ways(ways) {
      writeSync(
        fd,
        ways
          .map(
            (w) =>
              `  <way id="${w.id}">\n${w.refs.map((r) => `    <nd ref="${r}"/>\n`).join('')}${xmlTags(w.tags)}  </way>\n`,
          )
          .join(''),
      );
    },
    relations(count, firstId) {
      for (let i = 0; i < count; i++) {
        writeSync(
          fd,
          `  <relation id="${firstId + i}">\n    <member type="way" ref="1" role="outer"/>\n${xmlTags({ type: 'multipolygon', amenity: 'hospital', name: `Campus ${i}` })}  </relation>\n`,
        );
      }
    },
    close() {
      writeSync(fd, '</osm>\n');
    },
  };
}

function pbfSink(fd: number): Sink {
  writeSync(fd, pbfBlobs.header());
  return {
    nodes: (nodes) => writeSync(fd, pbfBlobs.nodes(nodes)),
    ways: (ways) => writeSync(fd, pbfBlobs.ways(ways)),
    relations(count, firstId) {
      const relations = Array.from({ length: count }, (_, i) => ({
        id: firstId + i,
        members: [{ type: 'way' as const, ref: 1, role: 'outer' }],
        tags: { type: 'multipolygon', amenity: 'hospital', name: `Campus ${i}` },
      }));
      if (relations.length > 0) writeSync(fd, pbfBlobs.relations(relations));
    },
    close() {},
  };
}

/** Elements per block (PBF) or write (XML). */
const BLOCK = 8000;

export function writeExtract(file: string, elements: number): { nodes: number; ways: number; relations: number } {
  const next = random(20261225);
  const relations = Math.floor(elements / 10_000);
  const ways = Math.floor((elements - relations) / 9);
  const nodes = elements - relations - ways;
  const fd = openSync(file, 'w');
  try {
    const sink = file.endsWith('.pbf') ? pbfSink(fd) : xmlSink(fd);
    let facility = 0;
    for (let first = 1; first <= nodes; first += BLOCK) {
      const block: PbfNode[] = [];
      for (let id = first; id < Math.min(first + BLOCK, nodes + 1); id++) {
        const lat = 8 + next() * 27;
        const lon = 68 + next() * 29;
        block.push(id % 100 === 0 ? { id, lat, lon, tags: facilityTags(facility++, next) } : { id, lat, lon });
      }
      sink.nodes(block);
    }
    for (let first = 1; first <= ways; first += BLOCK) {
      const block: PbfWay[] = [];
      for (let id = first; id < Math.min(first + BLOCK, ways + 1); id++) {
        // A closed outline of four nodes drawn near one another; its last node repeats the first.
        const start = 1 + Math.floor(next() * (nodes - 4));
        const refs = [start, start + 1, start + 2, start + 3, start];
        // Every 997th facility outline names a node that is not in the file.
        if (id % 50 === 0 && id % 997 === 0) refs[2] = nodes + 1_000_000 + id;
        block.push(
          id % 50 === 0 ? { id, refs, tags: facilityTags(facility++, next) } : { id, refs, tags: { building: 'yes' } },
        );
      }
      sink.ways(block);
    }
    sink.relations(relations, 1);
    sink.close();
  } finally {
    closeSync(fd);
  }
  return { nodes, ways, relations };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values, positionals } = parseArgs({
    options: { elements: { type: 'string', default: '3000000' } },
    allowPositionals: true,
  });
  const [out] = positionals;
  const elements = Number(values.elements);
  if (!out || !(out.endsWith('.osm') || out.endsWith('.osm.pbf')) || !Number.isInteger(elements) || elements < 10) {
    console.error('usage: npx tsx scripts/make-extract.ts OUT.osm|OUT.osm.pbf [--elements N]');
    process.exit(2);
  }
  const started = performance.now();
  const made = writeExtract(out, elements);
  console.log(
    `wrote ${out}: ${made.nodes} nodes, ${made.ways} ways, ${made.relations} relations in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

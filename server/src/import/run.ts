/**
 * One import of a file into the directory: the file's kind chosen by its
 * name, its elements read as a stream, mapped by their tags and written in
 * batches, with a progress line every few seconds and a report at the end.
 */
import { basename } from 'node:path';
import type { Db } from '../db/connect';
import type { SqlDialectName } from '../db/dialect';
import { ensureCategories } from './categories';
import { NodeIdList, type OsmReader, wayCentroid } from './elements';
import { entriesOf } from './entries';
import { readGeoJson } from './geojson';
import { osmPbfReader } from './osm-pbf';
import { osmXmlReader } from './osm-xml';
import { isOfInterest, type Tags } from './tags';
import { type ImportSource, ImportWriter, type WriteCounts } from './writer';

export type FileKind = 'pbf' | 'xml' | 'geojson';

/** The reader a file name asks for; undefined for a name no reader knows. */
export function fileKindOf(file: string): FileKind | undefined {
  const name = file.toLowerCase();
  if (name.endsWith('.pbf')) return 'pbf';
  if (name.endsWith('.osm')) return 'xml';
  if (name.endsWith('.geojson') || name.endsWith('.json')) return 'geojson';
  return undefined;
}

/** The source an import credits: OpenStreetMap's for its extracts, the file's name for GeoJSON, unless given. */
export function sourceOf(file: string, given: { name?: string; licence?: string }): ImportSource {
  const osm = fileKindOf(file) !== 'geojson';
  return {
    name: given.name ?? (osm ? 'OpenStreetMap' : basename(file)),
    licence: given.licence ?? (osm ? 'ODbL 1.0' : ''),
  };
}

export interface ImportReport extends WriteCounts {
  /** elements read (both passes of an OSM file count once) */
  elements: number;
  /** elements of interest made into entries */
  imported: number;
  broken: number;
  /** the first few reasons, e.g. "node/12: no name" */
  brokenExamples: string[];
  /** entries whose `opening_hours` did not convert, so their hours stay unknown */
  hoursUnknown: number;
  /** relations of interest, which this importer does not place */
  relationsSkipped: number;
  /** true when the file held no entry, so that nothing of the source's earlier imports was removed */
  goneSkipped: boolean;
  seconds: number;
}

export interface ImportOptions {
  readonly db: Db;
  readonly dialect: SqlDialectName;
  readonly file: string;
  readonly source: ImportSource;
  readonly now?: () => Date;
  /** Called every `progressEvery` ms with a line to show. */
  readonly progress?: (line: string) => void;
  readonly progressEvery?: number;
}

const EXAMPLES = 5;

export async function importFile(options: ImportOptions): Promise<ImportReport> {
  const kind = fileKindOf(options.file);
  if (!kind) throw new Error(`${options.file}: not an .osm, .osm.pbf or .geojson file`);
  await ensureCategories(options.db, options.dialect);
  const now = options.now ?? (() => new Date());
  const started = now();
  const clock = performance.now();
  const writer = new ImportWriter(options.db, options.dialect, options.source, started.toISOString());
  const report: ImportReport = {
    ...writer.counts,
    elements: 0,
    imported: 0,
    broken: 0,
    brokenExamples: [],
    hoursUnknown: 0,
    relationsSkipped: 0,
    goneSkipped: false,
    seconds: 0,
  };
  let shownAt = clock;
  let stageStart = clock;
  let read = 0;
  const tick = (stage: string) => {
    read++;
    if ((read & 1023) !== 0 || !options.progress) return;
    const at = performance.now();
    if (at - shownAt < (options.progressEvery ?? 3000)) return;
    shownAt = at;
    const rate = Math.round(read / ((at - stageStart) / 1000));
    const c = writer.counts;
    options.progress(
      `${stage}: ${read.toLocaleString('en-IN')} elements read (${rate.toLocaleString('en-IN')}/s); ` +
        `${c.added} added, ${c.changed} changed, ${c.kept} kept, ${report.broken} broken`,
    );
  };

  const broken = (sourceId: string, why: string) => {
    report.broken++;
    if (report.brokenExamples.length < EXAMPLES) report.brokenExamples.push(`${sourceId}: ${why}`);
  };
  /** `noPosition` says why a position is missing, where the reader knows. */
  const take = async (
    sourceId: string,
    tags: Tags,
    position: { lat: number; lon: number } | undefined,
    noPosition?: string,
  ) => {
    const outcome = entriesOf(tags, position);
    if (!outcome.ok) return broken(sourceId, outcome.why === 'no position' && noPosition ? noPosition : outcome.why);
    report.imported++;
    if (outcome.fields.hoursProblem) report.hoursUnknown++;
    await writer.add({ sourceId, checkDate: outcome.fields.checkDate, entries: outcome.entries });
  };

  if (kind === 'geojson') {
    for await (const feature of readGeoJson(options.file)) {
      tick('reading');
      if (feature.invalid) {
        broken(`feature ${read}`, feature.invalid);
        continue;
      }
      if (!isOfInterest(feature.tags)) continue;
      if (feature.sourceId === undefined) {
        broken(`feature ${read}`, 'no id');
        continue;
      }
      await take(feature.sourceId, feature.tags, feature.position);
    }
    report.elements = read;
  } else {
    const reader: OsmReader = kind === 'pbf' ? osmPbfReader(options.file) : osmXmlReader(options.file);
    // First pass: the nodes that ways of interest need.
    const needed = new NodeIdList();
    for await (const element of reader({ nodeTags: false })) {
      tick('finding way nodes');
      if (element.type === 'way' && element.tags && isOfInterest(element.tags)) {
        for (const ref of element.refs) needed.add(ref);
      }
    }
    report.elements = read;
    read = 0;
    stageStart = performance.now();
    const positions = needed.positions();
    for await (const element of reader({ nodeTags: true })) {
      tick('importing');
      if (!Number.isSafeInteger(element.id)) {
        if (element.tags && isOfInterest(element.tags)) broken(element.type, 'no id');
        continue;
      }
      if (element.type === 'node') {
        positions.offer(element.id, element.lat, element.lon);
        if (element.tags && isOfInterest(element.tags)) {
          // entriesOf skips a node without a finite position as broken.
          await take(`node/${element.id}`, element.tags, { lat: element.lat, lon: element.lon });
        }
      } else if (element.tags && isOfInterest(element.tags)) {
        if (element.type === 'relation') {
          report.relationsSkipped++;
          continue;
        }
        const centre = wayCentroid(element.refs, positions);
        const sourceId = `way/${element.id}`;
        if ('missing' in centre) {
          const why = Number.isNaN(centre.missing) ? 'no nodes' : `node ${centre.missing} missing`;
          await take(sourceId, element.tags, undefined, why);
        } else {
          await take(sourceId, element.tags, centre);
        }
      }
    }
  }
  // A file with no entry at all is taken for a wrong or empty file, not for a source that lost everything.
  report.goneSkipped = report.imported === 0;
  Object.assign(report, await writer.finish(!report.goneSkipped));
  report.seconds = (performance.now() - clock) / 1000;
  return report;
}

/** The lines the command prints at the end. */
export function reportLines(report: ImportReport, source: ImportSource): string[] {
  const lines = [
    `imported from ${source.name}${source.licence ? ` (${source.licence})` : ''}: ${report.elements.toLocaleString('en-IN')} elements read in ${report.seconds.toFixed(1)} s`,
    `${report.added} added, ${report.changed} changed, ${report.kept} kept, ${report.gone} gone` +
      (report.goneKept > 0 ? ` (${report.goneKept} of them kept: booked, ordered, in use or edited by a partner)` : ''),
    `${report.broken} broken elements skipped${report.brokenExamples.length > 0 ? `, e.g. ${report.brokenExamples.join('; ')}` : ''}`,
    `${report.hoursUnknown} with opening hours that could not be read (left unknown)`,
  ];
  if (report.goneSkipped) lines.push('the file held no entries: nothing of earlier imports was removed');
  if (report.repeated > 0) lines.push(`${report.repeated} repeated ids skipped`);
  if (report.relationsSkipped > 0)
    lines.push(`${report.relationsSkipped} relations skipped (areas drawn as relations are not placed)`);
  return lines;
}

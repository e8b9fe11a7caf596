/*
 * Imports small fixture extracts into real databases and checks the stored rows, the counts in the
 * report and the credits shown to users. Within one dialect the tests share a database that is
 * filled once before they start, and they run in order: the first ones read the state after that
 * import, the re-import test changes it, and later ones work on what that left. Where a comparison
 * needs untouched data, a test opens a fresh database of its own. The helpers above the suite
 * derive a newer extract and a PBF copy from the same XML fixture, so expectations can be traced
 * back to one set of elements.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/databases';
import { makeAccount } from '../../test/fixtures/accounts';
import type { OpenDatabase } from '../db/connect';
import { hospitalDetails, medicalStoreServices } from '../directory/repository';
import { readDirectoryVersion } from '../directory/version';
import { saveClinicDetails } from '../domain/listings/clinic-listing';
import { savePlaceHours } from '../domain/listings/place-hours';
import type { OsmElement } from './elements';
import { type EntityKind, TABLE_OF } from './entries';
import { osmXmlReader } from './osm-xml';
import { pbfBlobs } from './pbf-writer';
import { type ImportReport, importFile, sourceOf } from './run';
import { creditText, customerCredits } from './sources';

/**
 * Resolved against this module's URL, so the tests find their fixtures whatever directory they are
 * started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const SMALL = fixture('small.osm');
const GEOJSON = fixture('small.geojson');
/** 01:30 on 13 Oct in India. */
const FIRST = new Date('2026-10-12T20:00:00Z');
/**
 * Late morning in India on the same date as in UTC, so the day expected after the re-import is
 * 2026-11-20.
 */
const SECOND = new Date('2026-11-20T06:00:00Z');

/** The newer extract: one element renamed, one added, three dropped (one booked, one ordered from). */
function newerExtract(dir: string): string {
  // These replacements depend on the fixture's exact text: a pattern that matches nothing leaves
  // the text as it was, without an error. Lakeview Clinic and Odd Hours Pharmacy get new source
  // names because the re-import test first edits both as a partner, and their stored names must
  // then survive. Nodes 5, 6 and 9 are cut out whole, and node 18 goes in ahead of node 1001 so
  // that it stays among the nodes.
  const text = readFileSync(SMALL, 'utf8')
    .replace('v="Night Doctors"', 'v="Night Doctors and Lab"')
    .replace('v="Lakeview Clinic"', 'v="Lakeview Clinic (source)"')
    .replace('v="Odd Hours Pharmacy"', 'v="Odd Hours Pharmacy (source)"')
    .replace(/ {2}<node id="(5|6|9)" [\s\S]*?<\/node>\n/g, '')
    .replace(
      '<node id="1001"',
      '<node id="18" lat="12.95" lon="77.7"><tag k="amenity" v="clinic"/><tag k="name" v="New Clinic"/></node>\n  <node id="1001"',
    );
  const file = join(dir, 'newer.osm');
  writeFileSync(file, text);
  return file;
}

/** The fixture as a PBF file: the same elements, a block per run of one type. */
async function asPbf(file: string, out: string): Promise<string> {
  // The header blob comes first in the file; the data blobs follow in the order of the elements.
  const blobs = [pbfBlobs.header()];
  let run: OsmElement[] = [];
  // Turns the collected run into one blob, chosen by the type of its first element, so a run must
  // never mix types. With an empty run nothing is written.
  const flush = () => {
    const [first] = run;
    if (first?.type === 'node') blobs.push(pbfBlobs.nodes(run as Extract<OsmElement, { type: 'node' }>[]));
    if (first?.type === 'way') blobs.push(pbfBlobs.ways(run as Extract<OsmElement, { type: 'way' }>[]));
    // Relations are written without their members; the import is expected to count them as
    // skipped, not to make entries of them.
    if (first?.type === 'relation') blobs.push(pbfBlobs.relations(run.map((r) => ({ ...r, members: [] }))));
    run = [];
  };
  for await (const element of osmXmlReader(file)({ nodeTags: true })) {
    // A change of type closes the block: node, node, way gives one block of two nodes and then one
    // of ways.
    if (run[0] && run[0].type !== element.type) flush();
    // A node without a position cannot be written in PBF; it stays broken by its name alone.
    if (element.type === 'node' && !Number.isFinite(element.lat)) continue;
    run.push(element);
  }
  // No element follows the last run to trigger its flush, so without this call the file would lose
  // its final block.
  flush();
  writeFileSync(out, Buffer.concat(blobs));
  return out;
}

/** Every imported entry's source id and kind, and its row, for comparing two imports. */
async function importedRows(db: OpenDatabase['db']) {
  // Sorted by source id and kind, not by row id, so that lists from two databases line up entry by
  // entry.
  const sources = await db
    .selectFrom('import_sources')
    .select(['source_id', 'entity_kind', 'entity_id', 'check_date'])
    .orderBy('source_id')
    .orderBy('entity_kind')
    .execute();
  const rows = [];
  for (const s of sources) {
    const table = TABLE_OF[s.entity_kind as EntityKind];
    // The row's own id and its clinic's id are numbers given out by the database. They are dropped
    // because two imports of equal data need not agree on them.
    const {
      id: _,
      clinic_id: __,
      ...row
    } = (await db.selectFrom(table).selectAll().where('id', '=', s.entity_id).executeTakeFirstOrThrow()) as Record<
      string,
      unknown
    >;
    // PBF keeps coordinates to 1e-7 degrees.
    for (const key of ['latitude', 'longitude']) {
      // Rounding to six decimals hides what the seventh may lose on the way through PBF:
      // 12.9715987 becomes "12.971599". A null coordinate is left as it is.
      const value = row[key];
      if (typeof value === 'number') row[key] = value.toFixed(6);
    }
    rows.push({ source: s.source_id, entity: s.entity_kind, check: s.check_date, ...row });
  }
  return rows;
}

// Each dialect gets its own database, folder and first report, so no state passes from one dialect
// to the next.
describe.each(dialects)('importing open data on $name', (dialect) => {
  let open: OpenDatabase;
  let report: ImportReport;
  let dir: string;
  // The clock is handed in, which lets the tests fix the import day. The source is worked out from
  // the file alone, as no name or licence is given.
  const run = (file: string, now: Date) =>
    importFile({ db: open.db, dialect: open.dialect, file, source: sourceOf(file, {}), now: () => now });
  // Looks up the row an element was imported into, and throws if there is none. It does not filter
  // by source name, so ids asked for here should not occur in two of the imported files.
  const idOf = async (kind: EntityKind, sourceId: string) => {
    const row = await open.db
      .selectFrom('import_sources')
      .select('entity_id')
      .where('entity_kind', '=', kind)
      .where('source_id', '=', sourceId)
      .executeTakeFirstOrThrow();
    return row.entity_id;
  };

  beforeAll(async () => {
    open = await dialect.fresh();
    dir = mkdtempSync(join(tmpdir(), 'nearcare-import-'));
    // This import is the starting point of the tests below; its report is kept because a later run
    // over the same data would give other counts.
    report = await run(SMALL, FIRST);
  });
  afterAll(async () => {
    await open.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('maps every element of interest to its entries, with address, phone and hours', async () => {
    const sources = await open.db
      .selectFrom('import_sources')
      .select(['source_id', 'entity_kind'])
      .orderBy('id')
      .execute();
    // Both sides are sorted, since the order in which entries are recorded is not what is being
    // checked. Fourteen elements give seventeen entries: nodes 1 and 4 and way 100 each give two.
    // That is the `added` count expected further down.
    const entries = sources.map((s) => `${s.source_id} ${s.entity_kind}`).sort();
    expect(entries).toEqual(
      [
        ...['1', '2', '3', '6', '7', '8', '9', '17'].map((n) => `node/${n} clinic`),
        'node/1 emergency_hospital',
        'node/4 shop',
        'node/4 medical_store',
        'node/5 shop',
        'node/13 shop',
        'node/10 ambulance',
        'node/11 police_station',
        'way/100 clinic',
        'way/100 emergency_hospital',
      ].sort(),
    );
    // Ordering by id gives the order of insertion, which the indexes below rely on: 1 is Lakeview
    // Clinic, 7 is Mission Hospital and 8 is the one clinic drawn as a way.
    const clinics = await open.db
      .selectFrom('clinics')
      .select(['name', 'kind', 'address', 'pin', 'phone', 'hours', 'latitude', 'longitude'])
      .orderBy('id')
      .execute();
    expect(clinics.map((c) => [c.name, c.kind])).toEqual([
      ['City General Hospital', 'hospital'],
      ['Lakeview Clinic', 'clinic'],
      ['Night Doctors', 'clinic'],
      ['Paws Pet Clinic', 'veterinary'],
      ['Ayur Kendra', 'ayurveda'],
      ['Homeo Care', 'homeopathy'],
      ['Unani Dawakhana', 'unani'],
      ['Mission Hospital', 'hospital'],
      ["St Mary's Hospital", 'hospital'],
    ]);
    expect(clinics[0]).toMatchObject({
      address: '12, MG Road, Shivajinagar, Bengaluru, Karnataka 560001',
      pin: '560001',
      phone: '080-23456789',
      hours: Array(7).fill('0000-2400').join(';'),
    });
    // The stored week has seven parts split by semicolons, Monday first, with commas between the
    // sessions of a day. Here five days have two sessions, Saturday has one, and the empty part
    // after the last semicolon is a closed Sunday.
    expect(clinics[1]?.hours).toBe(`${Array(5).fill('0900-1300,1700-2100').join(';')};1000-1400;`);
    expect(clinics[1]?.phone).toBe('9845012345');
    // Hours only for some months: unknown, not guessed.
    expect(clinics[7]?.hours).toBeNull();
    // The way's centroid, its closing node counted once.
    expect(clinics[8]).toMatchObject({ latitude: expect.closeTo(13.001, 9), longitude: expect.closeTo(77.501, 9) });

    // The name is read through `clinic_id`, so this also proves that each emergency desk is linked
    // to the clinic made from the same element.
    const desks = await open.db
      .selectFrom('emergency_hospitals as e')
      .innerJoin('clinics as k', 'k.id', 'e.clinic_id')
      .select(['k.name', 'e.mobile'])
      .orderBy('e.id')
      .execute();
    expect(desks).toEqual([
      { name: 'City General Hospital', mobile: '080-23456789' },
      { name: "St Mary's Hospital", mobile: '080-22223333' },
    ]);
    // Of the three pharmacies, the one open round the clock is the one that also becomes a medical
    // store; all three are shops, as the next query shows.
    expect(await open.db.selectFrom('medical_stores').select(['name', 'services', 'mobile']).execute()).toEqual([
      { name: 'Sri Sai Medicals', services: 'Open 24 hours', mobile: '9876543210' },
    ]);
    // Null hours mean the week is unknown, which differs from an empty part between semicolons, a
    // day known to be closed.
    expect(
      await open.db.selectFrom('shops').select(['name', 'address', 'place', 'hours']).orderBy('id').execute(),
    ).toEqual([
      {
        name: 'Sri Sai Medicals',
        address: 'Hosur Road',
        place: 'Koramangala',
        hours: Array(7).fill('0000-2400').join(';'),
      },
      { name: 'Ganesh Pharmacy', address: '', place: '', hours: `${Array(6).fill('0900-2100').join(';')};` },
      { name: 'Odd Hours Pharmacy', address: '', place: '', hours: null },
    ]);
    expect(await open.db.selectFrom('ambulances').select(['name', 'mobile']).execute()).toEqual([
      { name: 'Ambulance Base Jayanagar', mobile: '9448000108' },
    ]);
    expect(await open.db.selectFrom('police_stations').select(['name', 'mobile']).execute()).toEqual([
      { name: 'Indiranagar Police Station', mobile: '080-25210000' },
    ]);
  });

  it('skips broken elements and reports them with their reasons, and counts hours it could not read', () => {
    // Way 101 is broken because it refers to a node that the file does not hold, so its position
    // cannot be worked out.
    expect(report).toMatchObject({
      added: 17,
      changed: 0,
      gone: 0,
      broken: 3,
      brokenExamples: ['node/12: no name', 'node/15: no position', 'way/101: node 9999 missing'],
      hoursUnknown: 2,
      relationsSkipped: 1,
    });
  });

  it('sends the source and its days on the details records, and nothing for entries made here', async () => {
    // The import ran at 20:00 UTC on 12 October, yet the day shown is the 13th: it is the calendar
    // day in India, not the UTC one.
    expect(await hospitalDetails(open.db, await idOf('clinic', 'node/1'))).toEqual([
      expect.objectContaining({ source: 'OpenStreetMap', importedon: '2026-10-13', checkedon: '2026-09-03' }),
    ]);
    const [store] = await medicalStoreServices(open.db, await idOf('medical_store', 'node/4'));
    expect(store).toMatchObject({ source: 'OpenStreetMap', importedon: '2026-10-13' });
    // Without a check date in the source the field is left out altogether, not sent empty.
    expect(store).not.toHaveProperty('checkedon');
    // Inserted directly, so no `import_sources` row belongs to this clinic and there is no source
    // to show.
    const own = await open.db
      .insertInto('clinics')
      .values({
        name: 'Own',
        kind: 'clinic',
        ...{ address: '', place: '', city: '', state: '', pin: '', phone: '' },
        latitude: 12,
        longitude: 77,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [record] = await hospitalDetails(open.db, own.id);
    expect(Object.keys(record ?? {}).filter((k) => ['source', 'importedon', 'checkedon'].includes(k))).toEqual([]);
    // The database is shared with the tests that follow, so the hand-made clinic is taken out
    // again.
    await open.db.deleteFrom('clinics').where('id', '=', own.id).execute();
  });

  it('re-imports a newer extract: updates by source id, keeps a partner edit, and deletes nothing booked or ordered', async () => {
    // The setup gives five entries different fates: two are edited by a partner, one is booked,
    // one is ordered from, and one is left untouched so that it can be removed. All of it must be
    // in place before the second import runs.
    const lakeview = await idOf('clinic', 'node/2');
    await saveClinicDetails(open.db, { accountId: 0, name: 'Partner', mobile: '' }, FIRST, lakeview, {
      name: 'Lakeview Clinic and Diagnostics',
      address: '5, 100 Feet Road, Indiranagar',
    });
    const oddHours = await idOf('shop', 'node/13');
    // Seven values, Monday first. Hours on Monday alone are stored as `0900-1800;;;;;;`, the
    // string checked after the re-import.
    await savePlaceHours(open.db, { accountId: 0, name: 'Partner', mobile: '' }, FIRST, 'shop', oddHours, [
      '09:00-18:00',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    const paws = await idOf('clinic', 'node/6');
    const customer = await makeAccount(open.db, { mobile: '9811111111', password: 'unused-password' });
    const category = await open.db
      .insertInto('categories')
      .values({ name: 'Vet' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The booking at Paws Pet Clinic needs a doctor, the doctor needs a category, and the practice
    // ties that doctor to the clinic.
    const vet = await open.db
      .insertInto('doctors')
      .values({
        name: 'Dr. Vet',
        category_id: category.id,
        ...{ degree: '', gender: 'Male', experience: '', regno: '', services: '', mobile: '', pic: '' },
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await open.db
      .insertInto('practices')
      .values({
        doctor_id: vet.id,
        clinic_id: paws,
        fees: 300,
        booking_right: 1,
        slot_minutes: 15,
        bookings_per_day: 10,
      })
      .execute();
    await open.db
      .insertInto('bookings')
      .values({
        doctor_id: vet.id,
        clinic_id: paws,
        day: '2026-12-01',
        slot: '10:00 AM',
        customer_id: customer,
        patient_name: 'Bruno',
        phone: '9811111111',
        gender: 'Male',
        address: '',
        age: '4',
        purpose: '',
        created_at: FIRST.toISOString(),
      })
      .execute();
    // An order, like a booking, must keep its shop in the directory after the shop has left the
    // source.
    const ganesh = await idOf('shop', 'node/5');
    await open.db
      .insertInto('shop_orders')
      .values({ shop_id: ganesh, customer_id: customer, items: 'Paracetamol', created_at: FIRST.toISOString() })
      .execute();
    // Looked up before the import, because afterwards the source row that leads to this id is
    // expected to be gone.
    const unani = await idOf('clinic', 'node/9');
    const version = await readDirectoryVersion(open.db);

    const again = await run(newerExtract(dir), SECOND);

    // Of the 17 first entries, nodes 5, 6 and 9 are gone, which leaves 14: Night Doctors changed
    // and 13 kept, the two partner-edited ones among them. `goneKept` is a part of `gone`: the
    // booked and the ordered entry stay, and just Unani Dawakhana is deleted. The one added is
    // node 18.
    expect(again).toMatchObject({ added: 1, changed: 1, kept: 13, gone: 3, goneKept: 2, broken: 3 });
    const names = async (table: 'clinics' | 'shops') =>
      (await open.db.selectFrom(table).select('name').orderBy('id').execute()).map((r) => r.name);
    const clinics = await names('clinics');
    expect(clinics).toContain('Night Doctors and Lab');
    expect(clinics).toContain('Lakeview Clinic and Diagnostics');
    expect(clinics).not.toContain('Lakeview Clinic (source)');
    expect(clinics).toContain('Paws Pet Clinic');
    expect(clinics).not.toContain('Unani Dawakhana');
    expect(clinics).toContain('New Clinic');
    expect(await names('shops')).toContain('Ganesh Pharmacy');
    expect(
      await open.db.selectFrom('shops').select(['name', 'hours']).where('id', '=', oddHours).executeTakeFirst(),
    ).toEqual({ name: 'Odd Hours Pharmacy', hours: '0900-1800;;;;;;' });
    // The booking still points at the same clinic id, so the clinic was kept in place and not
    // removed and made anew.
    expect(await open.db.selectFrom('bookings').select('clinic_id').execute()).toEqual([{ clinic_id: paws }]);
    expect(
      await open.db
        .selectFrom('import_sources')
        .select('id')
        .where('entity_kind', '=', 'clinic')
        .where('entity_id', '=', unani)
        .execute(),
    ).toEqual([]);
    // The entries the newer file holds were imported by it; the day shown moves on.
    expect(await hospitalDetails(open.db, await idOf('clinic', 'node/3'))).toEqual([
      expect.objectContaining({ importedon: '2026-11-20' }),
    ]);
    // One import moves the directory version by one step, however many rows it adds, changes or
    // removes.
    expect(Number(await readDirectoryVersion(open.db))).toBe(Number(version) + 1);
    // The customer's orders page credits the source of the shop and the clinic it names, once.
    expect(await customerCredits(open.db, customer)).toEqual(['© OpenStreetMap contributors, ODbL 1.0']);
    // A customer with no bookings or orders gets no credits, which shows that they follow from the
    // customer's own records and not from the whole directory.
    const other = await makeAccount(open.db, { mobile: '9822222222', password: 'unused-password' });
    expect(await customerCredits(open.db, other)).toEqual([]);

    // The same file once more changes nothing; the booked and ordered entries are still gone from it.
    expect(await run(newerExtract(dir), new Date('2026-11-21T06:00:00Z'))).toMatchObject({
      added: 0,
      changed: 0,
      kept: 15,
      gone: 2,
      goneKept: 2,
    });
  });

  it('reads the same extract as PBF into the same entries', async () => {
    // A fresh database is needed because the shared one has by now been edited and re-imported.
    const other = await dialect.fresh();
    try {
      const file = await asPbf(SMALL, join(dir, 'small.osm.pbf'));
      const pbf = await importFile({
        db: other.db,
        dialect: other.dialect,
        file,
        source: sourceOf(file, {}),
        now: () => FIRST,
      });
      // Two broken here against three from the XML: node 15 has no position and was left out when
      // the PBF file was written.
      expect(pbf).toMatchObject({ added: 17, broken: 2, relationsSkipped: 1, hoursUnknown: 2 });
      expect(pbf.brokenExamples).toEqual(['node/12: no name', 'way/101: node 9999 missing']);
      const fromXml = await dialect.fresh();
      try {
        // The XML is imported again at the same instant, so that a difference between the two
        // lists can come only from the file format.
        await importFile({
          db: fromXml.db,
          dialect: fromXml.dialect,
          file: SMALL,
          source: sourceOf(SMALL, {}),
          now: () => FIRST,
        });
        const [a, b] = [await importedRows(other.db), await importedRows(fromXml.db)];
        // The length is checked first, since two empty lists would also be equal.
        expect(a).toHaveLength(17);
        expect(a).toEqual(b);
      } finally {
        await fromXml.close();
      }
    } finally {
      await other.close();
    }
  });

  it('removes nothing for a file that holds no entries, and refuses GeoJSON that is no collection', async () => {
    const empty = join(dir, 'empty.osm');
    writeFileSync(empty, '<?xml version="1.0"?>\n<osm version="0.6"></osm>\n');
    const before = await importedRows(open.db);
    // An extract without a single entry would make everything imported before look gone. The
    // import reports `goneSkipped` instead, and the rows are compared before and after to show
    // that none was touched.
    expect(await run(empty, new Date('2026-12-01T06:00:00Z'))).toMatchObject({ gone: 0, goneSkipped: true });
    expect(await importedRows(open.db)).toEqual(before);
    const single = join(dir, 'single.geojson');
    writeFileSync(single, JSON.stringify({ type: 'Feature', properties: { amenity: 'clinic', name: 'X' } }));
    // A lone feature is valid JSON, but its top level has no `features` array. The reader can tell
    // this only at the end of the file, so the error comes once the stream has been read through.
    await expect(run(single, FIRST)).rejects.toThrow('not a GeoJSON FeatureCollection');
  });

  it('reads a GeoJSON collection, credited to its file unless a source is named', async () => {
    const geo = await run(GEOJSON, FIRST);
    // Six features give two entries and three broken ones; the remaining one counts as neither. A
    // feature whose text does not parse has no id to be named by, so the report gives its place in
    // the file.
    expect(geo).toMatchObject({
      elements: 6,
      added: 2,
      broken: 3,
      brokenExamples: ['HF-3: no position', 'HF-4: no name', 'feature 5: not valid JSON'],
    });
    // The shared database also holds the OpenStreetMap entries, so the query is narrowed to the
    // source name, which here is the file's own name.
    const rows = await open.db
      .selectFrom('import_sources')
      .select(['source_id', 'entity_kind', 'licence'])
      .where('source_name', '=', 'small.geojson')
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { source_id: 'HF-1', entity_kind: 'clinic', licence: '' },
      { source_id: 'way/77', entity_kind: 'shop', licence: '' },
    ]);
    const square = await open.db
      .selectFrom('shops')
      .select(['latitude', 'longitude'])
      .where('id', '=', await idOf('shop', 'way/77'))
      .executeTakeFirstOrThrow();
    // The mean of the ring's corners, with the repeated closing point left out. For longitudes
    // 76.60, 76.62, 76.62, 76.60 and again 76.60 that gives 76.61; counting the last point would
    // give 76.608 and fail at this precision.
    expect(square).toEqual({ latitude: expect.closeTo(12.31, 9), longitude: expect.closeTo(76.61, 9) });
    expect(sourceOf(GEOJSON, { name: 'State health facilities', licence: 'CC BY 4.0' })).toEqual({
      name: 'State health facilities',
      licence: 'CC BY 4.0',
    });
    expect(creditText({ source: 'State health facilities', licence: 'CC BY 4.0' })).toBe(
      '© State health facilities, CC BY 4.0',
    );
    // With an empty licence the comma goes too, so the credit ends at the name.
    expect(creditText({ source: 'small.geojson', licence: '' })).toBe('© small.geojson');
  });

  it('skips elements of an .osm file without a whole-number id as broken', async () => {
    const file = join(dir, 'ids.osm');
    // The first argument is the whole attribute, not just its value, so that a missing id and an
    // empty one can both be written.
    const clinic = (id: string, name: string) =>
      `<node ${id} lat="12.9" lon="77.5"><tag k="amenity" v="clinic"/><tag k="name" v="${name}"/></node>`;
    writeFileSync(
      file,
      `<osm>${clinic('', 'No Id')}${clinic('id=""', 'Empty Id')}${clinic('id="x1"', 'Odd Id')}${clinic('id="1.5"', 'Half Id')}${clinic('id="31"', 'Real Id')}</osm>`,
    );
    const source = { name: 'id check', licence: '' };
    const ids = await importFile({ db: open.db, dialect: open.dialect, file, source, now: () => FIRST });
    // The four rejected nodes count as broken and not as repeats of one another, even though none
    // has an id to tell it apart.
    expect(ids).toMatchObject({ added: 1, broken: 4, repeated: 0 });
    expect(ids.brokenExamples).toEqual(Array(4).fill('node: no id'));
  });
});

import { encodeCall, type PageMethodName, pageMethods } from '@nearcare/protocol';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connect';
import { distanceKm, nearOn, within } from '../src/directory/nearness';
import { doctorsOfCategory, hospitalListText } from '../src/directory/repository';
import { bumpDirectoryVersion } from '../src/directory/version';
import { type TestApp, testApp } from './app-harness';
import { dialects, samePostgresSchema } from './databases';
import { bareShop } from './fixtures/directory';
import { CATEGORY, CENTRE, haversineKm, insertNearFixture, NEAR, pointAt } from './fixtures/near';

interface Located {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly fees?: number;
}

const km = (record: Located) => haversineKm(CENTRE, record);

/** What the app keeps of a whole answer at a radius in metres (100 km unless told): the entries closer than it. */
const nearOnly = (records: readonly Located[], metres = 100000) => records.filter((r) => km(r) * 1000 < metres);
const nearestFirst = (records: readonly Located[], metres?: number) =>
  [...nearOnly(records, metres)].sort((a, b) => km(a) - km(b));
const byFees = (direction: 1 | -1) => (records: readonly Located[], metres?: number) =>
  [...nearOnly(records, metres)].sort((a, b) => direction * ((a.fees ?? 0) - (b.fees ?? 0)) || km(a) - km(b));

const category = { categoryid: String(CATEGORY) };

/** Every located page method, its fields, and how its answer near a position follows from the whole answer. */
const lists: readonly [
  PageMethodName,
  Record<string, string>,
  (all: readonly Located[], metres?: number) => Located[],
][] = [
  ['getdoclist', category, nearestFirst],
  ['getdoclistmale', category, nearestFirst],
  ['getdoclistfemale', category, nearestFirst],
  ['getdoclisthightolow', category, byFees(-1)],
  ['getdoclistlowtohigh', category, byFees(1)],
  ['gethoslist', {}, nearestFirst],
  ['getshoplist', {}, nearestFirst],
  ['getshoplistdiscount', { discount: '10' }, nearestFirst],
  ['getemergencydoc', {}, nearestFirst],
  ['getemergencyhos', {}, nearestFirst],
  ['getemergencymed', {}, nearestFirst],
  ['getemergencyam', {}, nearestFirst],
  ['getemergencypos', {}, nearestFirst],
];

const sponsoredFeeds = [
  `webapi/getdoclistsponsored.aspx?categoryid=${CATEGORY}`,
  'webapi/gethoslistsponsored.aspx',
  'webapi/getshoplistsponsored.aspx',
];

describe.each(dialects)('lists near a position on $name', (dialect) => {
  let t: TestApp;
  const logged: string[] = [];
  beforeAll(async () => {
    // On SQLite a file, so that the lists are read by the worker threads as in production.
    const [database, other] = await dialect.pair();
    await other.close();
    t = await testApp(dialect, {
      database,
      logger: { level: 'info', stream: { write: (line: string) => logged.push(line) } },
    });
    await insertNearFixture(t.db);
    await bumpDirectoryVersion(t.db);
  });
  afterAll(() => t.close());

  function post(name: PageMethodName, fields: Record<string, string>, query = '') {
    return t.app.inject({
      method: 'POST',
      url: `/${pageMethods[name].path}${query}`,
      payload: encodeCall(name, fields),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  }

  async function records(name: PageMethodName, fields: Record<string, string>, query = ''): Promise<Located[]> {
    const res = await post(name, fields, query);
    expect(res.statusCode, res.body).toBe(200);
    return JSON.parse((res.json() as { d: string }).d) as Located[];
  }

  async function feed(url: string): Promise<Located[]> {
    const res = await t.app.inject({ method: 'GET', url: `/${url}` });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Located[];
  }

  const withNear = (url: string) => `${url}${url.includes('?') ? '&' : '?'}near=${NEAR}`;

  it.each(lists)(
    '%s near a position holds what the app keeps of the whole answer, in order',
    async (name, fields, expected) => {
      const all = await records(name, fields);
      const near = await records(name, fields, `?near=${NEAR}`);
      expect(near.map((r) => r.name)).toEqual(expected(all).map((r) => r.name));
      // The fixture straddles the bound: something was left out, the entry a hair inside was not.
      expect(near.length).toBeLessThan(all.length);
      expect(near.length).toBeGreaterThan(0);
    },
  );

  // Radii a hair either side of the entries at 0.4 and 0.45 km, the app's own, and one between the entries at 55 and 99 km.
  const radii = [401, 449, 451, 1000, 5000, 10000, 50000, 77777, 100000];

  it.each(lists)(
    '%s with within holds what the app keeps of the whole answer at that radius, in order',
    async (name, fields, expected) => {
      const all = await records(name, fields);
      const sizes = new Set<number>();
      for (const metres of radii) {
        const near = await records(name, fields, `?near=${NEAR}&within=${metres}`);
        expect(
          near.map((r) => r.name),
          `within=${metres}`,
        ).toEqual(expected(all, metres).map((r) => r.name));
        sizes.add(near.length);
      }
      // The radii cut the answer at several places, not only at 100 km.
      expect(sizes.size).toBeGreaterThan(2);
    },
  );

  it.each(sponsoredFeeds)('%s with within leaves out what is past that radius', async (url) => {
    const all = await feed(url);
    for (const metres of [451, 50000]) {
      const near = await feed(`${withNear(url)}&within=${metres}`);
      expect(near.map((r) => r.name)).toEqual(nearOnly(all, metres).map((r) => r.name));
    }
  });

  it('admits 99.99 km and leaves out 100.01 km, nearest first, with fee ties nearest first', async () => {
    const names = (await records('gethoslist', {}, `?near=${NEAR}`)).map((r) => r.name);
    expect(names).toEqual([
      'Clinic 0.4 km',
      'Clinic 0.45 km',
      'Clinic 12 km',
      'Clinic 30 km',
      'Clinic 55 km',
      'Clinic 99 km',
      'Clinic 99.99 km',
    ]);
    const fees = await records('getdoclistlowtohigh', category, `?near=${NEAR}`);
    expect(fees.map((r) => `${r.fees} ${r.name}`)).toEqual([
      '300 Dr. Y 0.4 km',
      '300 Dr. Q 0.45 km',
      '300 Dr. W 55 km',
      '300 Dr. T 99 km',
      '500 Dr. V 12 km',
      '500 Dr. Z 99.99 km',
      '700 Dr. R 30 km',
    ]);
  });

  it.each(sponsoredFeeds)('%s near a position keeps its sponsorship order without what is past 100 km', async (url) => {
    const all = await feed(url);
    const near = await feed(withNear(url));
    expect(near.map((r) => r.name)).toEqual(nearOnly(all).map((r) => r.name));
    expect(near.length).toBeLessThan(all.length);
  });

  it.each([
    ['empty', ''],
    ['one number', '28.6'],
    ['three numbers', '28.6,77.2,1'],
    ['latitude past 90', '90.5,77.2'],
    ['longitude past 180', '28.6,-180.001'],
    ['words', 'north,east'],
    ['a space', '28.6, 77.2'],
    ['extra text', '28.6,77.2km'],
    ['exponent', '2e1,77.2'],
    ['not finite', 'Infinity,77.2'],
    ['hex', '0x1c,77.2'],
  ])('refuses near with %s: 400 on lists and feeds', async (_, value) => {
    const query = `?near=${encodeURIComponent(value)}`;
    const list = await post('getdoclist', category, query);
    expect(list.statusCode).toBe(400);
    expect(list.json()).toEqual({ error: expect.stringContaining('near') });
    const sponsored = await t.app.inject({ method: 'GET', url: `/webapi/gethoslistsponsored.aspx${query}` });
    expect(sponsored.statusCode).toBe(400);
  });

  it.each([
    ['zero', `near=${NEAR}&within=0`],
    ['past 100 km', `near=${NEAR}&within=100001`],
    ['negative', `near=${NEAR}&within=-5`],
    ['a fraction', `near=${NEAR}&within=1000.5`],
    ['an exponent', `near=${NEAR}&within=1e3`],
    ['empty', `near=${NEAR}&within=`],
    ['a unit', `near=${NEAR}&within=1000m`],
    ['a repeat', `near=${NEAR}&within=1000&within=5000`],
    ['no near', 'within=1000'],
  ])('refuses within with %s: 400 on lists and feeds', async (_, query) => {
    const list = await post('getdoclist', category, `?${query}`);
    expect(list.statusCode).toBe(400);
    expect(list.json()).toEqual({ error: expect.stringContaining('within') });
    const sponsored = await t.app.inject({ method: 'GET', url: `/webapi/gethoslistsponsored.aspx?${query}` });
    expect(sponsored.statusCode).toBe(400);
  });

  it('refuses a repeated near, and takes the corners of the map', async () => {
    expect((await post('gethoslist', {}, `?near=${NEAR}&near=${NEAR}`)).statusCode).toBe(400);
    for (const corner of ['-90,-180', '90,180', '0,0']) {
      expect((await post('getemergencyam', {}, `?near=${corner}`)).statusCode).toBe(200);
    }
  });

  it('logs near redacted and never the position', async () => {
    logged.length = 0;
    await post('getshoplist', {}, `?near=${NEAR}`);
    const lines = logged.join('');
    expect(lines).toContain('near=redacted');
    expect(lines).not.toContain(String(CENTRE.latitude));
    expect(lines).not.toContain(String(CENTRE.longitude));
  });

  it('caches an answer per method, argument and position', async () => {
    const cache = t.app.answerCache;
    await records('getdoclistmale', category, '?near=28.64,77.2');
    const misses = cache.misses;
    await records('getdoclistmale', category, '?near=28.64,77.2');
    // More decimals than the cell holds are the same position.
    await records('getdoclistmale', category, '?near=28.6402,77.2');
    expect(cache.misses).toBe(misses);
    await records('getdoclistmale', category, '?near=28.641,77.2');
    await records('getdoclistfemale', category, '?near=28.64,77.2');
    await records('getdoclistmale', { categoryid: '31' }, '?near=28.64,77.2');
    expect(cache.misses).toBe(misses + 3);
    // A radius is a key of its own, but the widest is the answer without one.
    await records('getdoclistmale', category, '?near=28.64,77.2&within=5000');
    await records('getdoclistmale', category, '?within=5000&near=28.64,77.2');
    await records('getdoclistmale', category, '?near=28.64,77.2&within=100000');
    expect(cache.misses).toBe(misses + 4);
  });

  it('follows directory writes: a moved clinic and a new shop come in, a removed one goes', async () => {
    const moved = pointAt(5, 90);
    await t.db.updateTable('clinics').set(moved).where('name', '=', 'Clinic 101 km').execute();
    await t.db
      .insertInto('shops')
      .values(bareShop(50, 'Shop new 1 km', '', pointAt(1, 180)))
      .execute();
    await t.db.deleteFrom('shops').where('name', '=', 'Shop 0.4 km').execute();
    await bumpDirectoryVersion(t.db);
    const hospitals = (await records('gethoslist', {}, `?near=${NEAR}`)).map((r) => r.name);
    expect(hospitals.slice(0, 4)).toEqual(['Clinic 0.4 km', 'Clinic 0.45 km', 'Clinic 101 km', 'Clinic 12 km']);
    const shops = (await records('getshoplist', {}, `?near=${NEAR}`)).map((r) => r.name);
    expect(shops.slice(0, 2)).toEqual(['Shop 0.45 km', 'Shop new 1 km']);
    expect(shops).not.toContain('Shop 0.4 km');
  });
});

/** The query plan of the hospitals near `CENTRE`, as text, with sequential scans made dear. */
async function hospitalPlan(db: Db, postgres: boolean): Promise<string> {
  const near = await nearOn(db, CENTRE);
  if (!near) throw new Error('no position');
  const query = db
    .selectFrom('clinics as k')
    .select('k.id')
    .where(within(near, 'k', 'clinics'))
    .orderBy(distanceKm('k', near.at))
    .compile();
  if (!postgres) {
    const { rows } = await db.executeQuery<{ detail: string }>({ ...query, sql: `explain query plan ${query.sql}` });
    return rows.map((r) => r.detail).join('\n');
  }
  return db.transaction().execute(async (tx) => {
    await sql`set local enable_seqscan = off`.execute(tx);
    const { rows } = await tx.executeQuery<{ 'QUERY PLAN': string }>({ ...query, sql: `explain ${query.sql}` });
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

async function joined(pieces: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const piece of pieces) text += piece;
  return text;
}

describe.each(dialects)('spatial indexes on $name', (dialect) => {
  it('narrow a list near a position through the R*Tree, the GiST index, or without PostGIS the B-tree', async () => {
    const { db, close } = await dialect.fresh();
    try {
      await insertNearFixture(db);
      const postgres = dialect.name === 'postgres';
      const expected = await joined(hospitalListText(db, await nearOn(db, CENTRE)));
      expect(expected).toContain('Clinic 99.99 km');
      if (!postgres) {
        expect(await hospitalPlan(db, false)).toContain('clinics_box VIRTUAL TABLE');
        // The box leads a category's doctors: led by the category, SQLite pairs each doctor with every clinic in the box.
        const near = await nearOn(db, CENTRE);
        const doctors = doctorsOfCategory(db, CATEGORY, 'all', near).compile();
        const { rows } = await db.executeQuery<{ detail: string }>({
          ...doctors,
          sql: `explain query plan ${doctors.sql}`,
        });
        const plan = rows.map((r) => r.detail).join('\n');
        expect(plan).toContain('clinics_box VIRTUAL TABLE');
        expect(plan).not.toContain('doctors_by_category');
        return;
      }
      const { rows } = await sql<{
        n: number;
      }>`select count(*)::int as n from pg_extension where extname = 'postgis'`.execute(db);
      if (rows[0]?.n) expect(await hospitalPlan(db, true)).toContain('clinics_position_gist');
      // A database without PostGIS: the same answer through the B-tree on (latitude, longitude).
      await sql`drop index if exists clinics_position_gist`.execute(db);
      const { db: other, close: closeOther } = await samePostgresSchema(db, { poolSize: 2 });
      try {
        expect(await hospitalPlan(other, true)).toMatch(/clinics_position(?!_gist)/);
        expect(await joined(hospitalListText(other, await nearOn(other, CENTRE)))).toBe(expected);
      } finally {
        await closeOther();
      }
    } finally {
      await close();
    }
  });
});

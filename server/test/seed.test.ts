/*
 * Checks the demo data at three levels: the rows buildDirectory makes in memory, the same data
 * after seedDemo has written it to each database dialect, and the seed command and the service run
 * as real child processes. Database tests take a fresh database, seed it, query it and close it in
 * a finally block. The later levels lean on the first: expected counts come from buildDirectory,
 * and the pinned digests hold only because its rows are the same on each run.
 */
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connect';
import { readDirectoryVersion } from '../src/directory/version';
import { addDays, indiaToday } from '../src/domain/booking/days';
import { freeSlotsText } from '../src/domain/booking/slots';
import { kmBetween } from '../src/geo/gazetteer';
import { LOCALITIES } from '../src/geo/localities';
import { DEMO_MOBILES } from '../src/seed/accounts';
import { buildDirectory, type DirectoryRows, FULL_PRACTICE, SCALE_CATEGORY } from '../src/seed/directory';
import { directoryIndexes, seedDemo } from '../src/seed/index';
import { CITIES } from '../src/seed/places';
import { CATEGORIES } from '../src/seed/vocabulary';
import { testApp } from './app-harness';
import { dialects } from './databases';
import { bookingFields, logIn } from './fixtures/accounts';
import { haversineKm } from './fixtures/near';
import { call } from './page-client';

const DELHI = { latitude: 28.6139, longitude: 77.209 };

describe('demo directory rows', () => {
  // Built once while the tests are collected and shared by this whole block, so the tests must
  // only read it.
  const rows = buildDirectory();

  it('is the same on every run', () => {
    // A second build must match the first deeply, which rules out rows that depend on unseeded
    // random numbers. The digests further down need this too.
    expect(buildDirectory()).toEqual(rows);
  });

  it('has the fixed home-tile categories and doctors of both genders, with and without pictures', () => {
    // The fixed ids end at 24 and leave out 23. A category without an id would count as 0, pass
    // the filter and break the equality, so it cannot slip through.
    const fixed = Object.fromEntries(rows.categories.filter((c) => (c.id ?? 0) <= 24).map((c) => [c.id, c.name]));
    expect(fixed).toEqual({
      18: 'Ayurvedic',
      19: 'Homeopathy',
      20: 'Nutritionist',
      21: 'Veterinary',
      22: 'Unani',
      24: 'Therapist',
    });
    expect(new Set(rows.doctors.map((d) => d.gender))).toEqual(new Set(['Male', 'Female']));
    expect(rows.doctors.some((d) => d.pic === '')).toBe(true);
    expect(rows.doctors.some((d) => d.pic.startsWith('media/doctors/'))).toBe(true);
  });

  it('puts doctors of a home tile, hospitals and shops within the smallest radius of a city centre', () => {
    // The app's distance (the haversine in km); the smallest radius admits figures below 1.
    const near = <T extends { latitude: number; longitude: number }>(list: readonly T[]) =>
      list.filter((p) => haversineKm(DELHI, p) < 1);
    const nearClinics = new Set(near(rows.clinics).map((c) => c.id));
    expect(nearClinics.size).toBeGreaterThan(0);
    // Category 19 is Homeopathy. A doctor has no position of their own, so nearness is taken from
    // the clinic of the practice.
    const homeopathsNear = rows.practices.filter(
      (p) => nearClinics.has(p.clinic_id) && rows.doctors.find((d) => d.id === p.doctor_id)?.category_id === 19,
    );
    expect(homeopathsNear.length).toBeGreaterThan(0);
    expect(near(rows.shops).length).toBeGreaterThan(0);
    expect(near(rows.medical_stores).length).toBeGreaterThan(0);
  });

  // A practice is identified by its doctor and clinic together, and it can have several periods on
  // one weekday.
  const hoursOf = (doctorId: number, clinicId: number) =>
    rows.practice_hours.filter((h) => h.doctor_id === doctorId && h.clinic_id === clinicId);

  it('lets every practice run full before it runs out of slots', () => {
    for (const p of rows.practices) {
      const perDay = new Map<number, number>();
      for (const h of hoursOf(p.doctor_id, p.clinic_id)) {
        // Only whole slots count: a period of 100 minutes with slots of 15 gives 6, and the last
        // 10 minutes give none.
        const slots = Math.floor((h.end_minute - h.start_minute) / p.slot_minutes);
        perDay.set(h.weekday, (perDay.get(h.weekday) ?? 0) + slots);
      }
      expect(p.bookings_per_day).toBeGreaterThan(0);
      // Compared with the practice's shortest working day, and strictly less, so that on any
      // working day the cap is reached while slots are still on offer.
      expect(p.bookings_per_day).toBeLessThan(Math.min(...perDay.values()));
    }
  });

  it('never has a doctor due at two clinics at once', () => {
    const byDoctor = new Map<number, typeof rows.practices>();
    for (const p of rows.practices) byDoctor.set(p.doctor_id, [...(byDoctor.get(p.doctor_id) ?? []), p]);
    // Makes sure that some doctor does work at several clinics; otherwise the loops below would
    // compare nothing.
    expect([...byDoctor.values()].some((list) => list.length > 1)).toBe(true);
    for (const practices of byDoctor.values()) {
      const hours = practices.flatMap((p) => hoursOf(p.doctor_id, p.clinic_id));
      for (const a of hours) {
        for (const b of hours) {
          if (a === b || a.clinic_id === b.clinic_id || a.weekday !== b.weekday) continue;
          // Periods may touch but not overlap. With 540 to 720 and 720 to 900 the second
          // comparison is 720 < 720, which is false, so the pair passes; a second period starting
          // at 700 would fail.
          expect(a.start_minute < b.end_minute && b.start_minute < a.end_minute).toBe(false);
        }
      }
    }
  });

  it('has vets at veterinary clinics only, registered as vets, and clinics without wards', () => {
    const vets = new Set(rows.doctors.filter((d) => d.category_id === 21).map((d) => d.id));
    const vetClinics = new Set(rows.practices.filter((p) => vets.has(p.doctor_id)).map((p) => p.clinic_id));
    expect(vetClinics.size).toBe(CITIES.length);
    // The clinics in vetClinics were found through their vets, so what this can catch is a doctor
    // of another category practising at one of them.
    for (const p of rows.practices) expect(vets.has(p.doctor_id)).toBe(vetClinics.has(p.clinic_id));
    for (const d of rows.doctors) expect(d.regno.includes('VC/')).toBe(vets.has(d.id ?? 0));
    const services = (clinicId: number | undefined) =>
      rows.clinic_services.filter((s) => s.clinic_id === clinicId).map((s) => s.text);
    const wards = /ICU|Dialysis|Blood bank|Cardiac|MRI|CT scan|Trauma|Joint replacement|IVF/;
    // Entries of other kinds are left out, since the ward services are barred for plain clinics
    // only.
    for (const c of rows.clinics.filter((c) => c.kind === 'clinic')) {
      expect(services(c.id).filter((text) => wards.test(text))).toEqual([]);
    }
    for (const id of vetClinics)
      expect(
        services(id).every((text) => /Pet|Deworming|Vaccination|Livestock|Grooming|Dental scaling/.test(text)),
      ).toBe(true);
  });

  it("names every entry after a gazetteer locality near it, with that locality's PIN, or after its city", () => {
    const entries = [...rows.clinics, ...rows.shops];
    let byLocality = 0;
    for (const e of entries) {
      const city = CITIES.find((c) => c.name === e.city);
      // Matched by name and city together, because a locality name alone need not be unique across
      // cities.
      const locality = LOCALITIES.find((l) => l.name === e.place && l.city === e.city);
      if (locality) {
        byLocality++;
        expect(e.pin).toBe(locality.pin);
        expect(kmBetween(e.latitude, e.longitude, locality.latitude, locality.longitude)).toBeLessThanOrEqual(3);
      } else {
        // An entry that matches no locality must carry its city's own name and PIN, so a misspelt
        // place or a PIN from elsewhere fails here.
        expect([e.place, e.pin]).toEqual([city?.name, String(city?.pin)]);
      }
    }
    // Falling back to the city is allowed, but more than a quarter of the entries have to be
    // placed in a real locality, or the distance check above would hardly be used.
    expect(byLocality).toBeGreaterThan(entries.length / 4);
    // The shop's page and cards add the place and city to the address: the address holds neither.
    for (const shop of rows.shops) expect(shop.address).toMatch(/^\d+, [^,]+$/);
  });

  it('keeps practices that cannot be booked in the app in every city', () => {
    const cityOf = new Map(rows.clinics.map((c) => [c.id, c.city]));
    // A set of city names, so the comparison below asks for at least one such practice in each
    // city, however many there are.
    const unbookable = new Set(rows.practices.filter((p) => p.booking_right === 0).map((p) => cityOf.get(p.clinic_id)));
    expect([...unbookable].sort()).toEqual(CITIES.map((c) => c.name).sort());
  });

  it('gives several shops one discount, and sponsors of every kind', () => {
    const counts = new Map<string, number>();
    for (const s of rows.shops) counts.set(s.percentage, (counts.get(s.percentage) ?? 0) + 1);
    expect(Math.max(...counts.values())).toBeGreaterThan(1);
    expect(new Set(rows.sponsorships.map((s) => s.kind))).toEqual(new Set(['doctor', 'hospital', 'shop']));
  });
});

describe.each(dialects)('seeding on $name', (dialect) => {
  it('writes the directory, raises the version and leaves the id sequences usable', async () => {
    const { db, close } = await dialect.fresh();
    try {
      const before = await readDirectoryVersion(db);
      // The result holds row counts by table, not the rows; the length and id checks below compare
      // against these numbers.
      const rows = await seedDemo(db, dialect.name, { demoPassword: 'x' });
      expect(await readDirectoryVersion(db)).not.toBe(before);
      const categories = await db.selectFrom('categories').select(['id', 'name']).orderBy('id').execute();
      expect(categories.slice(0, 6).map((c) => c.id)).toEqual([18, 19, 20, 21, 22, 24]);
      const doctors = await db.selectFrom('doctors').select('id').execute();
      expect(doctors).toHaveLength(rows.doctors);
      // The seed writes explicit ids, and in PostgreSQL that does not advance a sequence. An
      // insert without an id shows whether the sequence was moved past them: it must get the count
      // plus one, not collide with id 1.
      const added = await db
        .insertInto('clinic_services')
        .values({ clinic_id: 1, special: 0, text: 'x', position: 9 })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(added.id).toBe(rows.clinic_services + 1);
      // The demo accounts share a password, never a salt or a hash.
      const demo = await db
        .selectFrom('accounts')
        .select('password_hash')
        .where('mobile', 'in', Object.values(DEMO_MOBILES))
        .execute();
      const hashes = demo.map((r) => r.password_hash);
      expect(hashes).toHaveLength(4);
      expect(new Set(hashes.map((hash) => hash.split('$')[4])).size).toBe(4);
      // Every seeded account, the front desk's too, has a proven mobile.
      const unproven = await db.selectFrom('accounts').select('mobile').where('mobile_verified', '!=', 1).execute();
      expect(unproven).toEqual([]);
      // The four demo accounts and the front desk's.
      expect(await db.selectFrom('accounts').select('id').execute()).toHaveLength(5);
    } finally {
      await close();
    }
  });

  it('with a scale of N adds N doctors to one category and N entries of each other kind', async () => {
    const { db, close } = await dialect.fresh();
    try {
      // The unscaled directory is the baseline, so the expected totals follow along when the demo
      // data itself grows.
      const plain = buildDirectory();
      const inCategory = plain.doctors.filter((d) => d.category_id === SCALE_CATEGORY).length;
      await seedDemo(db, dialect.name, { demoPassword: 'x', scale: 300 });
      const count = async (table: 'doctors' | 'shops' | 'ambulances') =>
        (await db.selectFrom(table).select('id').execute()).length;
      const scaled = await db.selectFrom('doctors').select('id').where('category_id', '=', SCALE_CATEGORY).execute();
      expect(scaled).toHaveLength(inCategory + 300);
      expect(await count('shops')).toBe(plain.shops.length + 300);
      expect(await count('ambulances')).toBe(plain.ambulances.length + 300);
    } finally {
      await close();
    }
  });
});

/**
 * The seeded cities and categories where no practice that takes bookings in
 * the app offers a free slot on any day of the coming week, as "city:
 * category" texts.
 */
async function withoutFreeSlots(db: Db): Promise<string[]> {
  // The fixed order makes the search below try the candidates in the same sequence on both
  // dialects.
  const practices = await db
    .selectFrom('practices as p')
    .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
    .innerJoin('clinics as c', 'c.id', 'p.clinic_id')
    .select(['p.doctor_id', 'p.clinic_id', 'c.city', 'd.category_id'])
    .where('p.booking_right', '=', 1)
    .orderBy('p.doctor_id')
    .orderBy('p.clinic_id')
    .execute();
  const today = indiaToday(new Date());
  const missing: string[] = [];
  for (const city of CITIES) {
    for (const category of CATEGORIES) {
      const candidates = practices.filter((p) => p.city === city.name && p.category_id === category.id);
      // Reset for each pair of city and category. One free day at one practice settles the pair:
      // the inner loop stops through its condition and the outer one through the break, which
      // saves many slot queries.
      let found = false;
      for (const p of candidates) {
        for (let ahead = 1; ahead <= 7 && !found; ahead++) {
          const query = { doctorId: p.doctor_id, clinicId: p.clinic_id, day: addDays(today, ahead) };
          // Days run from tomorrow to seven days ahead, well inside the 90-day horizon passed
          // here, so the horizon is never the reason for finding nothing.
          found = (await freeSlotsText(db, query, today, { horizonDays: 90 })) !== '';
        }
        if (found) break;
      }
      if (!found) missing.push(`${city.name}: ${category.name}`);
    }
  }
  return missing;
}

/** Each clinic's doctors that share a name with another doctor of it, as "clinic id: name" texts. */
async function namesListedTwice(db: Db): Promise<string[]> {
  // Two doctors of one name at a clinic fall into one group with a count of 2. This relies on a
  // doctor and clinic pair having a single practice row; a repeated pair would be reported as
  // well.
  const rows = await db
    .selectFrom('practices as p')
    .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
    .select(['p.clinic_id', 'd.name'])
    .groupBy(['p.clinic_id', 'd.name'])
    .having(sql`count(*)`, '>', 1)
    .execute();
  return rows.map((r) => `${r.clinic_id}: ${r.name}`);
}

describe.each(dialects)('what a patient finds in the seeded cities on $name', (dialect) => {
  it.each([
    { seed: 'the demo seed', scale: 0 },
    { seed: 'a scaled seed', scale: 80 },
  ])(
    '$seed: a practice of every category to book in every city, and no clinic lists a name twice',
    async ({ scale }) => {
      const { db, close } = await dialect.fresh();
      try {
        // Chunks of 7 entries make even the small demo seed cross many chunk borders, where a name
        // or id carried over wrongly would show.
        await seedDemo(db, dialect.name, { demoPassword: 'x', scale, chunkEntries: 7 });
        expect(await withoutFreeSlots(db)).toEqual([]);
        expect(await namesListedTwice(db)).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});

/**
 * Row counts and a digest of every row of each directory table at a small
 * scale, as the seed writes them loaded whole: a faster load must write the
 * very same rows and ids. The place names follow the gazetteer's
 * localities, so adding a locality changes the digests of the tables that
 * carry them.
 */
const SCALE_FINGERPRINT = {
  scale: 60,
  tables: {
    categories: '21:16d4e35a2aff81d8',
    clinics: '235:536ac9843023bf1e',
    clinic_services: '1345:b628a21fcb1e4c56',
    clinic_pictures: '565:a866cbe3cab3570a',
    doctors: '735:d55dbb669e5208b7',
    practices: '913:d515616544f13a74',
    practice_hours: '6020:1f1ac572eb592e7b',
    shops: '160:2b3d1a3f0e49ff7e',
    shop_services: '480:5fdfc9833d423b3a',
    sponsorships: '192:026d0d4e332fe6de',
    emergency_doctors: '75:ef06b880f2f86276',
    emergency_hospitals: '75:30e8435e6be7c0f4',
    medical_stores: '135:2af12cfaad86e0b7',
    ambulances: '110:dfe6315ccdd01ea7',
    police_stations: '110:687c3bd482da8db2',
  } as Record<string, string>,
};

/**
 * Gives one text for each table, the row count, a colon and the start of a SHA-256 digest, in the
 * form SCALE_FINGERPRINT holds. A differing count points to missing or extra rows, and an equal
 * count with another digest to changed content.
 */
async function fingerprint(db: Db): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of Object.keys(SCALE_FINGERPRINT.tables) as (keyof DirectoryRows)[]) {
    // The digest depends on row order, and SQL promises none without an order by. Practices are
    // sorted by doctor and clinic, the pair that identifies them, the other tables by id.
    const order = table === 'practices' ? sql`doctor_id, clinic_id` : sql`id`;
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by ${order}`.execute(
      db,
    );
    const hash = createHash('sha256');
    for (const row of rows) {
      // Columns by name, numbers as numbers, so that both dialects give one digest.
      const keys = Object.keys(row).sort();
      // A database driver may return a number as text, so '42' and 42 are both hashed as 42. A
      // text column made up of digits is converted too, which does no harm because it happens
      // alike on both dialects.
      hash.update(
        JSON.stringify(
          keys.map((k) => [k, typeof row[k] === 'string' && /^-?\d+$/.test(row[k]) ? Number(row[k]) : row[k]]),
        ),
      );
      hash.update('\n');
    }
    // 16 of the 64 hex digits are kept, enough to notice a change and short enough to read in the
    // table.
    out[table] = `${rows.length}:${hash.digest('hex').slice(0, 16)}`;
  }
  return out;
}

describe.each(dialects)('the scale seed on $name', (dialect) => {
  // Both ways of loading are held to the same digests, so chunking and late index building may
  // change the speed but not a row or an id.
  it.each([
    { load: 'in one chunk', chunkEntries: undefined, indexesAfter: false },
    { load: 'in chunks of 7 with the indexes built after', chunkEntries: 7, indexesAfter: true },
  ])('writes the same rows and ids as it always has, $load', async ({ chunkEntries, indexesAfter }) => {
    const { db, close } = await dialect.fresh();
    try {
      // Read before the load and compared again after it: a seed that drops indexes to load faster
      // has to put every one back in the same form. The check on the length keeps two empty lists
      // from passing as equal.
      const indexes = await directoryIndexes(db, dialect.name);
      expect(indexes.length).toBeGreaterThan(5);
      const scale = SCALE_FINGERPRINT.scale;
      await seedDemo(db, dialect.name, { demoPassword: 'x', scale, chunkEntries, indexesAfter });
      expect(await fingerprint(db)).toEqual(SCALE_FINGERPRINT.tables);
      expect(await directoryIndexes(db, dialect.name)).toEqual(indexes);
    } finally {
      await close();
    }
  });
});

describe.each(dialects)('the fully booked demo practice on $name', (dialect) => {
  it('answers "full" on the days after the seed day while slots are still offered, and books after them', async () => {
    const h = await testApp(dialect);
    try {
      await seedDemo(h.db, dialect.name, { demoPassword: 'demo' });
      const practice = await h.db
        .selectFrom('practices as p')
        .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
        .innerJoin('clinics as c', 'c.id', 'p.clinic_id')
        .select(['p.doctor_id', 'p.clinic_id', 'c.city'])
        .where('d.name', '=', FULL_PRACTICE.doctor)
        .execute();
      expect(practice).toHaveLength(1);
      // The default only satisfies the type checker, since the length was checked just above.
      const [{ doctor_id: doctorId, clinic_id: clinicId, city } = { doctor_id: 0, clinic_id: 0, city: '' }] = practice;
      expect(city).toBe(FULL_PRACTICE.city);
      const { cookie, id } = await logIn(h.app, DEMO_MOBILES.customer, 'demo');
      // bookingFields takes a fixture with a shop as well; this booking involves none, so its id
      // is 0.
      const fixture = { doctorId, clinicId, shopId: 0 };
      const today = indiaToday(new Date());
      const answers = [];
      // Goes one day past the full days. The four answers expected below mean that fullDays is 3:
      // three days answer "full" and the fourth takes the booking.
      for (let ahead = 1; ahead <= FULL_PRACTICE.fullDays + 1; ahead++) {
        const day = addDays(today, ahead);
        const slots = await call(h.app, 'checkbooking', { docid: doctorId, clinicid: clinicId, calender: day });
        const free = String(slots.d).split('&');
        expect(free.length).toBeGreaterThan(0);
        // Asks for the last slot on offer, taken from a text such as "a&b&c". On the full days the
        // refusal therefore comes from the daily cap and not from a slot that is taken.
        answers.push((await call(h.app, 'addbooking', bookingFields(fixture, id, day, free.at(-1) ?? ''), cookie)).d);
      }
      expect(answers).toEqual(['full', 'full', 'full', 'success']);
    } finally {
      await h.close();
    }
  });
});

describe('seed command', () => {
  // Both tests of this block use the one database file in this folder, so they depend on their
  // order: the second finds the data of the first and has to pass --reset.
  const dir = mkdtempSync(join(tmpdir(), 'nearcare-seed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // A promisified execFile rejects when the command exits with a code other than 0. The second
  // handler turns that error into an ordinary result with code, stdout and stderr, so a test can
  // check a refusal just like a success.
  const run = (...args: string[]) =>
    promisify(execFile)('npx', ['tsx', 'src/seed/cli.ts', ...args], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, DATABASE_URL: join(dir, 'seed.db') },
    }).then(
      (out) => ({ code: 0, ...out }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('refuses a database that holds data unless --reset is given', async () => {
    // Fills the new file, so the next run, without any flag, meets a database that holds data and
    // exits with 1.
    expect((await run('--scale', '5')).code).toBe(0);
    const again = await run();
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('--reset');
    const reset = await run('--reset');
    expect(reset.code).toBe(0);
    expect(reset.stdout).toMatch(/^seeded \d+ doctors/);
  });

  it('seeds all India at a size factor, and refuses a factor it cannot take', async () => {
    const seeded = await run('--all-india', '0.001', '--reset');
    expect(seeded.code).toBe(0);
    expect(seeded.stdout).toMatch(
      /^seeded \d+ doctors, \d+ hospitals and clinics, \d+ shops over \d{4} towns in [\d.]+ s, peak [\d.]+ GB resident/,
    );
    const doctors = Number(/^seeded (\d+)/.exec(seeded.stdout)?.[1]);
    // At a factor of 0.001 the towns add 1300 doctors to those of the plain directory.
    expect(doctors).toBe(buildDirectory().doctors.length + 1300);
    // Out of range at both ends, not a number, combined with --scale, and a number without its
    // flag. All of them exit with 2, which tells a wrong argument apart from the 1 for a database
    // already filled.
    for (const args of [
      ['--all-india', '0'],
      ['--all-india', '2'],
      ['--all-india', 'x'],
      ['--all-india', '1', '--scale', '5'],
      ['0.5'],
    ]) {
      const refused = await run(...args);
      expect(refused.code, args.join(' ')).toBe(2);
    }
  });
});

describe('service process', () => {
  it('seeds an empty database on first start, serves it, and stops cleanly on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-main-'));
    // Port 0 lets the system choose a free port, so the address can be learnt only from the log;
    // that is why stdout is piped.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, DATABASE_URL: join(dir, 'first.db'), PORT: '0', HOST: '127.0.0.1', APP_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let log = '';
      // Output arrives in arbitrary pieces, so the text is collected and searched as a whole each
      // time. If the process exits before it listens, the promise rejects with the log so far
      // instead of hanging; once the address is found, a later exit changes nothing here.
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          log += chunk.toString();
          const found = /listening on (http:\/\/[^\s]+)/.exec(log);
          if (found?.[1]) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${log}`)));
      });
      const answer = await fetch(`${address}/webapi/getcategories.aspx/getcategories`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      // The answer is JSON within JSON: d is itself a text that has to be parsed a second time.
      const categories = JSON.parse(((await answer.json()) as { d: string }).d) as { id: number }[];
      expect(categories[0]).toEqual({ id: 18, category: 'Ayurvedic' });
      expect(log.match(/listening on/g)).toHaveLength(1);
      // The listener is attached before the signal is sent, so a quick exit cannot be missed. A
      // process killed by the signal itself would report null, so the 0 below shows that it
      // handled SIGTERM and finished on its own.
      const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      // For a test that failed before the clean stop: the child must not outlive it or keep using
      // the folder removed next. After a normal exit this does nothing.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

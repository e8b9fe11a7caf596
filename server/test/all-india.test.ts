import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { kmBetween } from '../src/geo/gazetteer';
import { ALL_INDIA, indiaSpreadTowns, type Kind, shares, spreadPlan } from '../src/seed/all-india';
import { buildDirectory } from '../src/seed/directory';
import { seedDemo } from '../src/seed/index';
import type { City } from '../src/seed/places';
import { dialects } from './databases';

const town = (name: string, population: number, latitude = 20, longitude = 78): City & { population: number } => ({
  name,
  state: 'Maharashtra',
  latitude,
  longitude,
  pin: 440001,
  std: '712',
  rto: 'MH 31',
  population,
});

/** A metropolis, a city, two towns of 50,000 and a hamlet, ordered so that ties and the smallest are seen. */
const TOWNS = [
  town('Metropolis', 20_000_000, 19, 73),
  town('Lakeside', 50_000, 21, 79),
  town('Rivertown', 2_000_000, 22, 80),
  town('Hilltown', 50_000, 23, 81),
  town('Hamlet', 300, 24, 82),
];

describe('the all-India spread', () => {
  it('splits a total in whole numbers that add up to it, the largest remainders first', () => {
    expect(shares([1, 1, 1], 10)).toEqual([4, 3, 3]);
    expect(shares([3, 1], 2)).toEqual([2, 0]);
    expect(shares([0, 5, 5], 3)).toEqual([0, 2, 1]);
    expect(shares([0, 0], 7)).toEqual([0, 0]);
  });

  it('gives every town its share of the people in every kind, the same on every run', () => {
    const plan = spreadPlan(TOWNS, 0.01);
    expect(spreadPlan(TOWNS, 0.01)).toEqual(plan);
    const people = TOWNS.reduce((a, t) => a + t.population, 0);
    for (const kind of ['clinics', 'doctors', 'shops', 'medicalStores', 'ambulances', 'policeStations'] as Kind[]) {
      const counts = plan.towns.map((t) => t.counts[kind]);
      const total = Math.round(ALL_INDIA[kind] * 0.01);
      expect(
        counts.reduce((a, b) => a + b, 0),
        kind,
      ).toBe(total);
      // Within one of its exact share (the hamlet's share of doctors goes to towns that have clinics).
      plan.towns.forEach((t, i) => {
        if (kind !== 'doctors') expect(Math.abs((counts[i] ?? 0) - (total * t.population) / people)).toBeLessThan(1);
      });
    }
    const [metropolis, lakeside, , hilltown, hamlet] = plan.towns;
    expect(metropolis?.counts.doctors).toBeGreaterThan(300 * (lakeside?.counts.doctors ?? 0));
    // Two towns alike differ by at most the one a tie gives the first.
    for (const kind of Object.keys(ALL_INDIA) as Kind[]) {
      expect(Math.abs((lakeside?.counts[kind] ?? 0) - (hilltown?.counts[kind] ?? 0))).toBeLessThanOrEqual(1);
    }
    expect(hamlet?.counts.clinics).toBe(0);
    expect(hamlet?.counts.doctors).toBe(0);
    expect(hamlet?.counts.emergencyDoctors).toBe(0);
    expect(metropolis?.radiusKm).toBeGreaterThan(15);
    expect(lakeside?.radiusKm).toBeLessThan(3);
  });
});

describe.each(dialects)('the all-India seed on $name', (dialect) => {
  it('writes the base directory and the spread, every row pointing at rows that exist, in its own town', async () => {
    const { db, close } = await dialect.fresh();
    try {
      const base = buildDirectory();
      const plan = spreadPlan(TOWNS, 0.002);
      const total = (kind: Kind) => plan.towns.reduce((a, t) => a + t.counts[kind], 0);
      const counts = await seedDemo(db, dialect.name, { demoPassword: 'x', allIndia: plan, chunkEntries: 97 });
      const rows = async (table: 'doctors' | 'clinics' | 'shops' | 'police_stations' | 'emergency_doctors') =>
        Number((await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      expect(await rows('doctors')).toBe(base.doctors.length + total('doctors'));
      expect(await rows('clinics')).toBe(base.clinics.length + total('clinics'));
      expect(await rows('shops')).toBe(base.shops.length + total('shops'));
      expect(await rows('police_stations')).toBe(base.police_stations.length + total('policeStations'));
      expect(await rows('emergency_doctors')).toBe(base.emergency_doctors.length + total('emergencyDoctors'));
      expect(counts.doctors).toBe(base.doctors.length + total('doctors'));

      const dangling = await sql<{ what: string; n: number }>`
        select 'practice without doctor or clinic' as what, count(*) as n from practices p
          where not exists (select 1 from doctors d where d.id = p.doctor_id)
             or not exists (select 1 from clinics c where c.id = p.clinic_id)
        union all select 'doctor without practice', count(*) from doctors d
          where not exists (select 1 from practices p where p.doctor_id = d.id)
        union all select 'doctor of no category', count(*) from doctors d
          where not exists (select 1 from categories c where c.id = d.category_id)
        union all select 'hours of no practice', count(*) from practice_hours h
          where not exists (select 1 from practices p where p.doctor_id = h.doctor_id and p.clinic_id = h.clinic_id)
        union all select 'emergency doctor off practice', count(*) from emergency_doctors e
          where not exists (select 1 from practices p where p.doctor_id = e.doctor_id and p.clinic_id = e.clinic_id)
        union all select 'emergency desk not at a hospital', count(*) from emergency_hospitals e
          where not exists (select 1 from clinics c where c.id = e.clinic_id and c.kind = 'hospital')
        union all select 'vet away from a vet clinic', count(*) from practices p
          join doctors d on d.id = p.doctor_id join clinics c on c.id = p.clinic_id
          where d.category_id = 21 and c.name not like '%Veterinary%' and c.name not like '%Pet%' and c.name not like '%Animal%'
        union all select 'shop service of no shop', count(*) from shop_services s
          where not exists (select 1 from shops x where x.id = s.shop_id)
        union all select 'a name twice at one clinic', count(*) from (
          select p.clinic_id from practices p join doctors d on d.id = p.doctor_id
          group by p.clinic_id, d.name having count(*) > 1) twice
        union all select 'a category of a town with none to book', count(*) from (
          select c.city from practices p join doctors d on d.id = p.doctor_id join clinics c on c.id = p.clinic_id
          where c.id > ${base.clinics.length}
          group by c.city, d.category_id having max(p.booking_right) = 0) unbookable`.execute(db);
      expect(dangling.rows.map((r) => [r.what, Number(r.n)])).toEqual(dangling.rows.map((r) => [r.what, 0]));

      // Each town's clinics are its share, within its reach of its centre, and its doctors practise at them.
      const first = base.clinics.length;
      const clinics = await db.selectFrom('clinics').selectAll().where('id', '>', first).execute();
      for (const t of plan.towns) {
        const own = clinics.filter((c) => c.city === t.name);
        expect(own, t.name).toHaveLength(t.counts.clinics);
        for (const c of own)
          expect(kmBetween(t.latitude, t.longitude, c.latitude, c.longitude)).toBeLessThan(t.radiusKm);
      }
      const elsewhere = await db
        .selectFrom('practices as p')
        .innerJoin('clinics as c', 'c.id', 'p.clinic_id')
        .innerJoin('practices as q', 'q.doctor_id', 'p.doctor_id')
        .innerJoin('clinics as k', 'k.id', 'q.clinic_id')
        .select('p.doctor_id')
        .whereRef('c.city', '!=', 'k.city')
        .execute();
      expect(elsewhere).toEqual([]);

      // A town of millions has every category, each with a practice to book, and practices that take no bookings.
      const metropolis = await db
        .selectFrom('practices as p')
        .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
        .innerJoin('clinics as c', 'c.id', 'p.clinic_id')
        .select(['d.category_id', 'p.booking_right'])
        .where('c.city', '=', 'Metropolis')
        .execute();
      const bookable = new Set(metropolis.filter((p) => p.booking_right === 1).map((p) => p.category_id));
      expect(bookable).toEqual(new Set(base.categories.map((c) => c.id)));
      expect(metropolis.filter((p) => p.booking_right === 0).length).toBeGreaterThan(metropolis.length / 5);
    } finally {
      await close();
    }
  });
});

describe('the town list', () => {
  it('holds India with its large cities, a town of 50,000 far below a metropolis', async () => {
    const towns = await indiaSpreadTowns();
    const named = (name: string) => towns.find((t) => t.name === name);
    expect(towns.length).toBeGreaterThan(2000);
    expect(named('Mumbai')?.population).toBeGreaterThan(10_000_000);
    expect(named('Bengaluru')?.pin).toBe(560001);
    const people = towns.reduce((a, t) => a + t.population, 0);
    expect(people).toBeGreaterThan(200_000_000);
    for (const t of towns) {
      expect(t.latitude).toBeGreaterThan(6);
      expect(t.latitude).toBeLessThan(37);
      expect(String(t.pin)).toMatch(/^[1-9]\d{5}$/);
      expect(t.rto).toMatch(/^[A-Z]{2} \d{2}$/);
    }
  });
});

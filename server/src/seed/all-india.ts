/**
 * The all-India directory: about 1.3 million doctors, 60,000 hospitals and
 * clinics, 800,000 shops and the emergency lists, spread over India's towns
 * by population. A town's share of every kind is its share of the people
 * (largest remainders, so the totals are exact and the spread the same on
 * every run); its entries lie within a few kilometres of its centre, further
 * out the larger it is. The rows come from the demo directory's own maker,
 * after the demo's base directory.
 */
import { readFile } from 'node:fs/promises';
import { CITIES as KNOWN_CITIES } from '../geo/cities';
import { Gazetteer, kmBetween } from '../geo/gazetteer';
import { indiaTablePath, postOffices, townPlaces } from '../geo/india';
import { indiaTowns } from '../geo/towns';
import type { DirectoryRows, Maker } from './directory';
import { type City, CITIES as DEMO_CITIES } from './places';
import { CATEGORIES } from './vocabulary';

/** A town and its people, before the spread. */
export interface Town {
  readonly name: string;
  readonly state: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly population: number;
}

/** Entries of each kind in the whole directory at size factor 1. */
export const ALL_INDIA = {
  clinics: 60_000,
  doctors: 1_300_000,
  shops: 800_000,
  medicalStores: 100_000,
  ambulances: 25_000,
  policeStations: 17_000,
  emergencyDoctors: 40_000,
} as const;

export type Kind = keyof typeof ALL_INDIA;

/** A town as the maker places entries in it, and how many of each kind it gets. */
export interface SpreadTown extends City {
  readonly population: number;
  /** Entries lie up to this far from the centre (or around the town's known localities). */
  readonly radiusKm: number;
  readonly counts: Readonly<Record<Kind, number>>;
}

export interface AllIndiaPlan {
  readonly towns: readonly SpreadTown[];
}

/**
 * `total` split in proportion to `weights` in whole numbers that add up to
 * it: each gets the floor of its share, and the largest remainders (the
 * earlier on a tie) one more.
 */
export function shares(weights: readonly number[], total: number): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0 || total <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (w * total) / sum);
  const out = exact.map(Math.floor);
  let left = total - out.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    out[i] = (out[i] ?? 0) + 1;
    left--;
  }
  return out;
}

/** How far a town's entries reach: a couple of km for a small town, under 20 km for a city of 20 million. */
export function radiusKm(population: number): number {
  return Math.min(20, 1.5 + 4 * Math.sqrt(population / 1e6));
}

/** The first letters of a state's vehicle registrations. */
const STATE_CODES: Readonly<Record<string, string>> = {
  'Andaman and Nicobar Islands': 'AN',
  'Andhra Pradesh': 'AP',
  'Arunachal Pradesh': 'AR',
  Assam: 'AS',
  Bihar: 'BR',
  Chandigarh: 'CH',
  Chhattisgarh: 'CG',
  'Dadra and Nagar Haveli and Daman and Diu': 'DD',
  Delhi: 'DL',
  Goa: 'GA',
  Gujarat: 'GJ',
  Haryana: 'HR',
  'Himachal Pradesh': 'HP',
  'Jammu and Kashmir': 'JK',
  Jharkhand: 'JH',
  Karnataka: 'KA',
  Kerala: 'KL',
  Ladakh: 'LA',
  Lakshadweep: 'LD',
  'Madhya Pradesh': 'MP',
  Maharashtra: 'MH',
  Manipur: 'MN',
  Meghalaya: 'ML',
  Mizoram: 'MZ',
  Nagaland: 'NL',
  Odisha: 'OD',
  Puducherry: 'PY',
  Punjab: 'PB',
  Rajasthan: 'RJ',
  Sikkim: 'SK',
  'Tamil Nadu': 'TN',
  Telangana: 'TS',
  Tripura: 'TR',
  'Uttar Pradesh': 'UP',
  Uttarakhand: 'UK',
  'West Bengal': 'WB',
};

/** A small stable number from a name, for the made-up parts of an address. */
function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * A town as a city of the maker: the demo's own figures for its 25 cities;
 * for the others the PIN of the post office nearest the centre, and an STD
 * code and registration prefix of the right form (made up: no table of them
 * is at hand).
 */
function asCity(town: Town, pinNear: (latitude: number, longitude: number) => number | undefined): City {
  const demo = DEMO_CITIES.find((c) => c.name === town.name && c.state === town.state);
  if (demo) return demo;
  const pin = pinNear(town.latitude, town.longitude) ?? 110001;
  const h = hashOf(`${town.name}|${town.state}`);
  return {
    name: town.name,
    state: town.state,
    latitude: town.latitude,
    longitude: town.longitude,
    pin,
    std: String(pin).slice(0, 3),
    rto: `${STATE_CODES[town.state] ?? 'DL'} ${String(1 + (h % 60)).padStart(2, '0')}`,
  };
}

/**
 * Every kind spread over the towns. A town too small for a clinic gets no
 * doctor, and one without doctors no emergency doctor, so that every
 * practice and desk is in its doctor's own town.
 */
export function spreadPlan(cities: readonly (City & { population: number })[], factor = 1): AllIndiaPlan {
  const size = (kind: Kind) => Math.round(ALL_INDIA[kind] * factor);
  const people = cities.map((c) => c.population);
  const of = (kind: Kind, weights = people) => shares(weights, size(kind));
  const clinics = of('clinics');
  const doctors = of(
    'doctors',
    people.map((p, i) => ((clinics[i] ?? 0) > 0 ? p : 0)),
  );
  const emergencyDoctors = of(
    'emergencyDoctors',
    people.map((p, i) => ((doctors[i] ?? 0) > 0 ? p : 0)),
  ).map((n, i) => Math.min(n, doctors[i] ?? 0));
  const rest = { shops: of('shops'), medicalStores: of('medicalStores'), ambulances: of('ambulances') };
  const policeStations = of('policeStations');
  return {
    towns: cities.map((city, i) => ({
      ...city,
      radiusKm: radiusKm(city.population),
      counts: {
        clinics: clinics[i] ?? 0,
        doctors: doctors[i] ?? 0,
        shops: rest.shops[i] ?? 0,
        medicalStores: rest.medicalStores[i] ?? 0,
        ambulances: rest.ambulances[i] ?? 0,
        policeStations: policeStations[i] ?? 0,
        emergencyDoctors: emergencyDoctors[i] ?? 0,
      },
    })),
  };
}

/** A known city of at least a million people takes in the towns this near it (its quarters); a smaller one, 10 km. */
const takesInKm = (thousands: number) => (thousands >= 1000 ? 30 : 10);

/**
 * India's towns with their people: the known cities with their urban areas'
 * figures, and the town table's other towns (their states from the post
 * offices around them) but those inside a known city, whose people its own
 * figure already counts.
 */
export async function indiaSpreadTowns(): Promise<(City & { population: number })[]> {
  const [text, table] = await Promise.all([readFile(indiaTablePath(), 'utf8'), indiaTowns()]);
  const offices = [...postOffices(text)];
  const grid = new Gazetteer(offices, false);
  const pinNear = (latitude: number, longitude: number) => {
    const office = grid.nearest(latitude, longitude, 40) ?? grid.nearest(latitude, longitude, 500);
    return office ? Number(office.pin) : undefined;
  };
  const inside = (t: { latitude: number; longitude: number }) =>
    KNOWN_CITIES.some((c) => kmBetween(t.latitude, t.longitude, c.latitude, c.longitude) <= takesInKm(c.thousands));
  const known = new Set(KNOWN_CITIES.map((c) => `${c.name}|${c.state}`));
  const towns: Town[] = [
    ...KNOWN_CITIES.map((c) => ({ ...c, population: c.thousands * 1000 })),
    ...townPlaces(table, offices)
      .filter((t) => t.weight > 0 && !inside(t) && !known.has(`${t.name}|${t.state}`))
      .map((t) => ({ ...t, population: Math.round(t.weight * 1000) })),
  ];
  return towns.map((t) => ({ ...asCity(t, pinNear), population: t.population }));
}

/** Categories as a list to pick from, each as often as its share of India's doctors (roughly). */
const CATEGORY_WEIGHTS: Readonly<Record<string, number>> = {
  'General Physician': 25,
  Dentist: 10,
  Ayurvedic: 8,
  Homeopathy: 8,
  Gynaecologist: 6,
  Paediatrician: 6,
  'Orthopaedic Surgeon': 4,
  Veterinary: 4,
  Therapist: 4,
  Ophthalmologist: 3,
  'ENT Specialist': 3,
  Dermatologist: 3,
  Cardiologist: 2,
  Unani: 2,
  Nutritionist: 2,
};

const PICKS: readonly number[] = CATEGORIES.flatMap((c) =>
  Array.from({ length: CATEGORY_WEIGHTS[c.name] ?? 1 }, () => c.id),
);
const VETERINARY = 21;

/** One clinic in this many of a town's is a veterinary clinic; one in four of the others a hospital. */
const VET_EVERY = 20;
const HOSPITAL_EVERY = 4;

/** The kinds a town gets after its clinics and doctors, in this order, and the maker's method for each. */
const PLACE_MAKERS = [
  ['shops', 'shop'],
  ['medicalStores', 'medicalStore'],
  ['ambulances', 'ambulance'],
  ['policeStations', 'policeStation'],
] as const satisfies readonly (readonly [Kind, keyof Maker])[];

/**
 * The all-India entries, town by town, through the demo's maker, in chunks
 * of about `chunkEntries` entries. A town's doctors practise at its clinics
 * (vets at its veterinary clinics, in towns that have one), three in ten at a second one, each
 * named unlike the other doctors of its clinics, and the first of each category bookable; every
 * hospital has an emergency desk; the town's emergency doctors are every so
 * many of its doctors, at their first practice.
 */
export function* allIndiaChunks(m: Maker, plan: AllIndiaPlan, chunkEntries: number): Generator<DirectoryRows> {
  let made = 0;
  const count = function* (): Generator<DirectoryRows> {
    if (++made >= chunkEntries) {
      made = 0;
      yield m.take();
    }
  };
  for (const town of plan.towns) {
    const { counts, radiusKm: far } = town;
    const general: number[] = [];
    const vets: number[] = [];
    let spot = 0;
    for (let i = 0; i < counts.clinics; i++) {
      const vet = i % VET_EVERY === VET_EVERY - 1;
      const kind = vet ? 'vet' : i % HOSPITAL_EVERY === 0 ? 'hospital' : 'clinic';
      const id = m.clinic(town, kind, spot++, 0.1, far);
      (vet ? vets : general).push(id);
      if (kind === 'hospital') m.emergencyHospital(id);
      yield* count();
    }
    const deskEvery = counts.emergencyDoctors > 0 ? counts.doctors / counts.emergencyDoctors : 0;
    let desks = 0;
    // The categories with a doctor in the town; the first of each takes bookings at its first clinic.
    const present = new Set<number>();
    for (let i = 0; i < counts.doctors; i++) {
      let category = m.pick(PICKS);
      while (category === VETERINARY && vets.length === 0) category = m.pick(PICKS);
      let clinicIds: number[];
      if (category === VETERINARY) {
        clinicIds = [m.pick(vets)];
      } else {
        const main = m.pick(general);
        const second = general.length > 1 && m.chance(0.3) ? m.pick(general.filter((c) => c !== main)) : undefined;
        clinicIds = second === undefined ? [main] : [main, second];
      }
      const id = m.doctor(category, town, clinicIds, { bookable: !present.has(category) });
      present.add(category);
      if (desks < counts.emergencyDoctors && i >= Math.floor(desks * deskEvery)) {
        m.emergencyDoctor(id, clinicIds[0] ?? 0, m.rows.doctors.at(-1)?.mobile);
        desks++;
      }
      yield* count();
    }
    // The town's clinics get no more doctors.
    m.forgetNames();
    for (const [kind, make] of PLACE_MAKERS) {
      for (let i = 0; i < counts[kind]; i++) {
        m[make](town, spot++, 0.1, far);
        yield* count();
      }
    }
  }
  yield m.take();
}

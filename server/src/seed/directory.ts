/**
 * The demo directory as rows, built deterministically: the same options give
 * the same rows, ids included, on every run and every database.
 */
import { formatWeekHours } from '@nearcare/protocol';
import type { NewRow } from '../db/schema';
import { kmBetween } from '../geo/gazetteer';
import type { LocalityRow } from '../geo/localities';
import { type AllIndiaPlan, allIndiaChunks } from './all-india';
import { CITIES, type City, localitiesOf } from './places';
import {
  AMBULANCE_NAMES,
  CATEGORIES,
  CLINIC_NAMES,
  CLINIC_SERVICES,
  CLINIC_SPECIAL_SERVICES,
  DISCOUNTS,
  FEMALE_NAMES,
  HOSPITAL_NAMES,
  HOSPITAL_SERVICES,
  MALE_NAMES,
  placeHours,
  SCHEDULES,
  type Schedule,
  SHOP_NAMES,
  SPECIAL_SERVICES,
  STORE_NAMES,
  STORE_SERVICES,
  SURNAMES,
  VET_CLINIC_NAMES,
  VET_SERVICES,
  VET_SPECIAL_SERVICES,
} from './vocabulary';

export interface DirectoryRows {
  categories: NewRow<'categories'>[];
  clinics: NewRow<'clinics'>[];
  clinic_services: NewRow<'clinic_services'>[];
  clinic_pictures: NewRow<'clinic_pictures'>[];
  doctors: NewRow<'doctors'>[];
  practices: NewRow<'practices'>[];
  practice_hours: NewRow<'practice_hours'>[];
  shops: NewRow<'shops'>[];
  shop_services: NewRow<'shop_services'>[];
  sponsorships: NewRow<'sponsorships'>[];
  emergency_doctors: NewRow<'emergency_doctors'>[];
  emergency_hospitals: NewRow<'emergency_hospitals'>[];
  medical_stores: NewRow<'medical_stores'>[];
  ambulances: NewRow<'ambulances'>[];
  police_stations: NewRow<'police_stations'>[];
}

export interface DirectoryOptions {
  /** Adds this many entries of every kind, and this many doctors in `scaleCategory`, for benchmarks. */
  readonly scale?: number;
  readonly scaleCategory?: number;
  /** Adds the all-India directory: entries of every kind over India's towns (see all-india.ts). */
  readonly allIndia?: AllIndiaPlan;
}

/** The category that `scale` fills with doctors: Homeopathy, the home screen's first tile. */
export const SCALE_CATEGORY = 19;

/**
 * The practice the demo keeps fully booked: the first homeopath of New
 * Delhi, at the clinic nearest its centre, consulting every day. The seed's
 * accounts fill its day on the three days after the seed day.
 */
export const FULL_PRACTICE = {
  city: 'New Delhi',
  categoryId: 19,
  doctor: 'Dr. Meera Kapoor',
  gender: 'Female',
  schedule: [0, 1, 2, 3, 4, 5, 6].map((day) => [day, 10 * 60, 13 * 60] as const),
  slotMinutes: 15,
  bookingsPerDay: 6,
  fullDays: 3,
} as const;

/** Where an entry is: its position and the locality, or the city, that names it. */
interface Spot {
  readonly latitude: number;
  readonly longitude: number;
  readonly place: string;
  readonly pin: string;
}

/** A locality names an entry up to this far from the locality's centre. */
const NAMED_WITHIN_KM = 3;

/** How many slots each consulting day of a schedule offers at least. */
function fewestSlots(schedule: Schedule, slotMinutes: number): number {
  const perDay = new Map<number, number>();
  for (const [day, start, end] of schedule) {
    perDay.set(day, (perDay.get(day) ?? 0) + Math.floor((end - start) / slotMinutes));
  }
  return Math.min(...perDay.values());
}

/** Whether a person could be due at two places at once under these schedules. */
function overlaps(a: Schedule, b: Schedule): boolean {
  return a.some(([day, start, end]) => b.some(([d, s, e]) => d === day && s < end && start < e));
}

/** A doctor's name from its number: the men's names first, then the women's, each first name with every surname. */
function nameText(code: number): string {
  const men = MALE_NAMES.length * SURNAMES.length;
  const firsts = code < men ? MALE_NAMES : FEMALE_NAMES;
  const within = code < men ? code : code - men;
  return `Dr. ${firsts[Math.floor(within / SURNAMES.length)]} ${SURNAMES[within % SURNAMES.length]}`;
}

/** Small, fast and seedable; good enough to pick names. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KM_PER_DEGREE = 111.32;
/**
 * A little under a degree of latitude on the gazetteer's sphere: no two
 * points further apart in latitude than km / this are within km.
 */
const KM_PER_LATITUDE_DEGREE = 111.1;

function emptyRows(): DirectoryRows {
  return {
    categories: [],
    clinics: [],
    clinic_services: [],
    clinic_pictures: [],
    doctors: [],
    practices: [],
    practice_hours: [],
    shops: [],
    shop_services: [],
    sponsorships: [],
    emergency_doctors: [],
    emergency_hospitals: [],
    medical_stores: [],
    ambulances: [],
    police_stations: [],
  };
}

/** The tables whose ids the maker numbers itself, and the sponsorships' positions per kind. */
type Counted =
  | 'clinics'
  | 'doctors'
  | 'shops'
  | 'medical_stores'
  | 'ambulances'
  | 'police_stations'
  | 'emergency_doctors'
  | 'emergency_hospitals';

const MOBILE_PREFIXES = ['98', '99', '97', '96', '94', '93', '91', '88', '87', '79', '70', '63'] as const;

/** Makes the directory's rows one entry at a time, numbering them as it goes. */
export class Maker {
  /** The rows made since the last `take()`. */
  rows: DirectoryRows = emptyRows();
  private readonly rand = random(20240611);
  /** Mobiles handed out, as prefix index × 10⁸ + the rest: small integers, not strings, for millions of them. */
  private readonly usedMobiles = new Set<number>();
  private readonly counts: Record<Counted, number> = {
    clinics: 0,
    doctors: 0,
    shops: 0,
    medical_stores: 0,
    ambulances: 0,
    police_stations: 0,
    emergency_doctors: 0,
    emergency_hospitals: 0,
  };
  private readonly sponsored = { doctor: 0, hospital: 0, shop: 0 };
  private readonly localities = new Map<string, readonly LocalityRow[]>();
  /** The names (see `doctorName`) of each clinic's doctors, by clinic id, until `forgetNames`. */
  private readonly namesAt = new Map<number, Set<number>>();

  /** The next id of a table: ids run on across `take()`. */
  private nextId(table: Counted): number {
    this.counts[table] += 1;
    return this.counts[table];
  }

  /** Hands over the rows made so far and starts afresh. */
  take(): DirectoryRows {
    const rows = this.rows;
    this.rows = emptyRows();
    return rows;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.rand() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rand() * list.length)] as T;
  }
  chance(p: number): boolean {
    return this.rand() < p;
  }

  /** A point `minKm`–`maxKm` from `centre`, in a random direction. */
  near(
    centre: { readonly latitude: number; readonly longitude: number },
    minKm: number,
    maxKm: number,
  ): { latitude: number; longitude: number } {
    const distance = minKm + this.rand() * (maxKm - minKm);
    const bearing = this.rand() * 2 * Math.PI;
    const dLat = (distance * Math.cos(bearing)) / KM_PER_DEGREE;
    const dLng = (distance * Math.sin(bearing)) / (KM_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180));
    const round = (n: number) => Math.round(n * 1e6) / 1e6;
    return { latitude: round(centre.latitude + dLat), longitude: round(centre.longitude + dLng) };
  }

  /**
   * Where the `index`th entry of a kind in the city goes. Entries meant for
   * the smallest radius (`maxKm` up to a kilometre) lie that near the centre;
   * the others lie around the city's localities in turn. The nearest
   * locality within a few kilometres names the entry, with its PIN; where the
   * gazetteer knows none, the city and its head post office do.
   */
  spot(city: City, index: number, minKm: number, maxKm: number): Spot {
    // Towns of one name lie in several states.
    const key = `${city.name}|${city.state}`;
    let localities = this.localities.get(key);
    if (!localities) {
      localities = localitiesOf(city);
      this.localities.set(key, localities);
    }
    const around = maxKm > 1 ? localities[index % Math.max(1, localities.length)] : undefined;
    const position = around ? this.near(around, 0.1, 1.2) : this.near(city, minKm, maxKm);
    let named: LocalityRow | undefined;
    let namedKm = NAMED_WITHIN_KM;
    for (const l of localities) {
      // The latitude alone puts a locality out of reach: skip the trigonometry.
      if (Math.abs(position.latitude - l.latitude) * KM_PER_LATITUDE_DEGREE > namedKm) continue;
      const km = kmBetween(position.latitude, position.longitude, l.latitude, l.longitude);
      if (km <= namedKm) [named, namedKm] = [l, km];
    }
    return named
      ? { ...position, place: named.name, pin: named.pin }
      : { ...position, place: city.name, pin: String(city.pin) };
  }

  /** The address's locality, city, state and PIN; the locality left out where the city names the entry. */
  where(city: City, spot: Spot, parts: { readonly state?: boolean; readonly pin?: boolean }): string {
    const place = spot.place === city.name ? [] : [spot.place];
    const state = parts.state ? `, ${city.state}` : '';
    return `${[...place, city.name].join(', ')}${state}${parts.pin ? ` ${spot.pin}` : ''}`;
  }

  mobile(): string {
    for (;;) {
      const prefix = Math.floor(this.rand() * MOBILE_PREFIXES.length);
      const rest = this.int(0, 99_999_999);
      const key = prefix * 100_000_000 + rest;
      if (!this.usedMobiles.has(key)) {
        this.usedMobiles.add(key);
        return `${MOBILE_PREFIXES[prefix]}${String(rest).padStart(8, '0')}`;
      }
    }
  }

  landline(city: City): string {
    const digits = 10 - city.std.length;
    return `0${city.std}-${String(this.int(2 * 10 ** (digits - 1), 10 ** digits - 1))}`;
  }

  /**
   * A doctor's name, as a number (see `nameText`), that none of the clinics'
   * doctors has yet. It takes the draws of a first name and a surname; where that name is
   * taken at one of the clinics it walks on to the next name of the gender,
   * so a clash changes that one name and nothing else that follows.
   */
  private doctorName(gender: 'Male' | 'Female', clinicIds: readonly number[]): number {
    const firsts = gender === 'Male' ? MALE_NAMES : FEMALE_NAMES;
    const space = firsts.length * SURNAMES.length;
    const drawn = this.int(0, firsts.length - 1) * SURNAMES.length + this.int(0, SURNAMES.length - 1);
    const base = gender === 'Male' ? 0 : MALE_NAMES.length * SURNAMES.length;
    for (let step = 0; step < space; step++) {
      const code = base + ((drawn + step) % space);
      if (clinicIds.every((id) => !this.namesAt.get(id)?.has(code))) {
        for (const id of clinicIds) {
          let names = this.namesAt.get(id);
          if (!names) {
            names = new Set();
            this.namesAt.set(id, names);
          }
          names.add(code);
        }
        return code;
      }
    }
    throw new Error(`clinic ${clinicIds.join(', ')} has a doctor of every ${gender.toLowerCase()} name`);
  }

  /**
   * Lets go of the names of the clinics' doctors: a caller that will add no
   * more doctors to the clinics made so far calls it, so the names of a
   * million clinics are never held at once.
   */
  forgetNames(): void {
    this.namesAt.clear();
  }

  street(): string {
    return `${this.int(1, 250)}, ${this.pick(['MG Road', 'Station Road', 'Main Road', 'Temple Street', 'Gandhi Marg', 'Nehru Road', 'Market Road', '1st Cross', '2nd Main', 'Ring Road'])}`;
  }

  /** A hospital, a clinic, or a veterinary clinic (a clinic for animals), with services that fit it. */
  clinic(city: City, kind: 'hospital' | 'clinic' | 'vet', index: number, minKm: number, maxKm: number): number {
    const id = this.nextId('clinics');
    const spot = this.spot(city, index, minKm, maxKm);
    const names = kind === 'hospital' ? HOSPITAL_NAMES : kind === 'clinic' ? CLINIC_NAMES : VET_CLINIC_NAMES;
    const suffix = this.chance(0.5) && spot.place !== city.name ? `, ${spot.place}` : '';
    this.rows.clinics.push({
      id,
      name: `${this.pick(names)}${suffix}`,
      kind: kind === 'hospital' ? 'hospital' : 'clinic',
      address: `${this.street()}, ${this.where(city, spot, { state: true, pin: true })}`,
      place: spot.place,
      city: city.name,
      state: city.state,
      pin: spot.pin,
      phone: this.landline(city),
      latitude: spot.latitude,
      longitude: spot.longitude,
      hours: placeHours(kind, id),
    });
    const [services, specials, count, specialCount] =
      kind === 'hospital'
        ? [HOSPITAL_SERVICES, SPECIAL_SERVICES, 5, 3]
        : kind === 'clinic'
          ? [CLINIC_SERVICES, CLINIC_SPECIAL_SERVICES, 3, 1]
          : [VET_SERVICES, VET_SPECIAL_SERVICES, 4, 1];
    const first = this.int(0, services.length - 1);
    for (let i = 0; i < count; i++) {
      const text = services[(first + i) % services.length] ?? '';
      this.rows.clinic_services.push({ clinic_id: id, special: 0, text, position: i });
    }
    const firstSpecial = this.int(0, specials.length - 1);
    for (let i = 0; i < specialCount; i++) {
      const text = specials[(firstSpecial + i) % specials.length] ?? '';
      this.rows.clinic_services.push({ clinic_id: id, special: 1, text, position: i });
    }
    const pictures = kind === 'hospital' ? 3 : 2;
    const firstPicture = this.int(1, 6);
    for (let i = 0; i < pictures; i++) {
      this.rows.clinic_pictures.push({
        clinic_id: id,
        pic: `media/clinics/${((firstPicture + i - 1) % 6) + 1}.svg`,
        position: i,
      });
    }
    return id;
  }

  /**
   * A doctor of the category practising at the clinics given, named unlike
   * every other doctor of those clinics. A second practice keeps hours apart
   * from the first's, or is left out; each practice takes fewer bookings a
   * day than it has slots, so a day can be full. About seven practices in
   * ten take bookings in the app; with `bookable` the first one always does.
   * `fixed` sets the name, gender and one practice's terms (a fixed name
   * lies outside the drawn ones, so no drawn name meets it).
   */
  doctor(
    categoryId: number,
    city: City,
    clinicIds: readonly number[],
    terms: {
      readonly fixed?: Pick<typeof FULL_PRACTICE, 'doctor' | 'gender' | 'schedule' | 'slotMinutes' | 'bookingsPerDay'>;
      readonly bookable?: boolean;
    } = {},
  ): number {
    const { fixed, bookable = false } = terms;
    const category = CATEGORIES.find((c) => c.id === categoryId) ?? CATEGORIES[0];
    if (!category) throw new Error('no categories');
    const id = this.nextId('doctors');
    const gender = fixed?.gender ?? (this.chance(0.5) ? 'Male' : 'Female');
    const years = this.int(2, 32);
    const services = [...category.services].sort(() => this.rand() - 0.5).slice(0, this.int(2, 4));
    // Portraits 1–4 are of men, 5–8 of women; about one doctor in six has none.
    const portrait = gender === 'Male' ? this.int(1, 4) : this.int(5, 8);
    const name = nameText(this.doctorName(gender, clinicIds));
    this.rows.doctors.push({
      id,
      name: fixed?.doctor ?? name,
      category_id: category.id,
      degree: this.pick(category.degrees),
      gender,
      experience: `${years} years`,
      regno: `${city.rto.slice(0, 2)}${category.council ?? 'MC'}/${2024 - years}/${String(this.int(1000, 99999)).padStart(5, '0')}`,
      services: services.join(', '),
      mobile: this.mobile(),
      pic: this.chance(0.83) ? `media/doctors/${portrait}.svg` : '',
    });
    const taken: Schedule[] = [];
    for (const [index, clinicId] of clinicIds.entries()) {
      const free = SCHEDULES.filter((schedule) => !taken.some((t) => overlaps(t, schedule)));
      const schedule = fixed?.schedule ?? (free.length > 0 ? this.pick(free) : undefined);
      if (!schedule) continue;
      taken.push(schedule);
      const slotMinutes = fixed?.slotMinutes ?? this.pick([10, 15, 15, 20, 30]);
      const slots = fewestSlots(schedule, slotMinutes);
      // Drawn for the first practice too, so that making it bookable changes no other row.
      const drawnBookable = fixed !== undefined || this.chance(0.7);
      this.rows.practices.push({
        doctor_id: id,
        clinic_id: clinicId,
        fees: this.int(4, 30) * 50,
        booking_right: drawnBookable || (bookable && index === 0) ? 1 : 0,
        slot_minutes: slotMinutes,
        // Between a third and four fifths of the slots, never all of them.
        bookings_per_day:
          fixed?.bookingsPerDay ?? Math.max(1, Math.min(slots - 1, Math.round(slots * (0.35 + this.rand() * 0.45)))),
        hours: formatWeekHours(
          schedule.map(([weekday, start_minute, end_minute]) => ({ weekday, start_minute, end_minute })),
        ),
      });
      for (const [weekday, start, end] of schedule) {
        this.rows.practice_hours.push({
          doctor_id: id,
          clinic_id: clinicId,
          weekday,
          start_minute: start,
          end_minute: end,
        });
      }
    }
    return id;
  }

  shop(city: City, index: number, minKm: number, maxKm: number): number {
    const id = this.nextId('shops');
    const spot = this.spot(city, index, minKm, maxKm);
    this.rows.shops.push({
      id,
      name: this.pick(SHOP_NAMES),
      place: spot.place,
      city: city.name,
      // The street alone: the shop's page and cards add the place and the city.
      address: this.street(),
      state: city.state,
      pin: spot.pin,
      phone: this.mobile(),
      percentage: this.pick(DISCOUNTS),
      latitude: spot.latitude,
      longitude: spot.longitude,
      hours: placeHours('shop', id),
    });
    const offers = ['Home delivery', 'Generic medicines', 'Ayurvedic products', 'Baby care', 'Surgical items'];
    const first = this.int(0, offers.length - 1);
    for (let i = 0; i < 3; i++) {
      this.rows.shop_services.push({ shop_id: id, text: offers[(first + i) % offers.length] ?? '', position: i });
    }
    return id;
  }

  medicalStore(city: City, index: number, minKm: number, maxKm: number): void {
    const spot = this.spot(city, index, minKm, maxKm);
    this.rows.medical_stores.push({
      id: this.nextId('medical_stores'),
      name: `${this.pick(STORE_NAMES)}, ${spot.place}`,
      city: city.name,
      state: city.state,
      address: `${this.street()}, ${this.where(city, spot, { pin: true })}`,
      mobile: this.mobile(),
      services: this.pick(STORE_SERVICES),
      latitude: spot.latitude,
      longitude: spot.longitude,
    });
  }

  ambulance(city: City, index: number, minKm: number, maxKm: number): void {
    const spot = this.spot(city, index, minKm, maxKm);
    const letters = () => String.fromCharCode(65 + this.int(0, 25), 65 + this.int(0, 25));
    this.rows.ambulances.push({
      id: this.nextId('ambulances'),
      name: this.pick(AMBULANCE_NAMES),
      city: city.name,
      state: city.state,
      address: `${this.street()}, ${this.where(city, spot, {})}`,
      ambulance_number: `${city.rto} ${letters()} ${this.int(1000, 9999)}`,
      mobile: this.mobile(),
      latitude: spot.latitude,
      longitude: spot.longitude,
    });
  }

  policeStation(city: City, index: number, minKm: number, maxKm: number): void {
    const spot = this.spot(city, index, minKm, maxKm);
    this.rows.police_stations.push({
      id: this.nextId('police_stations'),
      name: `${spot.place} Police Station`,
      city: city.name,
      state: city.state,
      address: `${this.street()}, ${this.where(city, spot, { pin: true })}`,
      mobile: this.landline(city),
      latitude: spot.latitude,
      longitude: spot.longitude,
    });
  }

  /** An emergency doctor at one of the doctor's practices, reached on `mobile` (the doctor's own where known). */
  emergencyDoctor(doctorId: number, clinicId: number, mobile: string | undefined): void {
    this.rows.emergency_doctors.push({
      id: this.nextId('emergency_doctors'),
      doctor_id: doctorId,
      clinic_id: clinicId,
      mobile: mobile ?? this.mobile(),
    });
  }

  /** The emergency desk of a hospital. */
  emergencyHospital(clinicId: number): void {
    this.rows.emergency_hospitals.push({
      id: this.nextId('emergency_hospitals'),
      clinic_id: clinicId,
      mobile: this.mobile(),
    });
  }

  sponsor(kind: 'doctor' | 'hospital' | 'shop', entityId: number, clinicId: number | null): void {
    const position = this.sponsored[kind]++;
    this.rows.sponsorships.push({ kind, entity_id: entityId, clinic_id: clinicId, position });
  }
}

/**
 * The demo directory in chunks of about `chunkEntries` entries of each kind,
 * so that a large scale never sits in memory at once. Per city: three hospitals, three clinics and a veterinary clinic (the
 * first hospital and clinic within a kilometre of the centre), two doctors
 * of every home-tile category and one of every other (the vets at the
 * veterinary clinic only; the first of each category bookable), four shops, three medical stores, two ambulances
 * and two police stations; emergency desks at every hospital.
 */
export function* directoryChunks(options: DirectoryOptions = {}, chunkEntries = 10_000): Generator<DirectoryRows> {
  const m = new Maker();
  m.rows.categories.push(...CATEGORIES.map(({ id, name }) => ({ id, name })));
  const tileCategories = new Set([18, 19, 20, 21, 22, 24]);

  CITIES.forEach((city, cityIndex) => {
    const hospitals = [0, 1, 2].map((i) => m.clinic(city, 'hospital', i, i === 0 ? 0.2 : 1.5, i === 0 ? 0.9 : 6));
    const clinics = [0, 1, 2].map((i) => m.clinic(city, 'clinic', i + 3, i === 0 ? 0.1 : 0.8, i === 0 ? 0.8 : 5));
    const vetClinic = m.clinic(city, 'vet', 6, 0.3, 0.9);
    const places = [...hospitals, ...clinics];
    const firstDoctor = m.rows.doctors.length + 1;
    for (const category of CATEGORIES) {
      const count = tileCategories.has(category.id) ? 2 : 1;
      for (let i = 0; i < count; i++) {
        const full = city.name === FULL_PRACTICE.city && category.id === FULL_PRACTICE.categoryId && i === 0;
        // The first doctor of a home tile always, and of other categories often, consults within a kilometre.
        const nearby = i === 0 && (count === 2 || m.chance(0.5));
        const main = full ? (clinics[0] ?? 1) : nearby ? m.pick([hospitals[0] ?? 1, clinics[0] ?? 1]) : m.pick(places);
        const second = !full && m.chance(0.3) ? m.pick(places.filter((p) => p !== main)) : undefined;
        const clinicIds = category.id === 21 ? [vetClinic] : second === undefined ? [main] : [main, second];
        // The first of every category takes bookings, so that each city has one to book.
        const id = m.doctor(category.id, city, clinicIds, {
          fixed: full ? FULL_PRACTICE : undefined,
          bookable: i === 0,
        });
        // Sponsor the first doctor of each category in the first eight cities.
        if (i === 0 && cityIndex < 8) m.sponsor('doctor', id, clinicIds[0] ?? main);
      }
    }
    for (let i = 0; i < 3; i++) {
      const practice = m.pick(m.rows.practices.filter((p) => p.doctor_id >= firstDoctor));
      const doctor = m.rows.doctors.find((d) => d.id === practice.doctor_id);
      m.emergencyDoctor(practice.doctor_id, practice.clinic_id, doctor?.mobile);
    }
    for (const clinicId of hospitals) m.emergencyHospital(clinicId);
    const shops = [0, 1, 2, 3].map((i) => m.shop(city, i, i === 0 ? 0.1 : 0.8, i === 0 ? 0.9 : 5));
    for (let i = 0; i < 3; i++) m.medicalStore(city, i, i === 0 ? 0.2 : 1, i === 0 ? 0.9 : 5);
    for (let i = 0; i < 2; i++) m.ambulance(city, i, i === 0 ? 0.3 : 1, i === 0 ? 0.9 : 6);
    for (let i = 0; i < 2; i++) m.policeStation(city, i + 1, i === 0 ? 0.3 : 1, i === 0 ? 0.9 : 6);
    if (cityIndex < 12) {
      m.sponsor('hospital', hospitals[0] ?? 1, null);
      m.sponsor('shop', shops[0] ?? 1, null);
    }
    m.forgetNames();
  });

  const scale = options.scale ?? 0;
  const scaleCategory = options.scaleCategory ?? SCALE_CATEGORY;
  // The base directory goes whole: its emergency desks pick from its practices.
  yield m.take();
  let firstScaledClinic = 1;
  for (let i = 0; i < scale; i++) {
    const city = CITIES[i % CITIES.length] as City;
    const id = m.clinic(city, i % 3 === 0 ? 'hospital' : 'clinic', i, 0.1, 8);
    if (i === 0) firstScaledClinic = id;
    if ((i + 1) % chunkEntries === 0) yield m.take();
  }
  yield m.take();
  for (let i = 0; i < scale; i++) {
    const city = CITIES[i % CITIES.length] as City;
    // The scaled clinics were numbered in one run, so the ith doctor's is the ith of them.
    m.doctor(scaleCategory, city, [firstScaledClinic + i]);
    m.shop(city, i, 0.1, 8);
    m.medicalStore(city, i, 0.1, 8);
    m.ambulance(city, i, 0.1, 8);
    m.policeStation(city, i, 0.1, 8);
    if ((i + 1) % chunkEntries === 0) {
      // Each scaled clinic has its one doctor now.
      m.forgetNames();
      yield m.take();
    }
  }
  m.forgetNames();
  yield m.take();
  if (options.allIndia) yield* allIndiaChunks(m, options.allIndia, chunkEntries);
}

/** The whole demo directory at once; `directoryChunks` gives the same rows a part at a time. */
export function buildDirectory(options: DirectoryOptions = {}): DirectoryRows {
  const all = emptyRows();
  for (const chunk of directoryChunks(options)) {
    for (const table of Object.keys(all) as (keyof DirectoryRows)[]) {
      const into = all[table] as object[];
      for (const row of chunk[table]) into.push(row);
    }
  }
  return all;
}

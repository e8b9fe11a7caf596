/**
 * The demo directory as rows, built deterministically: the same options give
 * the same rows, ids included, on every run and every database.
 */
import type { NewRow } from '../db/schema';
import { CITIES, type City } from './places';
import {
  AMBULANCE_NAMES,
  CATEGORIES,
  CLINIC_NAMES,
  DISCOUNTS,
  FEMALE_NAMES,
  HOSPITAL_NAMES,
  HOSPITAL_SERVICES,
  MALE_NAMES,
  SCHEDULES,
  SHOP_NAMES,
  SPECIAL_SERVICES,
  STORE_NAMES,
  STORE_SERVICES,
  SURNAMES,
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
}

/** The category that `scale` fills with doctors: Homeopathy, the home screen's first tile. */
export const SCALE_CATEGORY = 19;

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

class Maker {
  readonly rows: DirectoryRows = {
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
  private readonly rand = random(20240611);
  private readonly usedMobiles = new Set<string>();

  int(min: number, max: number): number {
    return min + Math.floor(this.rand() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rand() * list.length)] as T;
  }
  chance(p: number): boolean {
    return this.rand() < p;
  }

  /** A point `minKm`–`maxKm` from the city centre, in a random direction. */
  near(city: City, minKm: number, maxKm: number): { latitude: number; longitude: number } {
    const distance = minKm + this.rand() * (maxKm - minKm);
    const bearing = this.rand() * 2 * Math.PI;
    const dLat = (distance * Math.cos(bearing)) / KM_PER_DEGREE;
    const dLng = (distance * Math.sin(bearing)) / (KM_PER_DEGREE * Math.cos((city.latitude * Math.PI) / 180));
    const round = (n: number) => Math.round(n * 1e6) / 1e6;
    return { latitude: round(city.latitude + dLat), longitude: round(city.longitude + dLng) };
  }

  mobile(): string {
    for (;;) {
      const number = `${this.pick(['98', '99', '97', '96', '94', '93', '91', '88', '87', '79', '70', '63'])}${String(
        this.int(0, 99_999_999),
      ).padStart(8, '0')}`;
      if (!this.usedMobiles.has(number)) {
        this.usedMobiles.add(number);
        return number;
      }
    }
  }

  landline(city: City): string {
    const digits = 10 - city.std.length;
    return `0${city.std}-${String(this.int(2 * 10 ** (digits - 1), 10 ** digits - 1))}`;
  }

  person(gender: 'Male' | 'Female'): string {
    return `${this.pick(gender === 'Male' ? MALE_NAMES : FEMALE_NAMES)} ${this.pick(SURNAMES)}`;
  }

  locality(city: City, index: number): { name: string; pin: string } {
    const i = index % city.localities.length;
    return { name: city.localities[i] ?? city.name, pin: String(city.pin + 1 + i * 3) };
  }

  street(): string {
    return `${this.int(1, 250)}, ${this.pick(['MG Road', 'Station Road', 'Main Road', 'Temple Street', 'Gandhi Marg', 'Nehru Road', 'Market Road', '1st Cross', '2nd Main', 'Ring Road'])}`;
  }

  clinic(city: City, kind: 'hospital' | 'clinic', index: number, minKm: number, maxKm: number): number {
    const id = this.rows.clinics.length + 1;
    const locality = this.locality(city, index);
    const names = kind === 'hospital' ? HOSPITAL_NAMES : CLINIC_NAMES;
    const name = `${this.pick(names)}${this.chance(0.5) ? `, ${locality.name}` : ''}`;
    this.rows.clinics.push({
      id,
      name,
      kind,
      address: `${this.street()}, ${locality.name}, ${city.name}, ${city.state} ${locality.pin}`,
      place: locality.name,
      city: city.name,
      state: city.state,
      pin: locality.pin,
      phone: this.landline(city),
      ...this.near(city, minKm, maxKm),
    });
    const ordinary = kind === 'hospital' ? 5 : 3;
    const special = kind === 'hospital' ? 3 : 1;
    const first = this.int(0, HOSPITAL_SERVICES.length - 1);
    for (let i = 0; i < ordinary; i++) {
      const text = HOSPITAL_SERVICES[(first + i) % HOSPITAL_SERVICES.length] ?? '';
      this.rows.clinic_services.push({ clinic_id: id, special: 0, text, position: i });
    }
    const firstSpecial = this.int(0, SPECIAL_SERVICES.length - 1);
    for (let i = 0; i < special; i++) {
      const text = SPECIAL_SERVICES[(firstSpecial + i) % SPECIAL_SERVICES.length] ?? '';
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

  doctor(categoryId: number, city: City, clinicIds: readonly number[]): number {
    const category = CATEGORIES.find((c) => c.id === categoryId) ?? CATEGORIES[0];
    if (!category) throw new Error('no categories');
    const id = this.rows.doctors.length + 1;
    const gender = this.chance(0.5) ? 'Male' : 'Female';
    const years = this.int(2, 32);
    const services = [...category.services].sort(() => this.rand() - 0.5).slice(0, this.int(2, 4));
    // Portraits 1–4 are of men, 5–8 of women; about one doctor in six has none.
    const portrait = gender === 'Male' ? this.int(1, 4) : this.int(5, 8);
    this.rows.doctors.push({
      id,
      name: `Dr. ${this.person(gender)}`,
      category_id: category.id,
      degree: this.pick(category.degrees),
      gender,
      experience: `${years} years`,
      regno: `${city.rto.slice(0, 2)}MC/${2024 - years}/${String(this.int(1000, 99999)).padStart(5, '0')}`,
      services: services.join(', '),
      mobile: this.mobile(),
      pic: this.chance(0.83) ? `media/doctors/${portrait}.svg` : '',
    });
    for (const clinicId of clinicIds) {
      this.rows.practices.push({
        doctor_id: id,
        clinic_id: clinicId,
        fees: this.int(4, 30) * 50,
        booking_right: this.chance(0.7) ? 1 : 0,
        slot_minutes: this.pick([10, 15, 15, 20, 30]),
        bookings_per_day: this.int(8, 40),
      });
      for (const [weekday, start, end] of this.pick(SCHEDULES)) {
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
    const id = this.rows.shops.length + 1;
    const locality = this.locality(city, index);
    this.rows.shops.push({
      id,
      name: this.pick(SHOP_NAMES),
      place: locality.name,
      city: city.name,
      address: `${this.street()}, ${locality.name}`,
      state: city.state,
      pin: locality.pin,
      phone: this.mobile(),
      percentage: this.pick(DISCOUNTS),
      ...this.near(city, minKm, maxKm),
    });
    const offers = ['Home delivery', 'Generic medicines', 'Ayurvedic products', 'Baby care', 'Surgical items'];
    const first = this.int(0, offers.length - 1);
    for (let i = 0; i < 3; i++) {
      this.rows.shop_services.push({ shop_id: id, text: offers[(first + i) % offers.length] ?? '', position: i });
    }
    return id;
  }

  medicalStore(city: City, index: number, minKm: number, maxKm: number): void {
    const locality = this.locality(city, index);
    this.rows.medical_stores.push({
      id: this.rows.medical_stores.length + 1,
      name: `${this.pick(STORE_NAMES)}, ${locality.name}`,
      city: city.name,
      state: city.state,
      address: `${this.street()}, ${locality.name}, ${city.name} ${locality.pin}`,
      mobile: this.mobile(),
      services: this.pick(STORE_SERVICES),
      ...this.near(city, minKm, maxKm),
    });
  }

  ambulance(city: City, index: number, minKm: number, maxKm: number): void {
    const locality = this.locality(city, index);
    const letters = () => String.fromCharCode(65 + this.int(0, 25), 65 + this.int(0, 25));
    this.rows.ambulances.push({
      id: this.rows.ambulances.length + 1,
      name: this.pick(AMBULANCE_NAMES),
      city: city.name,
      state: city.state,
      address: `${this.street()}, ${locality.name}, ${city.name}`,
      ambulance_number: `${city.rto} ${letters()} ${this.int(1000, 9999)}`,
      mobile: this.mobile(),
      ...this.near(city, minKm, maxKm),
    });
  }

  policeStation(city: City, index: number, minKm: number, maxKm: number): void {
    const locality = this.locality(city, index);
    this.rows.police_stations.push({
      id: this.rows.police_stations.length + 1,
      name: `${locality.name} Police Station`,
      city: city.name,
      state: city.state,
      address: `${this.street()}, ${locality.name}, ${city.name} ${locality.pin}`,
      mobile: this.landline(city),
      ...this.near(city, minKm, maxKm),
    });
  }

  sponsor(kind: 'doctor' | 'hospital' | 'shop', entityId: number, clinicId: number | null): void {
    const position = this.rows.sponsorships.filter((s) => s.kind === kind).length;
    this.rows.sponsorships.push({ kind, entity_id: entityId, clinic_id: clinicId, position });
  }
}

/**
 * Per city: three hospitals and three clinics (the first hospital and clinic
 * within a kilometre of the centre), two doctors of every home-tile category
 * and one of every other, four shops, three medical stores, two ambulances
 * and two police stations; emergency desks at every hospital.
 */
export function buildDirectory(options: DirectoryOptions = {}): DirectoryRows {
  const m = new Maker();
  m.rows.categories.push(...CATEGORIES.map(({ id, name }) => ({ id, name })));
  const tileCategories = new Set([18, 19, 20, 21, 22, 24]);

  CITIES.forEach((city, cityIndex) => {
    const hospitals = [0, 1, 2].map((i) => m.clinic(city, 'hospital', i, i === 0 ? 0.2 : 1.5, i === 0 ? 0.9 : 6));
    const clinics = [0, 1, 2].map((i) => m.clinic(city, 'clinic', i + 3, i === 0 ? 0.1 : 0.8, i === 0 ? 0.8 : 5));
    const places = [...hospitals, ...clinics];
    const firstDoctor = m.rows.doctors.length + 1;
    for (const category of CATEGORIES) {
      const count = tileCategories.has(category.id) ? 2 : 1;
      for (let i = 0; i < count; i++) {
        // The first doctor of a home tile always, and of other categories often, consults within a kilometre.
        const nearby = i === 0 && (count === 2 || m.chance(0.5));
        const main = nearby ? m.pick([hospitals[0] ?? 1, clinics[0] ?? 1]) : m.pick(places);
        const second = m.chance(0.3) ? m.pick(places.filter((p) => p !== main)) : undefined;
        const id = m.doctor(category.id, city, second === undefined ? [main] : [main, second]);
        // Sponsor the first doctor of each category in the first eight cities.
        if (i === 0 && cityIndex < 8) m.sponsor('doctor', id, main);
      }
    }
    for (let i = 0; i < 3; i++) {
      const practice = m.pick(m.rows.practices.filter((p) => p.doctor_id >= firstDoctor));
      const doctor = m.rows.doctors.find((d) => d.id === practice.doctor_id);
      m.rows.emergency_doctors.push({
        id: m.rows.emergency_doctors.length + 1,
        doctor_id: practice.doctor_id,
        clinic_id: practice.clinic_id,
        mobile: doctor?.mobile ?? m.mobile(),
      });
    }
    for (const clinicId of hospitals) {
      m.rows.emergency_hospitals.push({
        id: m.rows.emergency_hospitals.length + 1,
        clinic_id: clinicId,
        mobile: m.mobile(),
      });
    }
    const shops = [0, 1, 2, 3].map((i) => m.shop(city, i, i === 0 ? 0.1 : 0.8, i === 0 ? 0.9 : 5));
    for (let i = 0; i < 3; i++) m.medicalStore(city, i, i === 0 ? 0.2 : 1, i === 0 ? 0.9 : 5);
    for (let i = 0; i < 2; i++) m.ambulance(city, i, i === 0 ? 0.3 : 1, i === 0 ? 0.9 : 6);
    for (let i = 0; i < 2; i++) m.policeStation(city, i + 1, i === 0 ? 0.3 : 1, i === 0 ? 0.9 : 6);
    if (cityIndex < 12) {
      m.sponsor('hospital', hospitals[0] ?? 1, null);
      m.sponsor('shop', shops[0] ?? 1, null);
    }
  });

  const scale = options.scale ?? 0;
  const scaleCategory = options.scaleCategory ?? SCALE_CATEGORY;
  const scaledClinics: number[] = [];
  for (let i = 0; i < scale; i++) {
    const city = CITIES[i % CITIES.length] as City;
    scaledClinics.push(m.clinic(city, i % 3 === 0 ? 'hospital' : 'clinic', i, 0.1, 8));
  }
  for (let i = 0; i < scale; i++) {
    const city = CITIES[i % CITIES.length] as City;
    m.doctor(scaleCategory, city, [scaledClinics[i] ?? 1]);
    m.shop(city, i, 0.1, 8);
    m.medicalStore(city, i, 0.1, 8);
    m.ambulance(city, i, 0.1, 8);
    m.policeStation(city, i, 0.1, 8);
  }
  return m.rows;
}

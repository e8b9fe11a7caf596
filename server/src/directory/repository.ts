/**
 * Directory reads, each giving records under their wire names. Plain
 * functions over a Kysely handle, so a transaction can be passed in.
 */
import type {
  AmbulanceRecord,
  AssociatedDoctorRecord,
  CategoryRecord,
  DoctorDetailsRecord,
  DoctorListRecord,
  EmergencyDoctorRecord,
  EmergencyPlaceRecord,
  HospitalDetailsRecord,
  HospitalRecord,
  PictureRecord,
  ServiceRecord,
  ShopRecord,
  StoreDetailsRecord,
} from '@nearcare/protocol';
import { formatWeekHours } from '@nearcare/protocol';
import { type SelectQueryBuilder, sql } from 'kysely';
import { type Db, sqliteFileOf } from '../db/connect';
import { sourceRecordFields } from '../import/sources';
import { listText } from '../wire/answers';
import { weekFields, withKnownHours } from './hours';
import { readListText } from './list-readers';
import { distanceKm, type LocatedTable, type Near, within } from './nearness';

export async function listCategories(db: Db): Promise<CategoryRecord[]> {
  return db.selectFrom('categories').select(['id', 'name as category']).orderBy('id').execute();
}

/** Which doctors of a category a list holds, and in which order. */
export type DoctorListVariant = 'all' | 'feesHighFirst' | 'feesLowFirst' | 'male' | 'female';

/** Practices still running, with their doctor (`d`), the doctor's category (`c`) and the clinic (`k`). */
function practices(db: Db) {
  return db
    .selectFrom('practices as p')
    .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
    .innerJoin('categories as c', 'c.id', 'd.category_id')
    .innerJoin('clinics as k', 'k.id', 'p.clinic_id')
    .where('p.ended', '=', 0);
}

function doctorListQuery(db: Db) {
  return practices(db).select([
    'd.id as id',
    'p.clinic_id as clinicid',
    'd.name as name',
    'c.name as category',
    'd.degree as degree',
    'k.name as clinicname',
    'k.address as address',
    'p.fees as fees',
    'd.pic as pic',
    'k.latitude as latitude',
    'k.longitude as longitude',
    'p.hours as hours',
  ]);
}

/**
 * The practices of a category in the variant's order; near a position, only
 * those closer than 100 km, nearest first (the fee orders keep their order,
 * ties nearest first).
 */
export function doctorsOfCategory(db: Db, categoryId: number, variant: DoctorListVariant, near?: Near) {
  let query = doctorListQuery(db);
  // On SQLite the clinics in the box lead: `+` keeps the category's index out of the plan, which
  // SQLite would otherwise pair with the box's clinic list for every doctor of the category (a
  // minute at 100,000 doctors, against 50 ms from the box). PostgreSQL's planner weighs both itself.
  if (near?.idList) query = query.where(sql<number>`+${sql.ref('d.category_id')}`, '=', categoryId);
  else query = query.where('d.category_id', '=', categoryId);
  if (near) query = query.where(within(near, 'k', 'clinics'));
  if (variant === 'male') query = query.where('d.gender', '=', 'Male');
  if (variant === 'female') query = query.where('d.gender', '=', 'Female');
  if (variant === 'feesHighFirst') query = query.orderBy('p.fees', 'desc');
  if (variant === 'feesLowFirst') query = query.orderBy('p.fees', 'asc');
  if (near) query = query.orderBy(distanceKm('k', near.at));
  if (variant === 'feesHighFirst' || variant === 'feesLowFirst') query = query.orderBy('d.name');
  return query.orderBy('d.id').orderBy('p.clinic_id');
}

/** One record per practice: a doctor who consults at two clinics appears twice. */
export async function listDoctors(
  db: Db,
  categoryId: number,
  variant: DoctorListVariant,
  near?: Near,
): Promise<DoctorListRecord[]> {
  return doctorsOfCategory(db, categoryId, variant, near).execute();
}

/** Near a position: only the rows of `table` (as `alias`) within its radius, nearest first. */
function nearestFirst<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  near: Near | undefined,
  alias: string,
  table: LocatedTable,
): SelectQueryBuilder<DB, TB, O> {
  return near ? query.where(within(near, alias, table)).orderBy(distanceKm(alias, near.at)) : query;
}

/** Rows a streamed read fetches at a time from PostgreSQL. */
const STREAM_ROWS = 1000;

/** The row of a record `R`: an optional field is a column that may be null, left out of the text when it is. */
type RowOf<R extends object> = { [K in keyof R]-?: undefined extends R[K] ? Exclude<R[K], undefined> | null : R[K] };

/** A list query of records `R`, as the streamed read needs it. */
interface ListQuery<R extends object> {
  compile(): { readonly sql: string; readonly parameters: readonly unknown[] };
  stream(chunkSize?: number): AsyncIterableIterator<RowOf<R>>;
}

/**
 * A list as the JSON text of its records in pieces (see `listText`), so that
 * no list is built as one string on the event loop: read by a worker thread
 * on a SQLite file, through a cursor on PostgreSQL (an in-memory SQLite
 * database streams on its one connection).
 */
function listPieces<R extends object>(db: Db, query: ListQuery<R>): AsyncIterable<string> {
  const file = sqliteFileOf(db);
  if (file === undefined) return listText(query.stream(STREAM_ROWS));
  const { sql, parameters } = query.compile();
  return readListText(file, sql, parameters);
}

/** `listDoctors` as the JSON text of its records in pieces. */
export function doctorListText(
  db: Db,
  categoryId: number,
  variant: DoctorListVariant,
  near?: Near,
): AsyncIterable<string> {
  return listPieces<DoctorListRecord>(db, doctorsOfCategory(db, categoryId, variant, near));
}

/** Sponsored practices of a category, in sponsorship order; near a position, only those within 100 km. */
export async function listSponsoredDoctors(db: Db, categoryId: number, near?: Near): Promise<DoctorListRecord[]> {
  let query = doctorListQuery(db)
    .innerJoin('sponsorships as s', (join) =>
      join.onRef('s.entity_id', '=', 'd.id').onRef('s.clinic_id', '=', 'p.clinic_id').on('s.kind', '=', 'doctor'),
    )
    .where('d.category_id', '=', categoryId);
  if (near) query = query.where(within(near, 'k', 'clinics'));
  return query.orderBy('s.position').orderBy('s.id').execute();
}

/** The doctor as practising at that clinic: one record, or none. */
export async function doctorDetails(db: Db, doctorId: number, clinicId: number): Promise<DoctorDetailsRecord[]> {
  const row = await practices(db)
    .select([
      'd.pic',
      'd.name',
      'd.degree',
      'c.name as categoryname',
      'd.experience',
      'd.gender',
      'd.regno',
      'd.services',
      'k.name as clinicname',
      'k.address',
      'p.fees',
      'p.booking_right',
      'k.latitude',
      'k.longitude',
    ])
    .where('p.doctor_id', '=', doctorId)
    .where('p.clinic_id', '=', clinicId)
    .executeTakeFirst();
  if (!row) return [];
  const sessions = await db
    .selectFrom('practice_hours')
    .select(['weekday', 'start_minute', 'end_minute'])
    .where('doctor_id', '=', doctorId)
    .where('clinic_id', '=', clinicId)
    .execute();
  const { fees, booking_right, latitude, longitude, ...about } = row;
  return [
    {
      ...about,
      ...weekFields(sessions),
      fees,
      booking_right: booking_right === 1 ? 'Yes' : 'No',
      hours: formatWeekHours(sessions),
      latitude,
      longitude,
    },
  ];
}

export async function hospitalDetails(db: Db, clinicId: number): Promise<HospitalDetailsRecord[]> {
  const rows = await db
    .selectFrom('clinics')
    .select(['name', 'address', 'hours', 'latitude', 'longitude'])
    .where('id', '=', clinicId)
    .execute();
  if (rows.length === 0) return [];
  const source = await sourceRecordFields(db, 'clinic', clinicId);
  return rows.map((row) => ({ ...withKnownHours(row), ...source }));
}

export async function hospitalServices(db: Db, clinicId: number, special: boolean): Promise<ServiceRecord[]> {
  return db
    .selectFrom('clinic_services')
    .select('text as services')
    .where('clinic_id', '=', clinicId)
    .where('special', '=', special ? 1 : 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function hospitalDoctors(db: Db, clinicId: number): Promise<AssociatedDoctorRecord[]> {
  return db
    .selectFrom('practices as p')
    .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
    .innerJoin('categories as c', 'c.id', 'd.category_id')
    .select(['d.id as docid', 'd.name', 'd.degree', 'c.name as category'])
    .where('p.clinic_id', '=', clinicId)
    .where('p.ended', '=', 0)
    .orderBy('d.name')
    .orderBy('d.id')
    .execute();
}

export async function clinicPictures(db: Db, clinicId: number): Promise<PictureRecord[]> {
  return db
    .selectFrom('clinic_pictures')
    .select('pic')
    .where('clinic_id', '=', clinicId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

const hospitalColumns = [
  'k.id',
  'k.name',
  'k.place',
  'k.city',
  'k.state',
  'k.latitude',
  'k.longitude',
  'k.hours',
] as const;

/** Every hospital and clinic; near a position, those within 100 km, nearest first. */
export function hospitalListText(db: Db, near?: Near): AsyncIterable<string> {
  const query = nearestFirst(db.selectFrom('clinics as k').select(hospitalColumns), near, 'k', 'clinics');
  return listPieces<HospitalRecord>(db, query.orderBy('k.id'));
}

/** The sponsorships of one kind of listing, in sponsorship order; the caller joins the listing. */
function sponsorshipsOf(db: Db, kind: 'hospital' | 'shop') {
  return db.selectFrom('sponsorships as s').where('s.kind', '=', kind).orderBy('s.position').orderBy('s.id');
}

export async function listSponsoredHospitals(db: Db, near?: Near): Promise<HospitalRecord[]> {
  let query = sponsorshipsOf(db, 'hospital').innerJoin('clinics as k', 'k.id', 's.entity_id').select(hospitalColumns);
  if (near) query = query.where(within(near, 'k', 'clinics'));
  return (await query.execute()).map(withKnownHours);
}

const shopColumns = [
  'h.id',
  'h.name',
  'h.place',
  'h.city',
  'h.address',
  'h.state',
  'h.percentage',
  'h.latitude',
  'h.longitude',
  'h.hours',
] as const;

/**
 * Every shop, or with a `discount` only the shops whose percentage is
 * exactly that text. The empty discount ("Select Discount") is no filter.
 * Near a position, those within 100 km, nearest first.
 */
export function shopListText(db: Db, discount = '', near?: Near): AsyncIterable<string> {
  let query = db.selectFrom('shops as h').select(shopColumns);
  if (discount !== '') query = query.where('h.percentage', '=', discount);
  query = nearestFirst(query, near, 'h', 'shops');
  return listPieces<ShopRecord>(db, query.orderBy('h.id'));
}

export async function listSponsoredShops(db: Db, near?: Near): Promise<ShopRecord[]> {
  let query = sponsorshipsOf(db, 'shop').innerJoin('shops as h', 'h.id', 's.entity_id').select(shopColumns);
  if (near) query = query.where(within(near, 'h', 'shops'));
  return (await query.execute()).map(withKnownHours);
}

/* The emergency lists: in the order they were entered; near a position, within 100 km, nearest first. */

export function emergencyDoctorListText(db: Db, near?: Near): AsyncIterable<string> {
  let query = db
    .selectFrom('emergency_doctors as e')
    .innerJoin('doctors as d', 'd.id', 'e.doctor_id')
    .innerJoin('categories as c', 'c.id', 'd.category_id')
    .innerJoin('clinics as k', 'k.id', 'e.clinic_id')
    .innerJoin('practices as p', (join) =>
      join.onRef('p.doctor_id', '=', 'e.doctor_id').onRef('p.clinic_id', '=', 'e.clinic_id'),
    )
    .where('p.ended', '=', 0)
    .select(['d.name', 'd.degree', 'e.mobile', 'd.gender', 'c.name as category', 'k.latitude', 'k.longitude']);
  query = nearestFirst(query, near, 'k', 'clinics');
  return listPieces<EmergencyDoctorRecord>(db, query.orderBy('e.id'));
}

export function emergencyHospitalListText(db: Db, near?: Near): AsyncIterable<string> {
  let query = db
    .selectFrom('emergency_hospitals as e')
    .innerJoin('clinics as k', 'k.id', 'e.clinic_id')
    .select(['k.id', 'k.name', 'k.city', 'k.state', 'k.address', 'e.mobile', 'k.latitude', 'k.longitude']);
  query = nearestFirst(query, near, 'k', 'clinics');
  return listPieces<EmergencyPlaceRecord>(db, query.orderBy('e.id'));
}

const placeColumns = [
  'x.id',
  'x.name',
  'x.city',
  'x.state',
  'x.address',
  'x.mobile',
  'x.latitude',
  'x.longitude',
] as const;

export function medicalStoreListText(db: Db, near?: Near): AsyncIterable<string> {
  const query = nearestFirst(db.selectFrom('medical_stores as x').select(placeColumns), near, 'x', 'medical_stores');
  return listPieces<EmergencyPlaceRecord>(db, query.orderBy('x.id'));
}

export function policeStationListText(db: Db, near?: Near): AsyncIterable<string> {
  const query = nearestFirst(db.selectFrom('police_stations as x').select(placeColumns), near, 'x', 'police_stations');
  return listPieces<EmergencyPlaceRecord>(db, query.orderBy('x.id'));
}

export function ambulanceListText(db: Db, near?: Near): AsyncIterable<string> {
  let query = db
    .selectFrom('ambulances as x')
    .select([
      'x.name',
      'x.city',
      'x.ambulance_number',
      'x.mobile',
      'x.address',
      'x.state',
      'x.latitude',
      'x.longitude',
    ]);
  query = nearestFirst(query, near, 'x', 'ambulances');
  return listPieces<AmbulanceRecord>(db, query.orderBy('x.id'));
}

/** The services of a medical store: one record, or none. */
export async function medicalStoreServices(db: Db, storeId: number): Promise<StoreDetailsRecord[]> {
  const rows = await db
    .selectFrom('medical_stores')
    .select(['services', 'latitude', 'longitude'])
    .where('id', '=', storeId)
    .execute();
  if (rows.length === 0) return [];
  const source = await sourceRecordFields(db, 'medical_store', storeId);
  return rows.map((row) => ({ ...row, ...source }));
}

/** The advertisement pictures of the account with that mobile number. */
export async function advertisementPictures(db: Db, mobile: string): Promise<PictureRecord[]> {
  return db
    .selectFrom('advertisements')
    .select('pic')
    .where('mobile', '=', mobile)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

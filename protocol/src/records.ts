/**
 * The records the directory service answers with, field names exactly as on
 * the wire. Ids are whole numbers, coordinates decimal degrees, `pic` a path
 * relative to the service root ('' for none). The app reads every field by
 * name and treats a missing one as empty, so these types describe what the
 * reference service sends rather than what the app can cope with.
 */

import type { FeedName, PageMethodName, pageMethods } from './catalogue';

export type DayFlag = 'true' | 'false';

export interface CategoryRecord {
  id: number;
  category: string;
}

export interface DoctorListRecord {
  id: number;
  clinicid: number;
  name: string;
  category: string;
  degree: string;
  clinicname: string;
  address: string;
  fees: number;
  pic: string;
  latitude: number;
  longitude: number;
  /** Weekly hours in India time (see `week-hours.ts`); absent when unknown. */
  hours?: string;
}

export interface DoctorDetailsRecord {
  pic: string;
  name: string;
  degree: string;
  categoryname: string;
  experience: string;
  gender: string;
  regno: string;
  services: string;
  clinicname: string;
  address: string;
  mon: DayFlag;
  tue: DayFlag;
  wed: DayFlag;
  thurs: DayFlag;
  fri: DayFlag;
  sat: DayFlag;
  sun: DayFlag;
  timemon: string;
  timetue: string;
  timewed: string;
  timethurs: string;
  timefri: string;
  timesat: string;
  timesun: string;
  fees: number;
  booking_right: 'Yes' | 'No';
  /** Weekly hours in India time (see `week-hours.ts`); absent when unknown. */
  hours?: string;
  /** The practice's clinic; absent where its position is not known. */
  latitude?: number;
  longitude?: number;
}

export interface AccountRecord {
  name: string;
  email: string;
  mobile: string;
  password: string;
}

export interface LoginRecord {
  id: number;
  usertype: string;
  mobile: string;
  password: string;
  /** "false" while the account's mobile number is not yet proven by a texted code; absent once it is. */
  verified?: string;
  /** "needed" while the account has not agreed to the current privacy notice; absent once it has. */
  consent?: string;
}

export interface HospitalRecord {
  id: number;
  name: string;
  place: string;
  city: string;
  state: string;
  latitude: number;
  longitude: number;
  /** Weekly hours in India time (see `week-hours.ts`); absent when unknown. */
  hours?: string;
}

/**
 * Where an imported entry's data came from, on the details records: absent
 * for an entry made by the service or its partners. An older service never
 * sends them.
 */
export interface SourceFields {
  /** The open-data source's name, e.g. "OpenStreetMap". */
  source?: string;
  /** The India day (`YYYY-MM-DD`) of the last import that carried the entry; sent with `source`. */
  importedon?: string;
  /** The day (`YYYY-MM-DD`) the source says the entry was last checked; absent when it does not say. */
  checkedon?: string;
}

export interface HospitalDetailsRecord extends SourceFields {
  name: string;
  address: string;
  /** Weekly hours in India time (see `week-hours.ts`); absent when unknown. */
  hours?: string;
  latitude?: number;
  longitude?: number;
}

export interface ServiceRecord {
  services: string;
}

/** A medical store's details: its services, and where it is. */
export interface StoreDetailsRecord extends ServiceRecord, SourceFields {
  latitude?: number;
  longitude?: number;
}

export interface AssociatedDoctorRecord {
  docid: number;
  name: string;
  degree: string;
  category: string;
}

export interface PictureRecord {
  pic: string;
}

export interface ShopRecord {
  id: number;
  name: string;
  place: string;
  city: string;
  address: string;
  state: string;
  percentage: string;
  latitude: number;
  longitude: number;
  /** Weekly hours in India time (see `week-hours.ts`); absent when unknown. */
  hours?: string;
}

export interface EmergencyDoctorRecord {
  name: string;
  degree: string;
  mobile: string;
  gender: string;
  category: string;
  latitude: number;
  longitude: number;
}

export interface EmergencyPlaceRecord {
  id: number;
  name: string;
  city: string;
  state: string;
  address: string;
  mobile: string;
  latitude: number;
  longitude: number;
}

export interface AmbulanceRecord {
  name: string;
  city: string;
  ambulance_number: string;
  mobile: string;
  address: string;
  state: string;
  latitude: number;
  longitude: number;
}

export interface AppointmentRecord {
  bookingnumber: number;
  bookingtime: string;
  name: string;
  doctor: string;
  clinic: string;
  /** Beyond the five columns, for cancelling, moving and the calendar: the booking's id (as `bookingnumber`). */
  bookingid?: number;
  docid?: number;
  clinicid?: number;
  /** the clinic's address and the slot's length in minutes, for the calendar entry */
  clinicaddress?: string;
  slotminutes?: number;
  /** "Arrived", "Seen" or "No-show" once the desk has marked it */
  attendance?: string;
}

/** One of the account's waitlist places. */
export interface WaitlistRecord {
  waitid: number;
  /** the day waited for, YYYY-MM-DD */
  day: string;
  doctor: string;
  clinic: string;
  docid: number;
  clinicid: number;
  /** a freed slot held for this account ("10:30 AM"), present only while the hold lasts */
  heldslot?: string;
  /** when that hold ends, India time ("10:45 AM") */
  helduntil?: string;
}

/** The record type of each record-answer page method. */
export interface PageMethodRecords {
  getcategories: CategoryRecord;
  getdetails: AccountRecord;
  getdoclist: DoctorListRecord;
  getdoclisthightolow: DoctorListRecord;
  getdoclistlowtohigh: DoctorListRecord;
  getdoclistmale: DoctorListRecord;
  getdoclistfemale: DoctorListRecord;
  getdoctordetails: DoctorDetailsRecord;
  gethosdetails: HospitalDetailsRecord;
  gethosservices: ServiceRecord;
  gethosspecialservices: ServiceRecord;
  gethosdoclist: AssociatedDoctorRecord;
  gethoslist: HospitalRecord;
  getshoplist: ShopRecord;
  getshoplistdiscount: ShopRecord;
  getemergencydoc: EmergencyDoctorRecord;
  getemergencyhos: EmergencyPlaceRecord;
  getemergencymed: EmergencyPlaceRecord;
  getemergencyam: AmbulanceRecord;
  getemergencypos: EmergencyPlaceRecord;
  getmeddetails: StoreDetailsRecord;
  getbooking: AppointmentRecord;
  getwaitlist: WaitlistRecord;
  checklogin: LoginRecord;
  /** The reset answer carries no record the app reads; the service answers `[]` or false. */
  forgetpass: never;
}

/** The record type of each feed. */
export interface FeedRecords {
  getdoclistsponsored: DoctorListRecord;
  gethoslistsponsored: HospitalRecord;
  getshoplistsponsored: ShopRecord;
  getclinicimage: PictureRecord;
  getmedicineads: PictureRecord;
}

/** The page methods whose `d` holds the JSON text of records. */
export type RecordMethodName = {
  [M in PageMethodName]: (typeof pageMethods)[M]['answer'] extends 'record' ? M : never;
}[PageMethodName];

/** The page methods whose `d` is a plain text. */
export type TextMethodName = Exclude<PageMethodName, RecordMethodName>;

/** The record a record-answer method answers with. */
export type MethodRecord<M extends RecordMethodName> = PageMethodRecords[M];

/** The record a feed answers with. */
export type FeedRecord<F extends FeedName> = FeedRecords[F];

type SameKeys<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : false;
type Holds<T extends true> = T;

/** Compile-time checks: every record method and every feed has its record type, and nothing else has one. */
export type RecordTypesMatchTheCatalogue = [
  Holds<SameKeys<keyof PageMethodRecords, RecordMethodName>>,
  Holds<SameKeys<keyof FeedRecords, FeedName>>,
];

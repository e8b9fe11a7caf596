/**
 * Table types of the directory database. One set for SQLite and PostgreSQL:
 * flags are integers 0/1, days are `YYYY-MM-DD` texts, instants ISO texts,
 * coordinates double precision. Wire names are produced by the repositories,
 * not stored here.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export type Flag = 0 | 1;

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
}

/** Hospitals and clinics. */
export interface ClinicsTable {
  id: Generated<number>;
  name: string;
  /**
   * 'hospital' or 'clinic'; imported entries also 'veterinary', 'ayurveda',
   * 'homeopathy' or 'unani'
   */
  kind: string;
  address: string;
  place: string;
  city: string;
  state: string;
  pin: string;
  phone: string;
  latitude: number;
  longitude: number;
  /** weekly hours as the records send them; null while unknown */
  hours: string | null;
}

export interface ClinicServicesTable {
  id: Generated<number>;
  clinic_id: number;
  /** 1 for a special service, 0 for an ordinary one */
  special: Flag;
  text: string;
  position: number;
}

export interface ClinicPicturesTable {
  id: Generated<number>;
  clinic_id: number;
  /** path relative to the service root, e.g. `media/clinics/3-1.svg` */
  pic: string;
  position: number;
}

export interface DoctorsTable {
  id: Generated<number>;
  name: string;
  category_id: number;
  degree: string;
  /** 'Male' or 'Female' */
  gender: string;
  experience: string;
  regno: string;
  services: string;
  mobile: string;
  pic: string;
}

/** A doctor consulting at a clinic. */
export interface PracticesTable {
  doctor_id: number;
  clinic_id: number;
  fees: number;
  booking_right: Flag;
  slot_minutes: number;
  bookings_per_day: number;
  /** 1 once the clinic ended the practice: it leaves the directory, its history stays */
  ended: Generated<Flag>;
  /** the practice's sessions (`practice_hours`) as the records send them; written with every change to them */
  hours: Generated<string>;
}

/** Days without slots at a practice, from `first_day` to `last_day` inclusive. */
export interface DaysOffTable {
  id: Generated<number>;
  doctor_id: number;
  clinic_id: number;
  first_day: string;
  last_day: string;
  note: string;
}

/** A change a partner made to a listing, shown to that partner. */
export interface AuditLogTable {
  id: Generated<number>;
  /** whose listing changed: 'doctor', 'clinic' or 'shop', and its id */
  partner_kind: string;
  partner_id: number;
  /** the account that made the change, and its name and mobile as they were then */
  account_id: number;
  actor: string;
  actor_mobile: Generated<string>;
  at: string;
  change: string;
}

/** One consulting session of a practice on a weekday (0 = Monday … 6 = Sunday); minutes from midnight. */
export interface PracticeHoursTable {
  id: Generated<number>;
  doctor_id: number;
  clinic_id: number;
  weekday: number;
  start_minute: number;
  end_minute: number;
}

export interface ShopsTable {
  id: Generated<number>;
  name: string;
  place: string;
  city: string;
  address: string;
  state: string;
  pin: string;
  phone: string;
  /** discount percentage as shown, e.g. '10' */
  percentage: string;
  latitude: number;
  longitude: number;
  /** weekly hours as the records send them; null while unknown */
  hours: string | null;
}

export interface ShopServicesTable {
  id: Generated<number>;
  shop_id: number;
  text: string;
  position: number;
}

/** A sponsored doctor (at one clinic), hospital or shop. */
export interface SponsorshipsTable {
  id: Generated<number>;
  /** 'doctor', 'hospital' or 'shop' */
  kind: string;
  entity_id: number;
  /** the clinic of a sponsored doctor's practice; null for the other kinds */
  clinic_id: number | null;
  position: number;
}

/** A doctor who takes emergency calls on `mobile`, located at a clinic. */
export interface EmergencyDoctorsTable {
  id: Generated<number>;
  doctor_id: number;
  clinic_id: number;
  mobile: string;
}

/** A hospital with an emergency desk on `mobile`. */
export interface EmergencyHospitalsTable {
  id: Generated<number>;
  clinic_id: number;
  mobile: string;
}

export interface MedicalStoresTable {
  id: Generated<number>;
  name: string;
  city: string;
  state: string;
  address: string;
  mobile: string;
  services: string;
  latitude: number;
  longitude: number;
}

export interface AmbulancesTable {
  id: Generated<number>;
  name: string;
  city: string;
  state: string;
  address: string;
  ambulance_number: string;
  mobile: string;
  latitude: number;
  longitude: number;
}

export interface PoliceStationsTable {
  id: Generated<number>;
  name: string;
  city: string;
  state: string;
  address: string;
  mobile: string;
  latitude: number;
  longitude: number;
}

/** Customers, partners and operators. `usertype` is 'doctor', 'clinic', 'shop', 'customer' or 'operator'. */
export interface AccountsTable {
  id: Generated<number>;
  name: string;
  email: string;
  mobile: string;
  /** scrypt hash in the form `scrypt$N$r$p$salt$hash` (base64) */
  password_hash: string;
  /** the hash of a password sent by a reset, valid beside `password_hash` until one of them logs in */
  reset_hash: string | null;
  usertype: string;
  doctor_id: number | null;
  clinic_id: number | null;
  shop_id: number | null;
  created_at: string;
  /** 1 once the mobile number is proven by a texted code; registration starts it at 0 */
  mobile_verified: Generated<number>;
  /** the language (a `LanguageCode`) of the account's text messages; 'en' until it is set */
  language: Generated<string>;
}

/** The live code of an unproven account; only its hash is kept. */
export interface MobileCodesTable {
  account_id: number;
  code_hash: string;
  /** when the last code was texted */
  sent_at: string;
  expires_at: string;
  /** checks spent on this code */
  tries: Generated<number>;
  /** the India day of the last text, and how many codes went out on it */
  sent_day: string;
  sent_that_day: number;
}

export interface AdvertisementsTable {
  id: Generated<number>;
  mobile: string;
  pic: string;
  position: number;
}

/** One booked slot; unique per doctor, clinic, day and slot. */
export interface BookingsTable {
  id: Generated<number>;
  doctor_id: number;
  clinic_id: number;
  day: string;
  slot: string;
  /** the booking account; null for a walk-in booked at the desk */
  customer_id: number | null;
  patient_name: string;
  phone: string;
  gender: string;
  address: string;
  age: string;
  purpose: string;
  created_at: string;
  /** 1 when the partner chose to keep the booking although it lies outside the practice's hours */
  kept_outside_hours: Generated<Flag>;
  /** 'app' for the app's bookings, 'desk' for a walk-in booked in a portal */
  source: Generated<string>;
  /** '' until marked, then 'arrived', 'seen' or 'no-show' */
  attendance: Generated<string>;
  attendance_at: string | null;
  /** the token given on arrival, numbered per practice and day in order of arrival */
  token: number | null;
}

/** A booking that was cancelled, moved out of `bookings` so its slot is free again. */
export interface CancelledBookingsTable extends Omit<BookingsTable, 'id' | 'kept_outside_hours'> {
  /** the id the booking had */
  id: number;
  cancelled_at: string;
  /** 'customer', 'doctor' or 'clinic' */
  cancelled_by: string;
  cancel_note: string;
  /** the key of the desk's reason, from the fixed list; '' without one */
  cancel_reason: Generated<string>;
}

/** A slot kept for one account until `expires_at`: while its booking form is filled, or offered from the waitlist. */
export interface BookingHoldsTable {
  id: Generated<number>;
  doctor_id: number;
  clinic_id: number;
  day: string;
  slot: string;
  account_id: number;
  /** 'choice' (at most one per account) or 'waitlist' */
  kind: string;
  /** ISO time; a hold past it counts as gone */
  expires_at: string;
  created_at: string;
  /** the waitlist place a 'waitlist' hold was offered to */
  waitlist_id: number | null;
}

/** An account's place in the queue of a practice's full day, first come first served. */
export interface WaitlistTable {
  id: Generated<number>;
  doctor_id: number;
  clinic_id: number;
  day: string;
  account_id: number;
  created_at: string;
  /** set when a freed slot was offered to this place */
  offered_at: string | null;
}

/** A single slot the desk took out of a practice's day. */
export interface BlockedSlotsTable {
  id: Generated<number>;
  doctor_id: number;
  clinic_id: number;
  day: string;
  slot: string;
  created_at: string;
}

/** One reminder per booking: the row is the claim, taken by whichever process inserts it first. */
export interface BookingRemindersTable {
  booking_id: number;
  claimed_at: string;
  sent_at: string | null;
}

export interface ShopOrdersTable {
  id: Generated<number>;
  shop_id: number;
  customer_id: number;
  items: string;
  created_at: string;
  /** 'received', 'ready', 'collected' or 'cancelled' */
  status: Generated<string>;
  status_at: Generated<string>;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  body: string;
  created_at: string;
  sent_at: string | null;
  /** the language (a `LanguageCode`) the text is written in */
  language: Generated<string>;
}

/** Login sessions; only a hash of the session token is kept. */
export interface SessionsTable {
  token_hash: string;
  account_id: number;
  /** 'app' for the app's cookie, 'portal' for a partner portal's, 'account' for the web account pages', 'operator' for the operator's pages' */
  kind: string;
  created_at: string;
  expires_at: string;
  /** when the session was last used, to the minute or so */
  last_seen_at: string;
}

/** That an account agreed to the privacy notice of one version; one row per account and version. */
export interface ConsentsTable {
  id: Generated<number>;
  account_id: number;
  notice_version: string;
  /** ISO time of the agreement */
  consented_at: string;
}

/** Small key/value facts about the database, e.g. the directory data version. */
export interface MetaTable {
  key: string;
  value: string;
}

/** Rate-limit counts: requests of one kind and key since `window_start` (ms since the epoch). */
export interface RateCountsTable {
  kind: string;
  key: string;
  /** bigint: read back only in comparisons */
  window_start: number;
  hits: number;
}

/** The source of an imported directory entry (see migration 012). */
export interface ImportSourcesTable {
  id: Generated<number>;
  /** 'clinic', 'emergency_hospital', 'shop', 'medical_store', 'ambulance' or 'police_station' */
  entity_kind: string;
  entity_id: number;
  source_name: string;
  licence: string;
  /** the source's own id of the element, e.g. `node/123` */
  source_id: string;
  /** ISO time: the start of the last import whose file held the element */
  imported_at: string;
  /** `YYYY-MM-DD`: when the source says it was last checked; null when it does not say */
  check_date: string | null;
  /** ISO time of the partner's first edit; null while untouched */
  partner_edited_at: string | null;
  /** the approved claim that made the entry its partner's; null while unclaimed */
  claim_id: Generated<number | null>;
}

/** A partner account's claim of an imported clinic or shop, and the operator's decision (see migration 013). */
export interface ListingClaimsTable {
  id: Generated<number>;
  account_id: number;
  /** 'clinic' or 'shop' */
  entity_kind: string;
  entity_id: number;
  note: string;
  /** 'waiting', 'approved' or 'refused' */
  state: Generated<string>;
  /** why the claim was refused; '' otherwise */
  reason: Generated<string>;
  created_at: string;
  decided_at: string | null;
  /** the operator account that decided; null while waiting, or once that account is gone */
  decided_by: number | null;
}

export interface Database {
  categories: CategoriesTable;
  clinics: ClinicsTable;
  clinic_services: ClinicServicesTable;
  clinic_pictures: ClinicPicturesTable;
  doctors: DoctorsTable;
  practices: PracticesTable;
  practice_hours: PracticeHoursTable;
  shops: ShopsTable;
  shop_services: ShopServicesTable;
  sponsorships: SponsorshipsTable;
  emergency_doctors: EmergencyDoctorsTable;
  emergency_hospitals: EmergencyHospitalsTable;
  medical_stores: MedicalStoresTable;
  ambulances: AmbulancesTable;
  police_stations: PoliceStationsTable;
  accounts: AccountsTable;
  mobile_codes: MobileCodesTable;
  advertisements: AdvertisementsTable;
  bookings: BookingsTable;
  cancelled_bookings: CancelledBookingsTable;
  booking_reminders: BookingRemindersTable;
  booking_holds: BookingHoldsTable;
  waitlist: WaitlistTable;
  blocked_slots: BlockedSlotsTable;
  days_off: DaysOffTable;
  audit_log: AuditLogTable;
  shop_orders: ShopOrdersTable;
  sms_outbox: SmsOutboxTable;
  sessions: SessionsTable;
  meta: MetaTable;
  rate_counts: RateCountsTable;
  consents: ConsentsTable;
  import_sources: ImportSourcesTable;
  listing_claims: ListingClaimsTable;
}

export type Row<T extends keyof Database> = Selectable<Database[T]>;
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;

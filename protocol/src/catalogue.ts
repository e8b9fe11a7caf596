/**
 * Every endpoint of the directory service: the page methods (POST, answer
 * wrapped in `d`), the feeds (GET, answer a plain list) and the web pages
 * opened in the in-app browser. Field lists are in wire order.
 */

/** How the member `d` of a page-method answer is read. */
export type AnswerKind = 'record' | 'text';

export interface PageMethodSpec {
  readonly path: string;
  readonly fields: readonly string[];
  readonly answer: AnswerKind;
}

export interface FeedSpec {
  readonly path: string;
  readonly query: string | null;
}

export type PortalBase = 'domain' | 'doctorPortal' | 'clinicPortal' | 'shopPortal';

export interface WebPageSpec {
  readonly base: PortalBase;
  readonly path: string;
  readonly query: readonly string[];
}

/** The fields of a booking, in wire order: `addbooking` sends them, `movebooking` after the old booking's id. */
const BOOKING_FIELDS = [
  'time',
  'custname',
  'phonenum',
  'gender',
  'address',
  'age',
  'id',
  'clinicid',
  'calender',
  'purpose',
  'userid',
] as const;

export const pageMethods = {
  getcategories: { path: 'webapi/getcategories.aspx/getcategories', fields: [], answer: 'record' },
  getdetails: { path: 'webapi/getcategories.aspx/getdetails', fields: ['userid'], answer: 'record' },

  getdoclist: { path: 'webapi/getdoclist.aspx/getdoclist', fields: ['categoryid'], answer: 'record' },
  getdoclisthightolow: {
    path: 'webapi/getdoclist.aspx/getdoclisthightolow',
    fields: ['categoryid'],
    answer: 'record',
  },
  getdoclistlowtohigh: {
    path: 'webapi/getdoclist.aspx/getdoclistlowtohigh',
    fields: ['categoryid'],
    answer: 'record',
  },
  getdoclistmale: { path: 'webapi/getdoclist.aspx/getdoclistmale', fields: ['categoryid'], answer: 'record' },
  getdoclistfemale: { path: 'webapi/getdoclist.aspx/getdoclistfemale', fields: ['categoryid'], answer: 'record' },
  getdoctordetails: {
    path: 'webapi/getdoclist.aspx/getdoctordetails',
    fields: ['docid', 'clinicid'],
    answer: 'record',
  },
  gethosdetails: { path: 'webapi/getdoclist.aspx/gethosdetails', fields: ['clinicid'], answer: 'record' },
  gethosservices: { path: 'webapi/getdoclist.aspx/gethosservices', fields: ['clinicid'], answer: 'record' },
  gethosspecialservices: {
    path: 'webapi/getdoclist.aspx/gethosspecialservices',
    fields: ['clinicid'],
    answer: 'record',
  },
  gethosdoclist: { path: 'webapi/getdoclist.aspx/gethosdoclist', fields: ['clinicid'], answer: 'record' },

  gethoslist: { path: 'webapi/gethoslist.aspx/gethoslist', fields: [], answer: 'record' },
  getshoplist: { path: 'webapi/gethoslist.aspx/getshoplist', fields: [], answer: 'record' },
  getshoplistdiscount: {
    path: 'webapi/gethoslist.aspx/getshoplistdiscount',
    fields: ['discount'],
    answer: 'record',
  },
  getemergencydoc: { path: 'webapi/gethoslist.aspx/getemergencydoc', fields: [], answer: 'record' },
  getemergencyhos: { path: 'webapi/gethoslist.aspx/getemergencyhos', fields: [], answer: 'record' },
  getemergencymed: { path: 'webapi/gethoslist.aspx/getemergencymed', fields: [], answer: 'record' },
  getemergencyam: { path: 'webapi/gethoslist.aspx/getemergencyam', fields: [], answer: 'record' },
  getemergencypos: { path: 'webapi/gethoslist.aspx/getemergencypos', fields: [], answer: 'record' },
  getmeddetails: { path: 'webapi/gethoslist.aspx/getmeddetails', fields: ['id'], answer: 'record' },

  checkbooking: {
    path: 'webapi/checkbooking.aspx/checkbooking',
    fields: ['docid', 'clinicid', 'calender'],
    answer: 'text',
  },
  getbooking: { path: 'webapi/checkbooking.aspx/getbooking', fields: ['custid', 'calender'], answer: 'record' },

  addbooking: { path: 'webapi/addbooking.aspx/addbooking', fields: BOOKING_FIELDS, answer: 'text' },

  /**
   * Beyond the screens' 28: keeping a chosen slot for the account while the
   * booking form is filled. `holdslot` holds one slot for a few minutes (one
   * hold per account: a new hold replaces the old); `releaseslot` gives the
   * account's hold back. Both answer "true", or a refusal text shown as it
   * stands (the slot is taken or held by someone else).
   */
  holdslot: {
    path: 'webapi/addbooking.aspx/holdslot',
    fields: ['docid', 'clinicid', 'calender', 'time', 'userid'],
    answer: 'text',
  },
  releaseslot: { path: 'webapi/addbooking.aspx/releaseslot', fields: ['userid'], answer: 'text' },
  /** Beyond the screens' 28: the account cancels one of its coming bookings; "true" or a refusal text. */
  cancelbooking: { path: 'webapi/addbooking.aspx/cancelbooking', fields: ['bookingid', 'userid'], answer: 'text' },
  /**
   * Beyond the screens' 28: moves a coming booking to the slot that the other
   * fields name, as `addbooking` books it and with its answers; the old
   * booking is freed only when the new one stands, in the same step.
   */
  movebooking: {
    path: 'webapi/addbooking.aspx/movebooking',
    fields: ['bookingid', ...BOOKING_FIELDS],
    answer: 'text',
  },
  /**
   * Beyond the screens' 28: the waitlist of a practice's full day.
   * `checkwaitlist` answers "full" when every slot of that day is taken (the
   * account may join), "waiting" when the account is on its list already,
   * and the empty text otherwise. `joinwaitlist` and `leavewaitlist` answer
   * "true" or a refusal text; `getwaitlist` lists the account's places.
   */
  checkwaitlist: {
    path: 'webapi/checkbooking.aspx/checkwaitlist',
    fields: ['docid', 'clinicid', 'calender', 'userid'],
    answer: 'text',
  },
  joinwaitlist: {
    path: 'webapi/checkbooking.aspx/joinwaitlist',
    fields: ['docid', 'clinicid', 'calender', 'userid'],
    answer: 'text',
  },
  leavewaitlist: { path: 'webapi/checkbooking.aspx/leavewaitlist', fields: ['waitid', 'userid'], answer: 'text' },
  getwaitlist: { path: 'webapi/checkbooking.aspx/getwaitlist', fields: ['userid'], answer: 'record' },

  checklogin: { path: 'webapi/mobilelogin.aspx/checklogin', fields: ['mobile', 'password'], answer: 'record' },
  forgetpass: { path: 'webapi/mobilelogin.aspx/forgetpass', fields: ['mobile'], answer: 'record' },

  insertdata: {
    path: 'webapi/mobileregistration.aspx/insertdata',
    fields: ['name', 'email', 'mobile', 'password'],
    answer: 'text',
  },
  updatedata: {
    path: 'webapi/mobileregistration.aspx/updatedata',
    fields: ['name', 'email', 'password', 'userid'],
    answer: 'text',
  },

  /** Beyond the screens' 28: ends the request's session, so that a logout leaves none alive on the service. */
  logout: { path: 'webapi/mobilelogin.aspx/logout', fields: [], answer: 'text' },

  /**
   * Beyond the screens' 28: the mobile number's proof. `sendcode` texts a new
   * six-digit code to an account's mobile that is not yet proven; `checkcode`
   * proves it with that code. Both answer "true", or a refusal text that the
   * app shows as it stands.
   */
  sendcode: { path: 'webapi/mobileregistration.aspx/sendcode', fields: ['mobile'], answer: 'text' },
  checkcode: { path: 'webapi/mobileregistration.aspx/checkcode', fields: ['mobile', 'code'], answer: 'text' },

  /**
   * Beyond the screens' 28: the account's privacy. `recordconsent` records
   * that the account agreed to the privacy notice of version `notice`
   * ("true"). `deleteaccount` erases the account and everything that names
   * it ("true", or a refusal text shown as it stands, e.g. for a partner
   * that still has listings). `getmydata` answers a copy of what the service
   * holds for the account, as one JSON document in the text.
   */
  recordconsent: {
    path: 'webapi/mobileregistration.aspx/recordconsent',
    fields: ['notice', 'userid'],
    answer: 'text',
  },
  deleteaccount: { path: 'webapi/mobileregistration.aspx/deleteaccount', fields: ['userid'], answer: 'text' },
  getmydata: { path: 'webapi/mobileregistration.aspx/getmydata', fields: ['userid'], answer: 'text' },

  /**
   * The language the account's text messages are written in: the app sends
   * its language (a `LanguageCode`) when a person chooses one and after each
   * login ("true"). Without it, or from a service without the method, texts
   * stay in English.
   */
  setlanguage: { path: 'webapi/mobileregistration.aspx/setlanguage', fields: ['lang', 'userid'], answer: 'text' },
} as const satisfies Record<string, PageMethodSpec>;

/**
 * The page methods that act for the session's account. Without a valid
 * session the service answers them with 401, and the app takes that as
 * the end of its login.
 */
export const accountBoundMethods: ReadonlySet<PageMethodName> = new Set([
  'getdetails',
  'updatedata',
  'addbooking',
  'getbooking',
  'holdslot',
  'releaseslot',
  'cancelbooking',
  'movebooking',
  'checkwaitlist',
  'joinwaitlist',
  'leavewaitlist',
  'getwaitlist',
  'recordconsent',
  'deleteaccount',
  'getmydata',
  'setlanguage',
] satisfies PageMethodName[]);

/**
 * The list methods that take the asker's position as `near=LAT,LNG` (and a
 * radius as `within=R` beside it) on their address, the body unchanged; the
 * service then answers only what lies within that reach, nearest first.
 */
export const locatedMethods: ReadonlySet<PageMethodName> = new Set([
  'getdoclist',
  'getdoclisthightolow',
  'getdoclistlowtohigh',
  'getdoclistmale',
  'getdoclistfemale',
  'gethoslist',
  'getshoplist',
  'getshoplistdiscount',
  'getemergencydoc',
  'getemergencyhos',
  'getemergencymed',
  'getemergencyam',
  'getemergencypos',
] satisfies PageMethodName[]);

/**
 * What the service answers a booking beside "success" and "full", where the
 * app may show the text itself rather than its general refusal.
 */
export const BOOKING_ANSWERS = {
  /** The commit's outcome is not known (the database connection broke during it): the booking may stand. */
  unknown: 'unknown',
  /** The account holds the most bookings allowed for one day, across all doctors. */
  dayLimit: 'You have reached the most bookings allowed for one day',
  /** The account holds the most upcoming bookings allowed. */
  upcomingLimit: 'You have reached the most upcoming bookings allowed. Please cancel one first',
  /** The account's mobile number is not yet proven by a texted code. */
  unverified: 'Please verify your mobile number before booking',
} as const;

/** The answer of `holdslot`, `releaseslot`, `cancelbooking`, `joinwaitlist` and `leavewaitlist` that means done. */
export const DONE = 'true';

/** What `checkwaitlist` answers beside the empty text. */
export const WAITLIST_STATES = { full: 'full', waiting: 'waiting' } as const;

/** The appointment record's optional `attendance`, as the desk marks it. */
export const ATTENDANCE = { arrived: 'Arrived', seen: 'Seen', noShow: 'No-show' } as const;
export type Attendance = (typeof ATTENDANCE)[keyof typeof ATTENDANCE];

/**
 * The login record's optional `verified`: "false" while the account's mobile
 * is not proven, and the app then asks for the texted code before the login
 * completes. Absent (or any other text) means nothing is asked.
 */
export const UNVERIFIED = 'false';

/**
 * The login record's optional `consent`: "needed" while the account has not
 * agreed to the current privacy notice, and the app then asks for (or
 * records) that consent before the login completes. Absent means nothing is
 * asked.
 */
export const CONSENT_NEEDED = 'needed';

/**
 * The version of the privacy notice: the app sends it with `recordconsent`,
 * and the service asks again at login when an account agreed to another one.
 * A changed notice is a new version.
 */
export const PRIVACY_NOTICE_VERSION = '2026-12-25';

export const feeds = {
  getdoclistsponsored: { path: 'webapi/getdoclistsponsored.aspx', query: 'categoryid' },
  gethoslistsponsored: { path: 'webapi/gethoslistsponsored.aspx', query: null },
  getshoplistsponsored: { path: 'webapi/getshoplistsponsored.aspx', query: null },
  getclinicimage: { path: 'webapi/getclinicimage.aspx', query: 'clinicid' },
  getmedicineads: { path: 'webapi/getmedicineads.aspx', query: 'mobile' },
} as const satisfies Record<string, FeedSpec>;

/** The sponsored feeds, which take `near` and `within` as the located lists do but keep their own order. */
export const locatedFeeds: ReadonlySet<FeedName> = new Set([
  'getdoclistsponsored',
  'gethoslistsponsored',
  'getshoplistsponsored',
] satisfies FeedName[]);

export const webPages = {
  orders: { base: 'domain', path: 'customerdetails.aspx', query: ['customerid'] },
  shopService: { base: 'domain', path: 'customershop.aspx', query: ['shopid', 'customerid'] },
  doctorPortal: { base: 'doctorPortal', path: 'weblogin.aspx', query: ['mobile', 'password'] },
  clinicPortal: { base: 'clinicPortal', path: 'weblogin.aspx', query: ['mobile', 'password'] },
  shopPortal: { base: 'shopPortal', path: 'weblogin.aspx', query: ['mobile', 'password'] },
  /** Beyond the screens' pages: the full privacy notice with the grievance contact. */
  privacy: { base: 'domain', path: 'privacy', query: [] },
  /** Beyond the screens' pages: sign in to download one's data or delete the account, from any browser. */
  myAccount: { base: 'domain', path: 'account', query: [] },
} as const satisfies Record<string, WebPageSpec>;

export type PageMethodName = keyof typeof pageMethods;
export type FeedName = keyof typeof feeds;
export type WebPageName = keyof typeof webPages;

/** The field names of a page method, as a union. */
export type FieldsOf<M extends PageMethodName> = (typeof pageMethods)[M]['fields'][number];
/** The query key of a feed, or never when it has none. */
export type QueryOf<F extends FeedName> = Exclude<(typeof feeds)[F]['query'], null>;
/** The query keys of a web page, as a union. */
export type QueryKeysOf<P extends WebPageName> = (typeof webPages)[P]['query'][number];

/**
 * The members of the list family, from their tables: each screen's endpoint,
 * list area, empty message, search field and kind of card. The category
 * screen is a member without a radius: no location header, no radius
 * selector, every record a card.
 */
import type {
  AmbulanceRecord,
  CallValues,
  CategoryRecord,
  DoctorListRecord,
  EmergencyDoctorRecord,
  EmergencyPlaceRecord,
  FieldValue,
  HospitalRecord,
  RecordMethodName,
  ShopRecord,
} from '@nearcare/protocol';
import type { ScreenParams } from '../shell/screen';
import type { CardKind } from './cards';

/** The record each kind of card is built from. */
export interface CardRecords {
  category: CategoryRecord;
  doctor: DoctorListRecord;
  hospital: HospitalRecord;
  shop: ShopRecord;
  emergencydoc: EmergencyDoctorRecord;
  emergencyhos: EmergencyPlaceRecord;
  emergencymed: EmergencyPlaceRecord;
  emergencyam: AmbulanceRecord;
  emergencypos: EmergencyPlaceRecord;
}

export type ListRecordOf<K extends CardKind> = CardRecords[K];

export type ListScreenName =
  | 'category'
  | 'doccategories'
  | 'hoscategories'
  | 'shopcategories'
  | 'emergencydoccategory'
  | 'emergencyhoscategory'
  | 'emergencymedcategory'
  | 'emergencyamcategory'
  | 'emergencyposcategory';

/** The selectors a member adds beside `raddii`: the doctor list's fees and gender, the shop list's discount. */
export type ListSelectors = 'ordering' | 'discount' | undefined;

/** A member's sponsored strip: its feed, and the feed's query from the screen's parameters. */
export interface StripFeed<N extends ListScreenName> {
  readonly feed: 'getdoclistsponsored' | 'gethoslistsponsored' | 'getshoplistsponsored';
  readonly query: (params: ScreenParams[N]) => FieldValue | null;
}

export interface ListMember<N extends ListScreenName, M extends RecordMethodName> {
  readonly kind: CardKind;
  /** The endpoint of the first fill and of the refresh. */
  readonly method: M;
  /** The request fields, from the screen's parameters (the doctor list's `cat`). */
  readonly fields: (params: ScreenParams[N]) => CallValues<M>;
  /** The list area's element id. */
  readonly area: string;
  readonly empty: string;
  readonly search: { readonly id: string; readonly placeholder: string };
  /** Lists measured from the stored location carry the location header and the radius selector. */
  readonly located: boolean;
  /** Only the category load shows the busy indicator. */
  readonly busy: boolean;
  /** A heading above the list area. */
  readonly heading: string | undefined;
  readonly selectors: ListSelectors;
  /** The sponsored strip above the search field, on the doctor, hospital and shop lists. */
  readonly strip: StripFeed<N> | undefined;
}

/** A member of screen `N` asking method `M`, for each method. */
type MemberOf<N extends ListScreenName, M extends RecordMethodName> = M extends RecordMethodName
  ? ListMember<N, M>
  : never;

const none = () => ({});
const noQuery = () => null;

const located = { located: true, busy: false, heading: undefined, selectors: undefined, strip: undefined } as const;

/** Every member with its differences. */
export const listMembers = {
  category: {
    kind: 'category',
    method: 'getcategories',
    fields: none,
    area: 'listitem',
    empty: 'Sorry! Currently no categories available',
    search: { id: 'search', placeholder: 'Search Category' },
    located: false,
    busy: true,
    heading: 'Categories',
    selectors: undefined,
    strip: undefined,
  },
  doccategories: {
    kind: 'doctor',
    method: 'getdoclist',
    fields: ({ categoryid }) => ({ categoryid }),
    area: 'listdoctor',
    empty: 'Sorry! Currently no doctors available',
    search: { id: 'searchdoc', placeholder: 'Search Doctor' },
    ...located,
    selectors: 'ordering',
    strip: { feed: 'getdoclistsponsored', query: ({ categoryid }) => categoryid },
  },
  hoscategories: {
    kind: 'hospital',
    method: 'gethoslist',
    fields: none,
    area: 'listhospitals',
    empty: 'Sorry! Currently no hospitals available',
    search: { id: 'searchhos', placeholder: 'Search Hospital' },
    ...located,
    strip: { feed: 'gethoslistsponsored', query: noQuery },
  },
  shopcategories: {
    kind: 'shop',
    method: 'getshoplist',
    fields: none,
    area: 'listshops',
    empty: 'Sorry! Currently no shops available',
    search: { id: 'searchshop', placeholder: 'Search Shop' },
    ...located,
    selectors: 'discount',
    strip: { feed: 'getshoplistsponsored', query: noQuery },
  },
  emergencydoccategory: {
    kind: 'emergencydoc',
    method: 'getemergencydoc',
    fields: none,
    area: 'listemergencydoc',
    empty: 'Sorry! Currently no doctors available',
    search: { id: 'searchemergencydoc', placeholder: 'Search Doctor' },
    ...located,
  },
  emergencyhoscategory: {
    kind: 'emergencyhos',
    method: 'getemergencyhos',
    fields: none,
    area: 'listemergencyhos',
    empty: 'Sorry! Currently no hospitals available',
    search: { id: 'searchemergencyhos', placeholder: 'Search Hospital' },
    ...located,
  },
  emergencymedcategory: {
    kind: 'emergencymed',
    method: 'getemergencymed',
    fields: none,
    area: 'listemergencymed',
    empty: 'Sorry! Currently no Medical Equipment available',
    search: { id: 'searchemergencymed', placeholder: 'Search Medical Store' },
    ...located,
  },
  emergencyamcategory: {
    kind: 'emergencyam',
    method: 'getemergencyam',
    fields: none,
    area: 'listemergencyam',
    empty: 'Sorry! Currently no ambulance available',
    search: { id: 'searchemergencyam', placeholder: 'Search Ambulance' },
    ...located,
  },
  emergencyposcategory: {
    kind: 'emergencypos',
    method: 'getemergencypos',
    fields: none,
    area: 'listemergencypos',
    empty: 'Sorry! Currently no Police Station available',
    search: { id: 'searchemergencypos', placeholder: 'Search Police Station' },
    ...located,
  },
} as const satisfies { readonly [N in ListScreenName]: MemberOf<N, RecordMethodName> };

export type ListMembers = typeof listMembers;

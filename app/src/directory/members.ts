/**
 * The members of the list family, from their tables: each screen's endpoint,
 * list area, empty message, search field and kind of card. The category
 * screen is a member without a radius: no location header, no radius
 * selector, every record a card.
 */
import { msg } from '@lit/localize';
import type {
  AmbulanceRecord,
  CallValues,
  CategoryRecord,
  DoctorListRecord,
  EmergencyDoctorRecord,
  EmergencyPlaceRecord,
  HospitalRecord,
  RecordMethodName,
  ShopRecord,
} from '@nearcare/protocol';
import type { FeedQuery } from '../service/client';
import type { ScreenParams } from '../shell/screen';
import type { CardKind } from './card';
import type { OrderingMethod } from './selectors';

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

/**
 * The selectors a member of the list family has, as its member table names
 * them: the ordering pair with the fields its endpoints take, or the discount.
 */
export type ListSelectors<N extends ListScreenName> =
  | { readonly kind: 'ordering'; readonly fields: (params: ScreenParams[N]) => CallValues<OrderingMethod> }
  | { readonly kind: 'discount' }
  | undefined;

/** The area of every sponsored strip. */
export const STRIP_AREA = 'productSliders';

/** The areas the list screens' requests fill: each member's list area, and the strip's. */
export type ListArea =
  | 'listitem'
  | 'listdoctor'
  | 'listhospitals'
  | 'listshops'
  | 'listemergencydoc'
  | 'listemergencyhos'
  | 'listemergencymed'
  | 'listemergencyam'
  | 'listemergencypos'
  | typeof STRIP_AREA;

export type StripFeedName = 'getdoclistsponsored' | 'gethoslistsponsored' | 'getshoplistsponsored';

/** A member's sponsored strip: its feed, and the feed's query from the screen's parameters. */
export interface StripFeed<N extends ListScreenName, F extends StripFeedName> {
  readonly feed: F;
  readonly query: (params: ScreenParams[N]) => FeedQuery<F>;
}

/** A member of screen `N` whose list is asked from `M` and whose strip, if any, comes from `F`. */
export interface ListMember<
  N extends ListScreenName,
  M extends RecordMethodName,
  F extends StripFeedName = StripFeedName,
> {
  readonly name: N;
  readonly kind: CardKind;
  /** The endpoint of the first fill and of the refresh. */
  readonly method: M;
  /** The request fields, from the screen's parameters (the doctor list's `cat`). */
  readonly fields: (params: ScreenParams[N]) => CallValues<M>;
  /** The list area's element id, and the area its answers fill. */
  readonly area: Exclude<ListArea, typeof STRIP_AREA>;
  readonly empty: string;
  readonly search: { readonly id: string; readonly placeholder: string };
  /** Lists measured from the stored location carry the location header and the radius selector. */
  readonly located: boolean;
  /**
   * An emergency list: a first fill that finds nothing inside the first
   * radius widens to the smallest radius that holds an entry.
   */
  readonly widens: boolean;
  /** Only the category load shows the busy indicator. */
  readonly busy: boolean;
  /** A heading above the list area. */
  readonly heading: string | undefined;
  /** The selectors beside `raddii`; each one's view slot is drawn for the members that have it. */
  readonly selectors: ListSelectors<N>;
  /** The sponsored strip above the search field, on the doctor, hospital and shop lists; it has a view slot too. */
  readonly strip: StripFeed<N, F> | undefined;
}

/** A member of screen `N`, for each method and strip feed. */
type MemberOf<
  N extends ListScreenName,
  M extends RecordMethodName,
  F extends StripFeedName,
> = M extends RecordMethodName ? (F extends StripFeedName ? ListMember<N, M, F> : never) : never;

/** The view slots a member's list view fills: the selectors and the strip, for the members that have them. */
export interface ListViewSlots {
  readonly selectors: boolean;
  readonly strip: boolean;
}

/** The view slots of the member of `N`, as its entry in the table has them. */
export type SlotsOf<N extends ListScreenName> = {
  readonly selectors: ListMembers[N]['selectors'] extends undefined ? false : true;
  readonly strip: ListMembers[N]['strip'] extends undefined ? false : true;
};

function slotsOf<N extends ListScreenName>(name: N): SlotsOf<N> {
  const { selectors, strip } = listMembers[name];
  // The two tests are the two conditions of `SlotsOf`.
  return { selectors: selectors !== undefined, strip: strip !== undefined } as SlotsOf<N>;
}

const none = () => ({});
const noQuery = () => null;

const located = {
  located: true,
  widens: false,
  busy: false,
  heading: undefined,
  selectors: undefined,
  strip: undefined,
} as const;

/** Every member with its differences. */
export const listMembers = {
  category: {
    name: 'category',
    kind: 'category',
    method: 'getcategories',
    fields: none,
    area: 'listitem',
    empty: msg('Sorry! Currently no categories available'),
    search: { id: 'search', placeholder: msg('Search Category') },
    located: false,
    widens: false,
    busy: true,
    heading: msg('Categories'),
    selectors: undefined,
    strip: undefined,
  },
  doccategories: {
    name: 'doccategories',
    kind: 'doctor',
    method: 'getdoclist',
    fields: ({ categoryid }) => ({ categoryid }),
    area: 'listdoctor',
    empty: msg('Sorry! Currently no doctors available'),
    search: { id: 'searchdoc', placeholder: msg('Search Doctor') },
    ...located,
    selectors: { kind: 'ordering', fields: ({ categoryid }) => ({ categoryid }) },
    strip: { feed: 'getdoclistsponsored', query: ({ categoryid }) => categoryid },
  },
  hoscategories: {
    name: 'hoscategories',
    kind: 'hospital',
    method: 'gethoslist',
    fields: none,
    area: 'listhospitals',
    empty: msg('Sorry! Currently no hospitals available'),
    search: { id: 'searchhos', placeholder: msg('Search Hospital') },
    ...located,
    strip: { feed: 'gethoslistsponsored', query: noQuery },
  },
  shopcategories: {
    name: 'shopcategories',
    kind: 'shop',
    method: 'getshoplist',
    fields: none,
    area: 'listshops',
    empty: msg('Sorry! Currently no shops available'),
    search: { id: 'searchshop', placeholder: msg('Search Shop') },
    ...located,
    selectors: { kind: 'discount' },
    strip: { feed: 'getshoplistsponsored', query: noQuery },
  },
  emergencydoccategory: {
    name: 'emergencydoccategory',
    kind: 'emergencydoc',
    method: 'getemergencydoc',
    fields: none,
    area: 'listemergencydoc',
    empty: msg('Sorry! Currently no doctors available'),
    search: { id: 'searchemergencydoc', placeholder: msg('Search Doctor') },
    ...located,
    widens: true,
  },
  emergencyhoscategory: {
    name: 'emergencyhoscategory',
    kind: 'emergencyhos',
    method: 'getemergencyhos',
    fields: none,
    area: 'listemergencyhos',
    empty: msg('Sorry! Currently no hospitals available'),
    search: { id: 'searchemergencyhos', placeholder: msg('Search Hospital') },
    ...located,
    widens: true,
  },
  emergencymedcategory: {
    name: 'emergencymedcategory',
    kind: 'emergencymed',
    method: 'getemergencymed',
    fields: none,
    area: 'listemergencymed',
    empty: msg('Sorry! Currently no Medical Equipment available'),
    search: { id: 'searchemergencymed', placeholder: msg('Search Medical Store') },
    ...located,
    widens: true,
  },
  emergencyamcategory: {
    name: 'emergencyamcategory',
    kind: 'emergencyam',
    method: 'getemergencyam',
    fields: none,
    area: 'listemergencyam',
    empty: msg('Sorry! Currently no ambulance available'),
    search: { id: 'searchemergencyam', placeholder: msg('Search Ambulance') },
    ...located,
    widens: true,
  },
  emergencyposcategory: {
    name: 'emergencyposcategory',
    kind: 'emergencypos',
    method: 'getemergencypos',
    fields: none,
    area: 'listemergencypos',
    empty: msg('Sorry! Currently no Police Station available'),
    search: { id: 'searchemergencypos', placeholder: msg('Search Police Station') },
    ...located,
    widens: true,
  },
} as const satisfies { readonly [N in ListScreenName]: MemberOf<N, RecordMethodName, StripFeedName> };

export type ListMembers = typeof listMembers;

/**
 * The view of each member, made from its view slots and marked with them,
 * so that a registry that asks each list for `SlotsOf` its member refuses a
 * view made for other slots. Members with the same slots may share a view.
 */
export function viewsOfMembers<V extends object>(
  make: (slots: ListViewSlots) => V,
): { readonly [N in ListScreenName]: V & { readonly slots: SlotsOf<N> } } {
  const of = <N extends ListScreenName>(name: N) => {
    const slots = slotsOf(name);
    return Object.assign(make(slots), { slots });
  };
  return {
    category: of('category'),
    doccategories: of('doccategories'),
    hoscategories: of('hoscategories'),
    shopcategories: of('shopcategories'),
    emergencydoccategory: of('emergencydoccategory'),
    emergencyhoscategory: of('emergencyhoscategory'),
    emergencymedcategory: of('emergencymedcategory'),
    emergencyamcategory: of('emergencyamcategory'),
    emergencyposcategory: of('emergencyposcategory'),
  };
}

/** What the view registry asks of each list's view: the slots of its member. */
export type MemberViewSlots = { readonly [N in ListScreenName]: { readonly slots: SlotsOf<N> } };

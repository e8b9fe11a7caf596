/**
 * Cards as data: one entry of a list screen, built once from one record as a
 * fixed sequence of lines with at most a link and a call button. Cards carry
 * no functions, so that they can be built in a worker and posted to the
 * screen; a link names its target and the screen opens it.
 *
 * This module and everything it imports must run in a worker: no DOM, no
 * screen toolkit, no store.
 */
import type { EmergencyPlaceRecord, FieldValue } from '@nearcare/protocol';
import { type LocatedRecord, ProximityFilter } from '../location/proximity';
import { fieldText, fieldValue, type WireRecord } from '../service/answers';
import type { ListRecordOf } from './members';
import { nameText } from './search';

/**
 * How a text line weighs on the card: the fees stand out, the kind of
 * practice and the details (degree, gender) stay quieter than the place
 * lines, which have no tone.
 */
export type LineTone = 'fees' | 'kind' | 'detail';

export type CardLine =
  | { readonly kind: 'text'; readonly text: string; readonly tone?: LineTone }
  /** A second heading, such as a doctor's clinic. */
  | { readonly kind: 'subheading'; readonly text: string }
  /** A picture address, or '' for the placeholder picture of a doctor. */
  | { readonly kind: 'picture'; readonly src: string }
  /** A call button: its label, and the "tel:" address it hands the dialler. */
  | { readonly kind: 'call'; readonly label: string; readonly tel: string };

/** Where a card's link leads: the opening function and its arguments. */
export type CardTarget =
  | { readonly to: 'docdetails'; readonly id: FieldValue; readonly clinicid: FieldValue }
  | { readonly to: 'hosdetails'; readonly clinicid: FieldValue }
  | { readonly to: 'shopdetails'; readonly shopid: FieldValue; readonly customerid: FieldValue | undefined }
  | { readonly to: 'medetails'; readonly id: FieldValue }
  | { readonly to: 'doccategories'; readonly categoryid: FieldValue };

export interface CardLink {
  /** The text link's label; a link without one makes the whole card the control. */
  readonly label: 'View' | 'Service' | undefined;
  readonly target: CardTarget;
}

export interface Card {
  /** The heading, and the only text the search looks at. */
  readonly name: string;
  /** The name as the search compares it, worked out once when the card is built. */
  readonly searchName: string;
  readonly lines: readonly CardLine[];
  readonly link: CardLink | undefined;
  /** A shop's discount `percentage`, as the service sends it: the shop list's discount options. */
  readonly percentage?: string;
  hidden: boolean;
}

/** The kinds of card, one per member of the list family. */
export type CardKind =
  | 'category'
  | 'doctor'
  | 'hospital'
  | 'shop'
  | 'emergencydoc'
  | 'emergencyhos'
  | 'emergencymed'
  | 'emergencyam'
  | 'emergencypos';

/** A list's first fill, or a refresh after a selector changed: some cards differ between them. */
export type FillPath = 'first' | 'refresh';

/** Everything card building needs besides the records, read on the screen's side when the request is sent. */
export interface CardJob {
  readonly kind: CardKind;
  readonly path: FillPath;
  /** The radius value in force; null for a list that keeps every record (the categories). */
  readonly radius: number | null;
  /** The stored position; an absent coordinate counts as 0. */
  readonly origin: { readonly latitude: number; readonly longitude: number };
  /** The service base address, for picture addresses. */
  readonly domain: string;
  /** The stored customer id, for the shop links; undefined when nobody is logged in. */
  readonly customerid: FieldValue | undefined;
}

const text = (value: string, tone?: LineTone): CardLine =>
  tone === undefined ? { kind: 'text', text: value } : { kind: 'text', text: value, tone };
const call = (label: string, mobile: string): CardLine => ({ kind: 'call', label, tel: `tel:${mobile}` });

function card(name: string, lines: CardLine[], link?: CardLink, percentage?: string): Card {
  const built: Card = { name, searchName: nameText(name), lines, link, hidden: false };
  return percentage === undefined ? built : { ...built, percentage };
}

/** The lines of an emergency hospital, medical store or police station. */
function placeLines(r: WireRecord<EmergencyPlaceRecord>, label: string): CardLine[] {
  return [
    text(fieldText(r, 'city')),
    call(label, fieldText(r, 'mobile')),
    text(fieldText(r, 'state')),
    text(fieldText(r, 'address')),
  ];
}

type Builder<K extends CardKind> = (record: WireRecord<ListRecordOf<K>>, job: CardJob) => Card;

const builders: { readonly [K in CardKind]: Builder<K> } = {
  category: (r) =>
    card(fieldText(r, 'category'), [], {
      label: undefined,
      target: { to: 'doccategories', categoryid: fieldValue(r, 'id') },
    }),
  doctor: (r, job) => {
    const pic = fieldText(r, 'pic');
    return card(
      fieldText(r, 'name'),
      [
        { kind: 'picture', src: pic === '' ? '' : job.domain + pic },
        text(fieldText(r, 'category'), 'kind'),
        text(fieldText(r, 'degree'), 'detail'),
        { kind: 'subheading', text: fieldText(r, 'clinicname') },
        text(fieldText(r, 'address')),
        text(`Fees: ${fieldText(r, 'fees')}`, 'fees'),
      ],
      { label: 'View', target: { to: 'docdetails', id: fieldValue(r, 'id'), clinicid: fieldValue(r, 'clinicid') } },
    );
  },
  hospital: (r) =>
    card(fieldText(r, 'name'), [text(fieldText(r, 'place')), text(fieldText(r, 'city')), text(fieldText(r, 'state'))], {
      label: 'View',
      target: { to: 'hosdetails', clinicid: fieldValue(r, 'id') },
    }),
  shop: (r, job) => {
    const first = job.path === 'first';
    return card(
      fieldText(r, 'name'),
      [text(fieldText(r, 'place')), text(fieldText(r, 'city')), text(fieldText(r, first ? 'address' : 'state'))],
      {
        label: first ? 'Service' : 'View',
        target: { to: 'shopdetails', shopid: fieldValue(r, 'id'), customerid: job.customerid },
      },
      fieldText(r, 'percentage'),
    );
  },
  emergencydoc: (r) =>
    card(fieldText(r, 'name'), [
      text(fieldText(r, 'degree'), 'detail'),
      call('Call Doctor', fieldText(r, 'mobile')),
      text(fieldText(r, 'gender'), 'detail'),
      text(fieldText(r, 'category'), 'kind'),
    ]),
  emergencyhos: (r) => card(fieldText(r, 'name'), placeLines(r, 'Call Hospital')),
  emergencymed: (r, job) =>
    card(
      fieldText(r, 'name'),
      placeLines(r, 'Call Store'),
      job.path === 'refresh' ? { label: 'View', target: { to: 'medetails', id: fieldValue(r, 'id') } } : undefined,
    ),
  emergencyam: (r, job) =>
    card(fieldText(r, 'name'), [
      text(fieldText(r, 'city')),
      text(fieldText(r, 'ambulance_number')),
      call('Call Ambulance', fieldText(r, 'mobile')),
      ...(job.path === 'refresh' ? [text(fieldText(r, 'state'))] : []),
      text(fieldText(r, 'address')),
    ]),
  emergencypos: (r) => card(fieldText(r, 'name'), placeLines(r, 'Call Police Station')),
};

/** A record as every list endpoint may send it: read by the fields of its kind's record. */
type AnyListRecord = WireRecord<ListRecordOf<CardKind>>;

/**
 * The job's card of each record: undefined for a record outside the job's
 * radius. A record without a position sits at latitude 0, longitude 0.
 */
export function cardBuilder(job: CardJob): (record: AnyListRecord) => Card | undefined {
  const build = builders[job.kind] as Builder<CardKind>;
  const { radius } = job;
  if (radius === null) return (record) => build(record, job);
  const { latitude, longitude } = job.origin;
  const filter = new ProximityFilter({ get: (key) => (key === 'fs_latitude' ? latitude : longitude) });
  return (record) => (filter.inside(record as LocatedRecord, radius) ? build(record, job) : undefined);
}

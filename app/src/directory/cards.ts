/**
 * Cards as data: one entry of a list screen, built once from one record as a
 * fixed sequence of lines with at most a link and a call button. Cards carry
 * no functions, so that they can be built in a worker and posted to the
 * screen; a link names its target and the screen opens it.
 *
 * This module and everything it imports must run in a worker: no DOM, no
 * screen toolkit, no store.
 */
import { msg, str } from '@lit/localize';
import type { EmergencyPlaceRecord } from '@nearcare/protocol';
import { feesShown } from '../language/format';
import { coordinate, distanceText, type LocatedRecord, recordDistance, withinRadius } from '../location/proximity';
import { fieldText, fieldValue, textOnly, type WireRecord } from '../service/answers';
import type { Card, CardJob, CardKind, CardLine, CardLink, LineTone } from './card';
import type { ListRecordOf } from './members';
import { nameText } from './search';

const text = (value: string, tone?: LineTone): CardLine =>
  tone === undefined ? { kind: 'text', text: value } : { kind: 'text', text: value, tone };
const call = (label: string, mobile: string): CardLine => ({ kind: 'call', label, tel: `tel:${mobile}` });
const hours = (r: { readonly hours?: unknown }): CardLine => ({
  kind: 'hours',
  hours: textOnly(r, 'hours'),
});

/** A card's link to an entry's details; a strip card's link too. */
export const viewLabel = (): string => msg('View', { desc: "a card's link that opens the entry's details" });

/** A shop card's link to the shop's service page. */
const serviceLabel = (): string => msg('Service', { desc: "a shop card's link that opens the shop's service page" });

/** The fees line: "Fees: 500" in English, as sent; "<Fees>: ₹500" in the other languages. */
export const feesLine = (fees: string): string => msg(str`Fees: ${feesShown(fees)}`);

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
        hours(r),
        text(feesLine(fieldText(r, 'fees')), 'fees'),
      ],
      {
        label: viewLabel(),
        target: { to: 'docdetails', id: fieldValue(r, 'id'), clinicid: fieldValue(r, 'clinicid') },
      },
    );
  },
  hospital: (r) =>
    card(
      fieldText(r, 'name'),
      [text(fieldText(r, 'place')), text(fieldText(r, 'city')), text(fieldText(r, 'state')), hours(r)],
      {
        label: viewLabel(),
        target: { to: 'hosdetails', clinicid: fieldValue(r, 'id') },
      },
    ),
  shop: (r, job) => {
    const first = job.path === 'first';
    return card(
      fieldText(r, 'name'),
      [
        text(fieldText(r, 'place')),
        text(fieldText(r, 'city')),
        text(fieldText(r, first ? 'address' : 'state')),
        hours(r),
      ],
      {
        label: first ? serviceLabel() : viewLabel(),
        target: { to: 'shopdetails', shopid: fieldValue(r, 'id'), customerid: job.customerid },
      },
      fieldText(r, 'percentage'),
    );
  },
  emergencydoc: (r) =>
    card(fieldText(r, 'name'), [
      text(fieldText(r, 'degree'), 'detail'),
      call(msg('Call Doctor'), fieldText(r, 'mobile')),
      text(fieldText(r, 'gender'), 'detail'),
      text(fieldText(r, 'category'), 'kind'),
    ]),
  emergencyhos: (r) => card(fieldText(r, 'name'), placeLines(r, msg('Call Hospital'))),
  emergencymed: (r, job) =>
    card(
      fieldText(r, 'name'),
      placeLines(r, msg('Call Store')),
      job.path === 'refresh' ? { label: viewLabel(), target: { to: 'medetails', id: fieldValue(r, 'id') } } : undefined,
    ),
  emergencyam: (r, job) =>
    card(fieldText(r, 'name'), [
      text(fieldText(r, 'city')),
      text(fieldText(r, 'ambulance_number')),
      call(msg('Call Ambulance'), fieldText(r, 'mobile')),
      ...(job.path === 'refresh' ? [text(fieldText(r, 'state'))] : []),
      text(fieldText(r, 'address')),
    ]),
  emergencypos: (r) => card(fieldText(r, 'name'), placeLines(r, msg('Call Police Station'))),
};

/** A record as every list endpoint may send it: read by the fields of its kind's record. */
type AnyListRecord = WireRecord<ListRecordOf<CardKind>>;

/**
 * The job's card of each record: undefined for a record outside the job's
 * radius. A record without a position sits at latitude 0, longitude 0. On a
 * located list every card carries its distance, and shows it as its last
 * line, from the same figure that the radius test used.
 */
export function cardBuilder(job: CardJob): (record: AnyListRecord) => Card | undefined {
  const build = builders[job.kind] as Builder<CardKind>;
  const { radius } = job;
  if (radius === null) return (record) => build(record, job);
  const { latitude, longitude } = job.origin;
  return (record) => {
    const located = record as LocatedRecord;
    const figure = recordDistance(latitude, longitude, located);
    if (!withinRadius(figure, radius)) return undefined;
    const built = build(record, job);
    const position = { latitude: coordinate(located.latitude), longitude: coordinate(located.longitude) };
    return { ...built, lines: [...built.lines, text(distanceText(figure), 'distance')], distance: figure, position };
  };
}

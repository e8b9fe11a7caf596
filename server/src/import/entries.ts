/**
 * The directory rows an element of open data makes: a clinic (with an
 * emergency desk for an emergency hospital), a shop (and a medical store on
 * the emergency list when it never closes), an ambulance station or a police
 * station, each with the columns its table has.
 */
import type { NewRow } from '../db/schema';
import { addressText, overlongTag, type PlaceFields, placeFieldsOf, TAG_VALUE_MAX, type Tags, targetsOf } from './tags';

export const ENTITY_KINDS = [
  'clinic',
  'emergency_hospital',
  'shop',
  'medical_store',
  'ambulance',
  'police_station',
] as const;
export type EntityKind = (typeof ENTITY_KINDS)[number];

/** The table of each kind of entry. */
export const TABLE_OF = {
  clinic: 'clinics',
  emergency_hospital: 'emergency_hospitals',
  shop: 'shops',
  medical_store: 'medical_stores',
  ambulance: 'ambulances',
  police_station: 'police_stations',
} as const satisfies Record<EntityKind, string>;

type Values<T extends (typeof TABLE_OF)[EntityKind]> = Omit<NewRow<T>, 'id'>;

/** The columns an import writes for each kind (an emergency desk's clinic is filled in when it is written). */
export interface EntryValues {
  clinic: Required<Values<'clinics'>>;
  emergency_hospital: Omit<Values<'emergency_hospitals'>, 'clinic_id'>;
  shop: Required<Values<'shops'>>;
  medical_store: Required<Values<'medical_stores'>>;
  ambulance: Required<Values<'ambulances'>>;
  police_station: Required<Values<'police_stations'>>;
}

export type Entry = { [K in EntityKind]: { readonly kind: K; readonly values: EntryValues[K] } }[EntityKind];

/** What one element gives: its entries, or why it was skipped as broken. */
export type Outcome =
  | { readonly ok: true; readonly entries: readonly Entry[]; readonly fields: PlaceFields }
  | { readonly ok: false; readonly why: string };

const ROUND_THE_CLOCK = 'Open 24 hours';

export function entriesOf(tags: Tags, position: { lat: number; lon: number } | undefined): Outcome {
  const targets = targetsOf(tags);
  // Checked before the fields are read: an endless opening_hours would be slow to parse.
  const overlong = overlongTag(tags);
  if (overlong !== undefined) return { ok: false, why: `${overlong} longer than ${TAG_VALUE_MAX} characters` };
  const fields = placeFieldsOf(tags);
  if (fields.name === '') return { ok: false, why: 'no name' };
  if (
    !position ||
    !Number.isFinite(position.lat) ||
    !Number.isFinite(position.lon) ||
    Math.abs(position.lat) > 90 ||
    Math.abs(position.lon) > 180
  ) {
    return { ok: false, why: 'no position' };
  }
  const at = { latitude: position.lat, longitude: position.lon };
  const { name, place, city, state, pin, phone, hours } = fields;
  const entries: Entry[] = [];
  // The emergency lists' rows: a name, where it is and a number to call.
  const listed = (parts: Parameters<typeof addressText>[1]) => ({
    name,
    city,
    state,
    address: addressText(fields, parts),
    mobile: phone,
    ...at,
  });
  if (targets.clinic) {
    entries.push({
      kind: 'clinic',
      values: {
        name,
        kind: targets.clinic,
        address: addressText(fields, { place: true, city: true, state: true, pin: true }),
        place,
        city,
        state,
        pin,
        phone,
        ...at,
        hours,
      },
    });
    if (targets.emergencyHospital) entries.push({ kind: 'emergency_hospital', values: { mobile: phone } });
  }
  if (targets.pharmacy) {
    // The street alone: the shop's page and cards add the place and the city.
    const address = addressText(fields, {});
    entries.push({
      kind: 'shop',
      values: { name, place, city, address, state, pin, phone, percentage: '0', ...at, hours },
    });
    if (fields.roundTheClock) {
      entries.push({
        kind: 'medical_store',
        values: { ...listed({ place: true, city: true, pin: true }), services: ROUND_THE_CLOCK },
      });
    }
  }
  if (targets.ambulance) {
    entries.push({ kind: 'ambulance', values: { ...listed({ place: true, city: true }), ambulance_number: '' } });
  }
  if (targets.police) {
    entries.push({ kind: 'police_station', values: listed({ place: true, city: true, pin: true }) });
  }
  return { ok: true, entries, fields };
}

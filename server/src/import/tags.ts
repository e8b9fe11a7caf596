/**
 * Which directory entries an element of open map data makes, read from its
 * tags, and the fields those entries take from them: name, address parts,
 * phone, weekly hours and the day the source last checked it.
 */
import { isRoundTheClock, weekHoursOf } from './opening-hours';
import { phoneOf } from './phones';

export type Tags = Readonly<Record<string, string>>;

/** The kinds of clinic an import makes; the directory's own are 'hospital' and 'clinic'. */
export type ClinicKind = 'hospital' | 'clinic' | 'veterinary' | 'ayurveda' | 'homeopathy' | 'unani';

/** What an element is, before its fields are read. */
export interface Targets {
  readonly clinic?: ClinicKind;
  /** a hospital with an emergency department */
  readonly emergencyHospital?: boolean;
  readonly pharmacy?: boolean;
  readonly ambulance?: boolean;
  readonly police?: boolean;
}

const AYUSH = new Set<ClinicKind>(['ayurveda', 'homeopathy', 'unani']);

function values(text: string | undefined): string[] {
  return (text ?? '').split(';').map((v) => v.trim().toLowerCase());
}

/** The clinic kind of `amenity`/`healthcare` tags, if any. */
function clinicKind(tags: Tags): ClinicKind | undefined {
  const amenity = tags.amenity;
  const healthcare = tags.healthcare;
  if (amenity === 'hospital' || (!amenity && healthcare === 'hospital')) return 'hospital';
  if (amenity === 'veterinary') return 'veterinary';
  if (healthcare === 'alternative') {
    const ayush = values(tags['healthcare:speciality']).find((v): v is ClinicKind => AYUSH.has(v as ClinicKind));
    if (ayush) return ayush;
  }
  if (amenity === 'clinic' || amenity === 'doctors') return 'clinic';
  if (!amenity && (healthcare === 'clinic' || healthcare === 'doctor')) return 'clinic';
  return undefined;
}

/** The entries the element makes; empty for an element of no interest. */
export function targetsOf(tags: Tags): Targets {
  const clinic = clinicKind(tags);
  const pharmacy = tags.amenity === 'pharmacy' || (!tags.amenity && tags.healthcare === 'pharmacy');
  const ambulance = tags.emergency === 'ambulance_station';
  const police = tags.amenity === 'police';
  return {
    ...(clinic ? { clinic } : {}),
    ...(clinic === 'hospital' && tags.emergency === 'yes' ? { emergencyHospital: true } : {}),
    ...(pharmacy ? { pharmacy } : {}),
    ...(ambulance ? { ambulance } : {}),
    ...(police ? { police } : {}),
  };
}

export function isOfInterest(tags: Tags): boolean {
  return Object.keys(targetsOf(tags)).length > 0;
}

/** Open map data holds no longer tag value; a longer one is a broken or hostile file. */
export const TAG_VALUE_MAX = 255;

/** The tags the fields below are read from. */
const READ_TAG =
  /^(?:name|name:en|official_name|opening_hours|phone|mobile|check_date|survey:date|(?:addr|contact):.*)$/;

/** The first tag read for the fields whose value is longer than open map data allows, if any. */
export function overlongTag(tags: Tags): string | undefined {
  for (const [key, value] of Object.entries(tags)) {
    if (READ_TAG.test(key) && value.length > TAG_VALUE_MAX && [...value].length > TAG_VALUE_MAX) return key;
  }
  return undefined;
}

/** The fields every kind of entry takes from the tags. */
export interface PlaceFields {
  readonly name: string;
  /** house number and street, e.g. "12, MG Road" */
  readonly street: string;
  readonly place: string;
  readonly city: string;
  readonly state: string;
  /** six digits, or '' */
  readonly pin: string;
  /** `addr:full` where given */
  readonly full: string;
  readonly phone: string;
  /** the weekly hours field; null while unknown (no value, or one that does not convert) */
  readonly hours: string | null;
  /** why the given `opening_hours` did not convert; undefined when it did or none was given */
  readonly hoursProblem?: string;
  /** open round the clock every day */
  readonly roundTheClock: boolean;
  /** `YYYY-MM-DD` or null */
  readonly checkDate: string | null;
}

const first = (tags: Tags, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = tags[key]?.trim();
    if (value) return value;
  }
  return '';
};

/** A day of `check_date` or `survey:date` (`2026-09-03`, or a time on it); null otherwise. */
export function checkDateOf(tags: Tags): string | null {
  const text = first(tags, ['check_date', 'survey:date']);
  const day = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  if (!day) return null;
  const at = new Date(`${day[1]}-${day[2]}-${day[3]}T00:00:00Z`);
  return Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== text.slice(0, 10) ? null : text.slice(0, 10);
}

export function placeFieldsOf(tags: Tags): PlaceFields {
  const hoursText = tags.opening_hours?.trim();
  const converted = hoursText ? weekHoursOf(hoursText) : undefined;
  const hours = converted?.ok ? converted.hours : null;
  const pin = first(tags, ['addr:postcode']).replace(/\s+/g, '');
  const number = first(tags, ['addr:housenumber']);
  const street = first(tags, ['addr:street']);
  return {
    name: first(tags, ['name', 'name:en', 'official_name']),
    street: [number, street].filter((p) => p !== '').join(', '),
    place: first(tags, ['addr:suburb', 'addr:neighbourhood', 'addr:place', 'addr:quarter', 'addr:hamlet']),
    city: first(tags, ['addr:city', 'addr:town', 'addr:village', 'addr:district']),
    state: first(tags, ['addr:state']),
    pin: /^[1-9]\d{5}$/.test(pin) ? pin : '',
    full: first(tags, ['addr:full']),
    phone: phoneOf([tags.phone, tags['contact:phone'], tags.mobile, tags['contact:mobile']]),
    hours,
    ...(converted && !converted.ok ? { hoursProblem: converted.why } : {}),
    roundTheClock: hoursText === '24/7' || (hours !== null && isRoundTheClock(hours)),
    checkDate: checkDateOf(tags),
  };
}

/**
 * "12, MG Road, Indiranagar, Bengaluru, Karnataka 560038": the address text
 * of the parts asked for, the street first; `addr:full` where the source
 * gives one.
 */
export function addressText(
  fields: PlaceFields,
  parts: { readonly place?: boolean; readonly city?: boolean; readonly state?: boolean; readonly pin?: boolean },
): string {
  if (fields.full) return fields.full;
  const head = [
    fields.street,
    parts.place ? fields.place : '',
    parts.city ? fields.city : '',
    parts.state ? fields.state : '',
  ]
    .filter((p) => p !== '')
    .join(', ');
  return parts.pin && fields.pin ? `${head} ${fields.pin}`.trim() : head;
}

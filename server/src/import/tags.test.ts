/*
 * Runs tables of literal tag values through the functions that turn an element's tags into
 * directory data: its targets, weekly hours, phone number and check date. No file or database is
 * involved. The last group calls entriesOf with a whole element, since the length limit is
 * reported there as the reason an element is skipped.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf } from './entries';
import { weekHoursOf } from './opening-hours';
import { phoneOf } from './phones';
import { checkDateOf, targetsOf } from './tags';

describe('what an element makes, by its tags', () => {
  // An emergency tag counts only beside a hospital. A speciality is found within a list and
  // whatever its case, so 'yoga; Ayurveda' gives ayurveda; an unlisted one gives nothing unless
  // amenity already says clinic.
  it.each([
    [{ amenity: 'hospital' }, { clinic: 'hospital' }],
    [
      { amenity: 'hospital', emergency: 'yes' },
      { clinic: 'hospital', emergencyHospital: true },
    ],
    [{ amenity: 'clinic', emergency: 'yes' }, { clinic: 'clinic' }],
    [{ amenity: 'clinic' }, { clinic: 'clinic' }],
    [{ amenity: 'doctors' }, { clinic: 'clinic' }],
    [{ healthcare: 'hospital' }, { clinic: 'hospital' }],
    [{ amenity: 'veterinary' }, { clinic: 'veterinary' }],
    [{ healthcare: 'alternative', 'healthcare:speciality': 'yoga; Ayurveda' }, { clinic: 'ayurveda' }],
    [{ healthcare: 'alternative', 'healthcare:speciality': 'homeopathy' }, { clinic: 'homeopathy' }],
    [{ healthcare: 'alternative', 'healthcare:speciality': 'unani' }, { clinic: 'unani' }],
    [{ healthcare: 'alternative', 'healthcare:speciality': 'acupuncture' }, {}],
    [{ amenity: 'clinic', healthcare: 'alternative', 'healthcare:speciality': 'reiki' }, { clinic: 'clinic' }],
    [{ amenity: 'pharmacy' }, { pharmacy: true }],
    [{ healthcare: 'pharmacy', amenity: 'cafe' }, {}],
    [{ emergency: 'ambulance_station' }, { ambulance: true }],
    [{ amenity: 'police' }, { police: true }],
    [{ amenity: 'school', emergency: 'yes' }, {}],
  ])('%o → %o', (tags, targets) => {
    expect(targetsOf(tags)).toEqual(targets);
  });
});

describe('opening hours into the weekly hours', () => {
  // A week is seven slots from Monday, parted by six semicolons; a closed day is an empty slot, so
  // ';;;;;;' is a week known to be closed.
  const all = (day: string) => Array(7).fill(day).join(';');
  it.each([
    ['24/7', all('0000-2400')],
    ['Mo-Fr 09:00-13:00,17:00-21:00; Sa 10:00-14:00', `${Array(5).fill('0900-1300,1700-2100').join(';')};1000-1400;`],
    // A holiday closure says nothing of an ordinary week.
    ['Mo-Sa 09:00-21:00; PH off', `${Array(6).fill('0900-2100').join(';')};`],
    ['Mo-Sa 09:00-21:00; PH,SH closed', `${Array(6).fill('0900-2100').join(';')};`],
    ['off', ';;;;;;'],
    // Past midnight: one session each evening, Sunday's early hours on Saturday's.
    ['Mo-Sa 18:00-02:00', `${Array(6).fill('1800-0200').join(';')};`],
    ['Su 22:00-06:00', ';;;;;;2200-0600'],
    ['Mo 00:00-24:00', '0000-2400;;;;;;'],
  ])('%s → %s', (value, hours) => {
    expect(weekHoursOf(value)).toEqual({ ok: true, hours });
  });

  // One part that cannot be kept spoils the whole value: 'PH off' beside weekly hours is dropped,
  // but 'PH 10:00-12:00' makes them unknown. 'PH off' alone is unknown too, not a closed week.
  it.each([
    ['whenever we like', 'does not parse'],
    ['Jan-Mar Mo-Fr 09:00-12:00', 'not the same every week'],
    ['sunrise-sunset', 'not the same every week'],
    ['Mo-Fr 09:00-13:00; PH 10:00-12:00', 'not the same every week'],
    ['Mo-Fr 09:00+', 'open end or unknown times'],
    ['Mo-Fr 09:00-17:00 "by appointment"', 'open end or unknown times'],
    ['PH off', 'empty'],
  ])('%s is left unknown: %s', (value, why) => {
    expect(weekHoursOf(value)).toEqual({ ok: false, why });
  });
});

describe('phone numbers in the form the directory keeps', () => {
  // '+91 80 2345 6789' leaves the groups 80, 2345 and 6789; the short first one is taken as the
  // STD code, giving 080-23456789. In '098450 12345' the first group has five digits, too many for
  // a code, so it is a mobile. Ungrouped after a trunk 0, only a number starting with 9 is surely
  // a mobile.
  it.each([
    [['9876543210'], '9876543210'],
    [['+91 98450 12345'], '9845012345'],
    [['+91-99000-11111'], '9900011111'],
    [['098450 12345; 080 41234567'], '9845012345'],
    [['+91 80 2345 6789'], '080-23456789'],
    [['080-25210000'], '080-25210000'],
    [['(0821) 242 3300'], '0821-2423300'],
    [['08023456789'], '08023456789'],
    [['09876543210'], '9876543210'],
    [['1800 425 1234'], '18004251234'],
    [['108', undefined, 'call 9876543210'], ''],
    [[undefined, '108 / +91 94480 00108'], '9448000108'],
  ])('%o → %s', (values, phone) => {
    expect(phoneOf(values)).toBe(phone);
  });
});

describe('the day the source checked an element', () => {
  // A timestamp is cut to its day. A day the calendar lacks, or a month alone, gives null, not a
  // nearby date.
  it.each([
    [{ check_date: '2026-09-03' }, '2026-09-03'],
    [{ 'survey:date': '2025-11-20T10:00:00Z' }, '2025-11-20'],
    [{ check_date: '2026-02-30' }, null],
    [{ check_date: '2026-09' }, null],
    [{}, null],
  ])('%o → %s', (tags, day) => {
    expect(checkDateOf(tags)).toBe(day);
  });
});

describe('values longer than open map data allows', () => {
  const clinic = { amenity: 'clinic', name: 'Lakeview Clinic' };
  const at = { lat: 12.97, lon: 77.59 };
  // One character past the limit; the clinic is otherwise complete, so length is the only reason
  // to skip it.
  const long = 'x'.repeat(256);

  it.each([['name'], ['addr:street'], ['addr:full'], ['phone'], ['opening_hours']])(
    'an element whose %s is longer than 255 characters is skipped as broken',
    (key) => {
      expect(entriesOf({ ...clinic, [key]: long }, at)).toEqual({
        ok: false,
        why: `${key} longer than 255 characters`,
      });
    },
  );

  it('takes values of 255 characters, and long tags it does not read', () => {
    const outcome = entriesOf({ ...clinic, 'addr:street': 'y'.repeat(255), description: long }, at);
    expect(outcome.ok).toBe(true);
  });
});

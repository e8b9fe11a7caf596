/*
 * Checks how a day and a slot time in India become a UTC moment, and how that moment ends up in
 * the calendar file. The file is tested as text, through `calendarEntry` and then `icsText`, so
 * both have to agree.
 */
import { describe, expect, it } from 'vitest';
import { icsText } from '../platform/calendar/ics-file';
import { type BookedAppointment, calendarEntry } from './calendar-entry';
import { indiaMoment, indiaToday } from './days';

/**
 * Without a slot length, so the default of 15 minutes applies unless a test overrides it.
 */
const BOOKING: BookedAppointment = {
  bookingid: '12',
  day: '2025-06-12',
  time: '09:30 AM',
  doctor: 'Dr. Rao',
  clinic: 'City Clinic',
  clinicaddress: '4 MG Road, Pune',
  patient: 'Asha',
  slotminutes: undefined,
};

describe('India time', () => {
  // India is 5 hours 30 minutes ahead of UTC: 09:30 AM becomes 04:00, and 12:00 AM, read as hour
  // 0, falls on the previous UTC day. The last three are unreadable: hour 13 with PM, no minutes,
  // and a day that does not exist.
  it.each<[string, string, string | undefined]>([
    ['2025-06-12', '09:30 AM', '2025-06-12T04:00:00.000Z'],
    ['2025-06-12', '12:00 AM', '2025-06-11T18:30:00.000Z'],
    ['2025-06-12', '12:15 PM', '2025-06-12T06:45:00.000Z'],
    ['2025-06-12', '11:45 pm', '2025-06-12T18:15:00.000Z'],
    ['2025-06-12', '14:30', '2025-06-12T09:00:00.000Z'],
    ['2025-06-12', '13:00 PM', undefined],
    ['2025-06-12', '9 AM', undefined],
    ['2025-02-30', '09:30 AM', undefined],
  ])('%s at %j is %s', (day, time, iso) => {
    const moment = indiaMoment(day, time);
    expect(moment === undefined ? undefined : new Date(moment).toISOString()).toBe(iso);
  });

  // Months count from 0, so 5 is June. 18:29 UTC is 23:59 in India, and one minute later is the
  // next day there.
  it('the India day turns at 18:30 UTC', () => {
    expect(
      [Date.UTC(2025, 5, 10, 18, 29), Date.UTC(2025, 5, 10, 18, 30)].map((now) => indiaToday({ now: () => now })),
    ).toEqual(['2025-06-10', '2025-06-11']);
  });
});

describe('the calendar file', () => {
  it('starts at the India time in UTC, lasts a slot, reminds an hour before, and names the place and booking', () => {
    const entry = calendarEntry(BOOKING);
    if (!entry) throw new Error('no entry');
    // Folded lines of the format are joined again before reading.
    const text = icsText(entry).replace(/\r\n[ \t]/g, '');
    expect(text).toContain('DTSTART:20250612T040000Z');
    expect(text).toContain('DURATION:PT15M');
    expect(text).toContain('SUMMARY:Appointment with Dr. Rao');
    // The calendar format escapes commas in text values with a backslash.
    expect(text).toContain('LOCATION:City Clinic\\, 4 MG Road\\, Pune');
    expect(text).toContain('DESCRIPTION:NearCare booking 12 for Asha\\, 09:30 AM India time.');
    expect(text).toMatch(/BEGIN:VALARM[\s\S]*TRIGGER:-PT60M[\s\S]*END:VALARM/);
  });

  // Only a whole number above zero is used, so 0 and 7.5 fall back to 15.
  it.each<[number | undefined, number]>([
    [30, 30],
    [undefined, 15],
    [0, 15],
    [7.5, 15],
  ])('a slot of %s minutes lasts %d', (slotminutes, minutes) => {
    expect(calendarEntry({ ...BOOKING, slotminutes })?.minutes).toBe(minutes);
  });

  it('has no entry for a time it cannot read, and a safe file name for any id', () => {
    expect(calendarEntry({ ...BOOKING, time: 'soon' })).toBeUndefined();
    // Both dots and the slash are each replaced by an underscore, giving three before the 12.
    expect(calendarEntry({ ...BOOKING, bookingid: '../12' })?.fileName).toBe('nearcare-booking-___12.ics');
  });
});

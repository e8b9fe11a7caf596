/** The phone calendar's entry for a coming appointment, timed in India. */
import { msg, str } from '@lit/localize';
import type { CalendarEntry } from '../platform/calendar/calendar';
import { indiaMoment } from './days';

/** The slot length when the service does not say. */
const DEFAULT_SLOT_MINUTES = 15;
const ALARM_MINUTES = 60;

export interface BookedAppointment {
  readonly bookingid: string;
  readonly day: string;
  readonly time: string;
  readonly doctor: string;
  readonly clinic: string;
  readonly clinicaddress: string;
  readonly patient: string;
  /** The slot's length in minutes, or undefined when the service does not say. */
  readonly slotminutes: number | undefined;
}

/** The entry, or undefined when the booked time cannot be read as a moment. */
export function calendarEntry(booking: BookedAppointment): CalendarEntry | undefined {
  const start = indiaMoment(booking.day, booking.time);
  if (start === undefined) return undefined;
  const minutes =
    booking.slotminutes !== undefined && Number.isInteger(booking.slotminutes) && booking.slotminutes > 0
      ? booking.slotminutes
      : DEFAULT_SLOT_MINUTES;
  const { bookingid, doctor, patient, time } = booking;
  return {
    fileName: `nearcare-booking-${booking.bookingid.replace(/[^\w-]/g, '_')}.ics`,
    uid: `booking-${booking.bookingid}@nearcare`,
    title: msg(str`Appointment with ${doctor}`, { desc: 'title of a calendar entry; the name is the doctor’s' }),
    location: [booking.clinic, booking.clinicaddress].filter((part) => part !== '').join(', '),
    description:
      patient === ''
        ? msg(str`NearCare booking ${bookingid}, ${time} India time.`)
        : msg(str`NearCare booking ${bookingid} for ${patient}, ${time} India time.`),
    start,
    minutes,
    alarmMinutes: ALARM_MINUTES,
  };
}

/**
 * The appointments screen `appointment`: the logged-in account's bookings
 * of one day. Any day is sent, past ones included. Each answer replaces the
 * whole table body, and only the answer to the latest search fills it: a
 * slower answer for an earlier day never covers a later search.
 *
 * A booking of today or later (India time) that the service names by its
 * `bookingid` can be cancelled (after a confirmation), changed on the
 * booking screen, and added to the phone's calendar. Beneath the table, the
 * account's waitlist places, each of which can be left, or booked while the
 * service holds a freed slot for it.
 */
import { msg } from '@lit/localize';
import { type AppointmentRecord, ATTENDANCE, DONE, type FieldValue } from '@nearcare/protocol';
import { passes, warnRefusal } from '../account/forms';
import type { CalendarEntry } from '../platform/calendar/calendar';
import { fieldText, fieldValue, textOnly, type WireRecord } from '../service/answers';
import { type AppContext, alertDismissed } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import { type BookedAppointment, calendarEntry } from './calendar-entry';
import { indiaToday } from './days';

export const NO_APPOINTMENT = msg('No Appointment done');
export const APPOINTMENT_COLUMNS = [
  msg('No', { desc: 'column heading: the number of a booking or an order' }),
  msg('Time'),
  msg('Patient'),
  msg('Doctor'),
  msg('Clinic'),
] as const;
export const APPOINTMENT_TEXTS = {
  cancelled: msg('Appointment cancelled'),
  keep: msg('Keep', { desc: 'button that keeps the appointment instead of cancelling it' }),
  cancel: msg('Cancel appointment'),
  calendarFailed: msg('The calendar entry could not be made. Please try again.'),
} as const;

/** The desk's marks as this language shows them; a mark the app does not know is shown as sent. */
const ATTENDANCE_SHOWN: ReadonlyMap<string, string> = new Map([
  [ATTENDANCE.arrived, msg('Arrived', { desc: 'the patient of a booking has arrived at the clinic' })],
  [ATTENDANCE.seen, msg('Seen', { desc: 'the doctor has seen the patient of a booking' })],
  [ATTENDANCE.noShow, msg('No-show', { desc: 'the patient of a booking did not come' })],
]);

export function attendanceShown(attendance: string): string {
  return ATTENDANCE_SHOWN.get(attendance) ?? attendance;
}

/** One body row: `bookingnumber`, `bookingtime`, `name`, `doctor`, `clinic`, in the column order. */
export type AppointmentRow = readonly [no: string, time: string, patient: string, doctor: string, clinic: string];

/** What a row can do beyond showing its cells: only for a coming booking that the service names. */
export interface ComingBooking extends BookedAppointment {
  readonly docid: FieldValue;
  readonly clinicid: FieldValue;
  /** Its entry for the phone's calendar; undefined when its start cannot be read. */
  readonly entry: CalendarEntry | undefined;
  /** False once the desk has marked it: what took place is no longer cancelled or moved. */
  readonly changeable: boolean;
}

export interface AppointmentEntry {
  readonly cells: AppointmentRow;
  /** "Arrived", "Seen" or "No-show" as the desk marked it; empty when unmarked. */
  readonly attendance: string;
  readonly coming: ComingBooking | undefined;
}

/** The body `myTableData`: nothing yet, the rows of an answer, or the one row "No Appointment done". */
export type AppointmentBody =
  { readonly kind: 'rows'; readonly rows: readonly AppointmentEntry[] } | { readonly kind: 'none' };

export interface WaitlistPlace {
  readonly waitid: FieldValue;
  readonly day: string;
  readonly doctor: string;
  readonly clinic: string;
  readonly docid: FieldValue;
  readonly clinicid: FieldValue;
  /** The freed slot held for the account, and until when (India time); both empty without one. */
  readonly heldslot: string;
  readonly helduntil: string;
}

export interface AppointmentScreen {
  /** The date field `calender`: YYYY-MM-DD or empty. */
  calender: string;
  body: AppointmentBody;
  /** The booking whose cancellation waits for "Keep" or "Cancel appointment". */
  confirming: ComingBooking | undefined;
  /** The account's waitlist places; empty also when the service keeps no waitlist. */
  waitlist: readonly WaitlistPlace[];
  searchuserbook(): void;
  /** "Cancel": asks whether to cancel the booking. */
  cancel(booking: ComingBooking): void;
  /** "Keep": the booking stays. */
  keep(): void;
  /** "Cancel appointment": cancels the booking being confirmed. */
  confirmCancel(): void;
  /** "Change": the booking screen, moving this booking. */
  change(booking: ComingBooking): void;
  addToCalendar(booking: ComingBooking): void;
  leaveWaitlist(place: WaitlistPlace): void;
  /** "Book": the booking screen for the place's doctor, clinic and day. */
  bookHeld(place: WaitlistPlace): void;
  loadWaitlist(): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    appointment: AppointmentScreen;
  }
}

/** A field's number, sent as a number or a text spelling one; undefined when absent or no finite number. */
function optionalNumber(value: FieldValue): number | undefined {
  const number = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function entryOf(record: WireRecord<AppointmentRecord>, day: string, coming: boolean): AppointmentEntry {
  const cells: AppointmentRow = [
    fieldText(record, 'bookingnumber'),
    fieldText(record, 'bookingtime'),
    fieldText(record, 'name'),
    fieldText(record, 'doctor'),
    fieldText(record, 'clinic'),
  ];
  const bookingid = fieldText(record, 'bookingid');
  const booking: BookedAppointment = {
    bookingid,
    day,
    time: cells[1],
    doctor: cells[3],
    clinic: cells[4],
    clinicaddress: textOnly(record, 'clinicaddress'),
    patient: cells[2],
    slotminutes: optionalNumber(fieldValue(record, 'slotminutes')),
  };
  const attendance = textOnly(record, 'attendance');
  return {
    cells,
    attendance,
    coming:
      coming && bookingid !== ''
        ? {
            ...booking,
            docid: fieldValue(record, 'docid'),
            clinicid: fieldValue(record, 'clinicid'),
            entry: calendarEntry(booking),
            changeable: attendance === '',
          }
        : undefined,
  };
}

export function appointmentTemplate(
  ctx: AppContext,
): ScreenTemplate<'appointment', 'myTableData' | 'cancel' | 'waitlist' | 'leave'> {
  return {
    create: (_params, { service }) => {
      const userid = () => ctx.store.get('fs_customer_id') ?? '';
      /** The day whose rows the table shows, asked again after a cancellation. */
      let searched = '';
      const search = (calender: string) => {
        const custid = userid();
        searched = calender;
        // A day is coming from today in India on: the service books and cancels by India time.
        const coming = calender >= indiaToday(ctx.clock);
        service.call('myTableData', 'getbooking', { custid, calender }, (answer) => {
          const outcome = answer.records();
          if (outcome.kind === 'empty') screen.body = { kind: 'none' };
          if (outcome.kind !== 'records') return;
          screen.body = { kind: 'rows', rows: outcome.records.map((record) => entryOf(record, calender, coming)) };
        });
      };
      const screen: AppointmentScreen = {
        calender: '',
        body: { kind: 'rows', rows: [] },
        confirming: undefined,
        waitlist: [],
        searchuserbook() {
          const calender = screen.calender.trim();
          if (!passes(ctx.alerts, [[calender === '', msg('Please Select Date')]])) return;
          search(calender);
        },
        cancel(booking) {
          screen.confirming = booking;
        },
        keep() {
          screen.confirming = undefined;
        },
        confirmCancel() {
          const booking = screen.confirming;
          screen.confirming = undefined;
          if (!booking) return;
          service.call('cancel', 'cancelbooking', { bookingid: booking.bookingid, userid: userid() }, (d) => {
            if (d !== DONE) {
              warnRefusal(ctx.alerts, d);
              return;
            }
            ctx.alerts.alert(APPOINTMENT_TEXTS.cancelled, 'Success', alertDismissed);
            search(searched);
            screen.loadWaitlist();
          });
        },
        change(booking) {
          ctx.nav.push('booking', {
            docid: booking.docid,
            clinicid: booking.clinicid,
            purpose: '',
            move: { bookingid: booking.bookingid, custname: booking.patient },
          });
        },
        addToCalendar(booking) {
          if (!booking.entry) return;
          ctx.calendar
            .add(booking.entry)
            .catch(() => ctx.alerts.alert(APPOINTMENT_TEXTS.calendarFailed, 'Error', alertDismissed));
        },
        leaveWaitlist(place) {
          service.call('leave', 'leavewaitlist', { waitid: place.waitid, userid: userid() }, (d) => {
            if (d === DONE) screen.loadWaitlist();
            else warnRefusal(ctx.alerts, d);
          });
        },
        bookHeld(place) {
          ctx.nav.push('booking', { docid: place.docid, clinicid: place.clinicid, purpose: '', day: place.day });
        },
        loadWaitlist() {
          // A service without a waitlist answers 404: the section stays hidden, with no "Error".
          service.call(
            'waitlist',
            'getwaitlist',
            { userid: userid() },
            (answer) => {
              const outcome = answer.records();
              if (outcome.kind === 'empty') screen.waitlist = [];
              if (outcome.kind !== 'records') return;
              screen.waitlist = outcome.records.map((record) => ({
                waitid: fieldValue(record, 'waitid'),
                day: textOnly(record, 'day'),
                doctor: fieldText(record, 'doctor'),
                clinic: fieldText(record, 'clinic'),
                docid: fieldValue(record, 'docid'),
                clinicid: fieldValue(record, 'clinicid'),
                heldslot: textOnly(record, 'heldslot'),
                helduntil: textOnly(record, 'helduntil'),
              }));
            },
            { quiet: true },
          );
        },
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => screen.loadWaitlist(),
  };
}

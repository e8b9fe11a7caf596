/**
 * The booking screen `booking`: a day later than today, one of the free
 * slots that the service offers for it, and the patient's particulars.
 *
 * The holders `docid`, `clinicid` and `purpose` stay empty until the doctor
 * record answers non-empty; every request sends them as they stand. Only the
 * answer to the latest search fills the slot list, and the booking is made
 * for the day whose slots are shown, whatever the hidden date field holds
 * by then. Each booking request has an area of its own, so every answer
 * shows its alert, a "success" included.
 */
import { BOOKING_ANSWERS, type FieldValue } from '@nearcare/protocol';
import { numericEntry, passes } from '../account/forms';
import { consultingDays, type DayName } from '../details/week';
import type { JsonValue } from '../platform/json';
import { isEmpty, leadingRecord } from '../service/answers';
import { type AppContext, alertDismissed } from '../shell/context';
import type { BookingPurpose, ScreenTemplate } from '../shell/screen';
import { refusedDay } from './consulting';
import { isLaterDay, today, tomorrow } from './days';

export const BOOKING_TEXTS = {
  noDate: 'Please Select Date',
  pastDate: 'Please Select Correct Date',
  notAvailable: 'Doctor is not available in this date',
  noTime: 'Please Select Time',
  noName: 'Please Enter Customer Name',
  noPhone: 'Please Enter Phone Number',
  success: 'Booking Successful',
  full: 'Doctor booking is full for the date',
  refused: 'Booking cannot be done',
  unknown: 'Your booking may have been made. Please check Appointments.',
} as const;

/**
 * The "Warning" that a booking answer other than "success" shows. The
 * service's own answers (`BOOKING_ANSWERS`: its limits and the like) are
 * shown as they stand, except the one that says the outcome is not known:
 * the booking may stand, so it is not reported as refused. Anything else is
 * the general refusal.
 */
export function bookingWarning(d: JsonValue, answers: Readonly<Record<string, string>> = BOOKING_ANSWERS): string {
  if (d === 'full') return BOOKING_TEXTS.full;
  if (d === answers.unknown) return BOOKING_TEXTS.unknown;
  const own = Object.values(answers);
  return typeof d === 'string' && own.includes(d) ? d : BOOKING_TEXTS.refused;
}

export type Gender = 'Male' | 'Female';

export interface BookingScreen {
  /** The holders, empty until the doctor record answers non-empty. */
  docid: FieldValue;
  clinicid: FieldValue;
  purpose: BookingPurpose;
  /** Which part shows: the date part `book1` or the slot part `book2`. */
  part: 'date' | 'slots';
  /** The date field `calender`: YYYY-MM-DD or empty. */
  calender: string;
  /**
   * The doctor's consulting days at the clinic, from the doctor record's day
   * flags; undefined until a record arrives. The date field refuses the
   * other days, and "Search" sends nothing for them.
   */
  days: readonly DayName[] | undefined;
  /** The first day the date picker offers: tomorrow, when the screen opened. */
  readonly earliest: string;
  /** The slot choices of `poss_ans`, each its label and its value. */
  slots: string[];
  /** The day whose slots are shown. */
  slotDay: string;
  /** The index of the selected slot choice. */
  time: number | undefined;
  /** The slot choice that has the keyboard focus in the group. */
  timeFocus: number;
  custname: string;
  /** Numeric entries, as typed. */
  phonenum: string;
  age: string;
  gender: Gender;
  address: string;
  searchbook(): void;
  /** Moves the focus in the slot group by `step`, wrapping at either end. */
  moveTime(step: number): void;
  /** Selects the slot choice at `index`. */
  chooseTime(index: number): void;
  booknow(): void;
  /** The doctor record request, which sets the holders. */
  load(): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    booking: BookingScreen;
  }
}

type Areas = 'doctor' | 'slots' | `booking ${number}`;

export function bookingTemplate(ctx: AppContext): ScreenTemplate<'booking', Areas> {
  return {
    create: (params, { service }) => {
      let bookings = 0;
      const screen: BookingScreen = {
        docid: '',
        clinicid: '',
        purpose: '',
        part: 'date',
        calender: '',
        days: undefined,
        earliest: tomorrow(ctx.clock),
        slots: [],
        slotDay: '',
        time: undefined,
        timeFocus: 0,
        custname: '',
        phonenum: '',
        age: '',
        gender: 'Male',
        address: '',
        searchbook() {
          const { docid, clinicid } = screen;
          const calender = screen.calender.trim();
          const ok = passes(ctx.alerts, [
            [calender === '', BOOKING_TEXTS.noDate],
            [!isLaterDay(calender, today(ctx.clock)), BOOKING_TEXTS.pastDate],
          ]);
          // A day the doctor does not consult is refused beside the field (`refusedDay`), without a request.
          if (!ok || refusedDay(calender, screen.days) !== undefined) return;
          service.call('slots', 'checkbooking', { docid, clinicid, calender }, (d) => {
            if (isEmpty(d)) {
              ctx.alerts.alert(BOOKING_TEXTS.notAvailable, 'Warning', alertDismissed);
              return;
            }
            if (typeof d !== 'string') return;
            // Pieces as they are: an empty one is a choice with an empty label and value.
            screen.slots = d.split('&');
            screen.slotDay = calender;
            screen.time = undefined;
            screen.timeFocus = 0;
            screen.part = 'slots';
          });
        },
        moveTime(step) {
          const count = screen.slots.length;
          if (count > 0) screen.timeFocus = (((screen.timeFocus + step) % count) + count) % count;
        },
        chooseTime(index) {
          if (index < 0 || index >= screen.slots.length) return;
          screen.time = index;
          screen.timeFocus = index;
        },
        booknow() {
          const time = screen.time === undefined ? undefined : screen.slots[screen.time];
          const custname = screen.custname.trim();
          const phonenum = numericEntry(screen.phonenum).trim();
          const ok = passes(ctx.alerts, [
            [time === undefined, BOOKING_TEXTS.noTime],
            [custname === '', BOOKING_TEXTS.noName],
            [phonenum === '', BOOKING_TEXTS.noPhone],
          ]);
          if (!ok || time === undefined) return;
          const fields = {
            time,
            custname,
            phonenum,
            gender: screen.gender,
            address: screen.address.trim(),
            age: numericEntry(screen.age).trim(),
            id: screen.docid,
            clinicid: screen.clinicid,
            calender: screen.slotDay,
            purpose: screen.purpose,
            userid: ctx.store.get('fs_customer_id') ?? '',
          };
          bookings++;
          service.call(`booking ${bookings}`, 'addbooking', fields, (d) => {
            if (d === 'success') {
              ctx.alerts.alert(BOOKING_TEXTS.success, 'Success', alertDismissed);
              ctx.nav.replaceMain('master');
            } else {
              ctx.alerts.alert(bookingWarning(d), 'Warning', alertDismissed);
            }
          });
        },
        load() {
          const { docid, clinicid } = params;
          // Nothing of the record is shown or kept: a non-empty answer only confirms the ids.
          service.call('doctor', 'getdoctordetails', { docid, clinicid }, (answer) => {
            if (isEmpty(answer.value)) return;
            const record = leadingRecord(answer);
            if (record) screen.days = consultingDays(record);
            screen.docid = docid;
            screen.clinicid = clinicid;
            screen.purpose = params.purpose;
          });
        },
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => screen.load(),
  };
}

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
 *
 * While the form is filled, the chosen slot is held for the account
 * (`holdslot`), and the hold is given back when the screen leaves without a
 * booking (`releaseslot`). A day without a free slot offers the day's
 * waitlist. Opened with `move`, "Book Now" moves that booking instead of
 * making a new one.
 */
import { msg, str } from '@lit/localize';
import { BOOKING_ANSWERS, DONE, type FieldValue, WAITLIST_STATES } from '@nearcare/protocol';
import { numericEntry, passes, warnRefusal } from '../account/forms';
import { consultingDays, type DayName } from '../details/week';
import type { JsonValue } from '../platform/json';
import { isEmpty, leadingRecord } from '../service/answers';
import { type AppContext, alertDismissed } from '../shell/context';
import type { BookingPurpose, ScreenTemplate } from '../shell/screen';
import { refusedDay } from './consulting';
import { isLaterDay, today, tomorrow } from './days';
import { dayShown } from './shown-days';

export const BOOKING_TEXTS = {
  noDate: msg('Please Select Date'),
  pastDate: msg('Please Select Correct Date'),
  notAvailable: msg('Doctor is not available in this date'),
  noTime: msg('Please Select Time'),
  noName: msg('Please Enter Customer Name'),
  noPhone: msg('Please Enter Phone Number'),
  success: msg('Booking Successful'),
  full: msg('Doctor booking is full for the date'),
  refused: msg('Booking cannot be done'),
  unknown: msg('Your booking may have been made. Please check Appointments.'),
  refreshed: msg('That time is no longer free. The times below are the ones still free.'),
  joinWaitlist: msg('Tell me if a slot opens'),
  joined: msg('We will text you if a slot opens', { desc: '"text": send a text message (SMS)' }),
} as const;

/** What the waitlist offer says of its day, named: the date field may hold another day by then. */
export const WAITLIST_TEXTS = {
  full: (day: string) => {
    const shown = dayShown(day);
    return msg(str`Every slot of ${shown} is booked.`);
  },
  waiting: (day: string) => {
    const shown = dayShown(day);
    return msg(str`You are on the waitlist for ${shown}.`);
  },
} as const;

/** Where the account stands on the waitlist of the day searched: nothing to offer, may join, or on it. */
export type WaitlistState = 'none' | 'full' | 'waiting';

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
  /** The booking that "Book Now" moves, when the screen was opened to change one. */
  readonly moving: FieldValue | undefined;
  /** Said above the slot list after it was asked for again because a chosen slot was taken. */
  slotNote: string;
  waitlist: WaitlistState;
  /** The day whose waitlist the screen offers, whatever the date field holds since. */
  waitlistDay: string;
  searchbook(): void;
  /** Moves the focus in the slot group by `step`, wrapping at either end. */
  moveTime(step: number): void;
  /** Selects the slot choice at `index`. */
  chooseTime(index: number): void;
  booknow(): void;
  /** "Tell me if a slot opens": joins the waitlist of the day searched. */
  joinwaitlist(): void;
  /** The doctor record request, which sets the holders. */
  load(): void;
  /** The screen has left: gives back a hold it may still have. */
  leave(): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    booking: BookingScreen;
  }
}

type Areas = 'doctor' | 'slots' | 'hold' | 'release' | 'waitlist' | 'join' | `booking ${number}`;

export function bookingTemplate(ctx: AppContext): ScreenTemplate<'booking', Areas> {
  return {
    create: (params, { service }) => {
      let bookings = 0;
      /**
       * Whether to hold slots. A service without holds (holdslot answers 404,
       * no text, or not at all) is booked from exactly as without them: no
       * alert, no retry, and no hold is sent again from this screen.
       */
      let holds = true;
      /** Whether a hold was asked for, so that leaving gives it back. */
      let holding = false;
      /** Set once a booking stood: the service used the hold up. */
      let booked = false;
      const userid = () => ctx.store.get('fs_customer_id') ?? '';
      const noHolds = () => {
        holds = false;
      };

      /** Fills the slot list from a free slots answer for `day`; false when the answer had no slots. */
      const showSlots = (day: string, d: JsonValue): boolean => {
        if (isEmpty(d)) {
          ctx.alerts.alert(BOOKING_TEXTS.notAvailable, 'Warning', alertDismissed);
          checkWaitlist(day);
          return false;
        }
        if (typeof d !== 'string') return true;
        // Pieces as they are: an empty one is a choice with an empty label and value.
        screen.slots = d.split('&');
        screen.slotDay = day;
        // A new list carries no note; the one asked for again after a refusal gets it back.
        screen.slotNote = '';
        screen.time = undefined;
        screen.timeFocus = 0;
        screen.part = 'slots';
        return true;
      };

      /** Offers the waitlist of a day when the service says it is full; anything else offers nothing. */
      const checkWaitlist = (calender: string) => {
        const { docid, clinicid } = screen;
        service.call(
          'waitlist',
          'checkwaitlist',
          { docid, clinicid, calender, userid: userid() },
          (d) => {
            screen.waitlistDay = calender;
            if (d === WAITLIST_STATES.full) screen.waitlist = 'full';
            else if (d === WAITLIST_STATES.waiting) screen.waitlist = 'waiting';
          },
          { quiet: true },
        );
      };

      /** Asks for the day's slots again after the chosen one was refused, and starts the list afresh. */
      const refreshSlots = () => {
        const { docid, clinicid, slotDay: calender } = screen;
        screen.time = undefined;
        service.call('slots', 'checkbooking', { docid, clinicid, calender }, (d) => {
          if (showSlots(calender, d)) {
            screen.slotNote = BOOKING_TEXTS.refreshed;
          } else {
            screen.slots = [];
            screen.part = 'date';
          }
        });
      };

      const hold = (time: string) => {
        if (!holds) return;
        holding = true;
        const { docid, clinicid, slotDay: calender } = screen;
        service.call(
          'hold',
          'holdslot',
          { docid, clinicid, calender, time, userid: userid() },
          (d) => {
            if (d === DONE) return;
            if (warnRefusal(ctx.alerts, d)) refreshSlots();
            else noHolds();
          },
          { quiet: true, failed: noHolds },
        );
      };

      const screen: BookingScreen = {
        docid: '',
        clinicid: '',
        purpose: '',
        part: 'date',
        calender: params.day ?? '',
        days: undefined,
        earliest: tomorrow(ctx.clock),
        slots: [],
        slotDay: '',
        time: undefined,
        timeFocus: 0,
        custname: params.move?.custname ?? '',
        phonenum: '',
        age: '',
        gender: 'Male',
        address: '',
        moving: params.move?.bookingid,
        slotNote: '',
        waitlist: 'none',
        waitlistDay: '',
        searchbook() {
          const calender = screen.calender.trim();
          const ok = passes(ctx.alerts, [
            [calender === '', BOOKING_TEXTS.noDate],
            [!isLaterDay(calender, today(ctx.clock)), BOOKING_TEXTS.pastDate],
          ]);
          // A day the doctor does not consult is refused beside the field (`refusedDay`), without a request.
          if (!ok || refusedDay(calender, screen.days) !== undefined) return;
          const { docid, clinicid } = screen;
          screen.waitlist = 'none';
          service.call('slots', 'checkbooking', { docid, clinicid, calender }, (d) => {
            showSlots(calender, d);
          });
        },
        moveTime(step) {
          const count = screen.slots.length;
          if (count > 0) screen.timeFocus = (((screen.timeFocus + step) % count) + count) % count;
        },
        chooseTime(index) {
          const slot = screen.slots[index];
          if (slot === undefined || screen.time === index) return;
          screen.time = index;
          screen.timeFocus = index;
          hold(slot);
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
            userid: userid(),
          };
          const day = screen.slotDay;
          const answered = (d: JsonValue) => {
            if (d === 'success') {
              booked = true;
              ctx.alerts.alert(BOOKING_TEXTS.success, 'Success', alertDismissed);
              ctx.nav.replaceMain('master');
              return;
            }
            ctx.alerts.alert(bookingWarning(d), 'Warning', alertDismissed);
            if (d === 'full') checkWaitlist(day);
          };
          bookings++;
          const area = `booking ${bookings}` as const;
          if (screen.moving === undefined) service.call(area, 'addbooking', fields, answered);
          else service.call(area, 'movebooking', { bookingid: screen.moving, ...fields }, answered);
        },
        joinwaitlist() {
          const { docid, clinicid } = screen;
          const calender = screen.waitlistDay;
          service.call('join', 'joinwaitlist', { docid, clinicid, calender, userid: userid() }, (d) => {
            if (d === DONE) {
              ctx.alerts.alert(BOOKING_TEXTS.joined, 'Success', alertDismissed);
              screen.waitlist = 'waiting';
            } else {
              warnRefusal(ctx.alerts, d);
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
        leave() {
          // Logged out meanwhile (a session that ended): there is no hold left to give back.
          if (!holding || booked || !holds || ctx.store.get('fs_loggedIn') === undefined) return;
          service.call('release', 'releaseslot', { userid: userid() }, () => undefined, { quiet: true });
        },
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => screen.load(),
    leave: (screen) => screen.leave(),
  };
}

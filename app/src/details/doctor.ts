/**
 * The doctor details screen `docdetails`: one doctor as practising at one
 * clinic, filled from the first record of the answer. The header shares the
 * doctor's particulars; where the doctor takes bookings in the app, the
 * footer opens the booking screen for an appointment or for a report.
 */
import { msg } from '@lit/localize';
import type { DoctorDetailsRecord, FieldValue } from '@nearcare/protocol';
import { getbooking, getbookingreport } from '../booking/open';
import type { Place } from '../platform/directions/directions';
import { fieldText, fieldValue, leadingRecord, textOnly, type WireRecord } from '../service/answers';
import type { AppContext } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import { doctorPicture } from './picture';
import { recordPlace } from './place';
import { consults, type DayName, week } from './week';

const NBSP = '\u00a0';

/** What the footer says in place of the booking buttons for a practice that takes no bookings in the app. */
export const NO_BOOKING = msg(
  'This practice does not take bookings through the app. Please contact the clinic to book.',
);

/** The subject handed to the share sheet with every message. */
export const SHARE_SUBJECT = msg('message', { desc: "the subject of a shared doctor's details (an e-mail's subject)" });

export interface DayLine {
  readonly day: DayName;
  readonly hours: string;
}

/** What the answer fills; nothing of it shows until then. */
export interface DoctorDetails {
  /** The address of the picture shown: the record's, or the placeholder's. */
  readonly picture: string;
  readonly name: string;
  readonly degree: string;
  readonly categoryname: string;
  readonly experience: string;
  readonly gender: string;
  readonly regno: string;
  readonly clinicname: string;
  readonly address: string;
  /** The consulting days only, Monday first. */
  readonly days: readonly DayLine[];
  readonly fees: string;
  readonly services: string;
  /** Whether the footer shows "Book Now" and "Show Report"; otherwise it says the practice takes no bookings here. */
  readonly bookable: boolean;
  /** The practice's weekly hours as sent ('' when none came): the open state is read from them when drawn. */
  readonly hours: string;
  /** The clinic's place, for "Directions"; undefined when the record has none. */
  readonly place: Place | undefined;
}

export interface DoctorScreen {
  /** The ids the screen was opened with; the booking buttons pass them on. */
  readonly docid: FieldValue;
  readonly clinicid: FieldValue;
  /** Undefined until a record has arrived. */
  details: DoctorDetails | undefined;
  /** The clock's time, read afresh at each use, for the open state. */
  readonly now: number;
  getdocdetails(): void;
  docsharing(): void;
  /** A tap on the picture: the picture shown, in the in-app browser. */
  openPicture(): void;
  book(): void;
  report(): void;
  /** "Directions": the platform's maps at the clinic. */
  directions(): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    docdetails: DoctorScreen;
  }
}

/**
 * What the share sheet gets: the details block's text, one space, the clinic
 * row's text. The block reads name, degree and category with the no-break
 * spaces of its lines; the clinic row reads the name directly followed by the
 * address. Before the block is filled both are empty.
 */
export function shareMessage(details: DoctorDetails | undefined): string {
  if (!details) return ' ';
  const block = `${details.name}${NBSP}${details.degree}${NBSP}${NBSP}${details.categoryname}${NBSP}`;
  return `${block} ${details.clinicname}${details.address}`;
}

export function doctorDetails(
  ctx: Pick<AppContext, 'pictures'>,
  record: WireRecord<DoctorDetailsRecord>,
): DoctorDetails {
  const text = (name: keyof DoctorDetailsRecord) => fieldText(record, name);
  return {
    picture: doctorPicture(ctx.pictures, text('pic')),
    name: text('name'),
    degree: text('degree'),
    categoryname: text('categoryname'),
    experience: text('experience'),
    gender: text('gender'),
    regno: text('regno'),
    clinicname: text('clinicname'),
    address: text('address'),
    days: week.filter(([, flag]) => consults(record, flag)).map(([day, , hours]) => ({ day, hours: text(hours) })),
    fees: text('fees'),
    services: text('services'),
    bookable: fieldValue(record, 'booking_right') === 'Yes',
    hours: textOnly(record, 'hours'),
    place: recordPlace(record),
  };
}

export function doctorTemplate(ctx: AppContext): ScreenTemplate<'docdetails', 'details'> {
  return {
    create: ({ docid, clinicid }, { service }) => {
      const screen: DoctorScreen = {
        docid,
        clinicid,
        details: undefined,
        get now() {
          return ctx.clock.now();
        },
        getdocdetails() {
          service.call('details', 'getdoctordetails', { docid, clinicid }, (answer) => {
            const record = leadingRecord(answer);
            if (record) screen.details = doctorDetails(ctx, record);
          });
        },
        docsharing: () => ctx.share.share(shareMessage(screen.details), SHARE_SUBJECT),
        openPicture() {
          if (screen.details) ctx.browser.open(screen.details.picture, '_blank');
        },
        book: () => getbooking(ctx, docid, clinicid),
        report: () => getbookingreport(ctx, docid, clinicid),
        directions() {
          if (screen.details?.place) ctx.directions.open(screen.details.place);
        },
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => screen.getdocdetails(),
  };
}

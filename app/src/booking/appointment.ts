/**
 * The appointments screen `appointment`: the logged-in account's bookings
 * of one day. Any day is sent, past ones included. Each answer replaces the
 * whole table body, and only the answer to the latest search fills it: a
 * slower answer for an earlier day never covers a later search.
 */
import { passes } from '../account/forms';
import { fieldText } from '../service/answers';
import type { AppContext } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';

export const NO_APPOINTMENT = 'No Appointment done';
export const APPOINTMENT_COLUMNS = ['No', 'Time', 'Patient', 'Doctor', 'Clinic'] as const;

/** One body row: `bookingnumber`, `bookingtime`, `name`, `doctor`, `clinic`, in the column order. */
export type AppointmentRow = readonly [no: string, time: string, patient: string, doctor: string, clinic: string];

/** The body `myTableData`: nothing yet, the rows of an answer, or the one row "No Appointment done". */
export type AppointmentBody =
  { readonly kind: 'rows'; readonly rows: readonly AppointmentRow[] } | { readonly kind: 'none' };

export interface AppointmentScreen {
  /** The date field `calender`: YYYY-MM-DD or empty. */
  calender: string;
  body: AppointmentBody;
  searchuserbook(): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    appointment: AppointmentScreen;
  }
}

export function appointmentTemplate(ctx: AppContext): ScreenTemplate<'appointment', 'myTableData'> {
  return {
    create: (_params, { service }) => {
      const screen: AppointmentScreen = {
        calender: '',
        body: { kind: 'rows', rows: [] },
        searchuserbook() {
          const calender = screen.calender.trim();
          if (!passes(ctx.alerts, [[calender === '', 'Please Select Date']])) return;
          const custid = ctx.store.get('fs_customer_id') ?? '';
          service.call('myTableData', 'getbooking', { custid, calender }, (answer) => {
            const outcome = answer.records();
            if (outcome.kind === 'empty') screen.body = { kind: 'none' };
            if (outcome.kind !== 'records') return;
            screen.body = {
              kind: 'rows',
              rows: outcome.records.map((record) => [
                fieldText(record, 'bookingnumber'),
                fieldText(record, 'bookingtime'),
                fieldText(record, 'name'),
                fieldText(record, 'doctor'),
                fieldText(record, 'clinic'),
              ]),
            };
          });
        },
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
  };
}

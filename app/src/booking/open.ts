/** The operations that open the booking screens, each behind the login gate. */
import type { FieldValue } from '@nearcare/protocol';
import type { OpenContext } from '../shell/context';
import type { Navigation } from '../shell/navigation/navigation';
import { behindLogin, type GateContext } from '../store/login-gate';

type Context = OpenContext & GateContext;

/** "Book Now" on the doctor details: an ordinary appointment. */
export const getbooking = behindLogin((ctx: Context, id: FieldValue, clinicid: FieldValue) =>
  ctx.nav.push('booking', { docid: id, clinicid, purpose: '' }),
);

/** "Show Report" on the doctor details: an appointment for showing a report. */
export const getbookingreport = behindLogin((ctx: Context, id: FieldValue, clinicid: FieldValue) =>
  ctx.nav.push('booking', { docid: id, clinicid, purpose: 'Report' }),
);

interface AppointmentContext extends GateContext {
  readonly nav: Pick<Navigation, 'push' | 'replaceMain' | 'hasStack'>;
}

/**
 * The footer tab "Appointments", on the home screen and on the profile. With
 * the profile as the main screen there is no stack to push onto: a fresh
 * home screen becomes the main screen first, so "Back" leads home.
 */
export const checkappointment = behindLogin((ctx: AppointmentContext) => {
  if (!ctx.nav.hasStack) ctx.nav.replaceMain('master');
  ctx.nav.push('appointment');
});

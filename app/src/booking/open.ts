/** The operations that open the booking screens, each behind the login gate. */
import type { FieldValue } from '@nearcare/protocol';
import { type OpenContext, opening } from '../shell/context';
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

/** The footer tab "Appointments". */
export const checkappointment = behindLogin<Context, []>(opening('appointment'));

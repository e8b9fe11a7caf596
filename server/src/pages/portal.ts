/** The markup of the partner portals: the login page and the partner's own page. */
import type { BookingLine, OrderLine } from '../domain/partner-views';
import { type Html, html, signInForm, table } from './html';
import { placedAt } from './orders';

export function portalLogin(title: string, action: string, message: string | null): Html {
  return html`<h1>${title}</h1>${signInForm(action, message)}`;
}

export function shopOrders(name: string, orders: readonly OrderLine[]): Html {
  return html`<h1>${name}</h1><h2>Orders</h2>${table(
    ['No', 'Customer', 'Mobile', 'Items', 'Placed'],
    orders.map((o) => [o.id, o.customer, o.mobile, o.items, placedAt(o)]),
    'No orders yet.',
  )}`;
}

/** A doctor's appointments name the clinic, a clinic's the doctor. */
export function partnerBookings(
  name: string,
  from: string,
  role: 'doctor' | 'clinic',
  bookings: readonly BookingLine[],
) {
  return html`<h1>${name}</h1><h2>Appointments from ${from}</h2>${table(
    ['No', 'Day', 'Time', 'Patient', 'Phone', 'Purpose', role === 'doctor' ? 'Clinic' : 'Doctor'],
    bookings.map((b) => [b.id, b.day, b.slot, b.patient, b.phone, b.purpose, role === 'doctor' ? b.clinic : b.doctor]),
    'No appointments yet.',
  )}`;
}

export function withSignOut(body: Html, action: string): Html {
  return html`${body}<form method="post" action="${action}"><button type="submit">Sign out</button></form>`;
}

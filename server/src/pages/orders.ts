/** The markup of the customer's order page. */
import type { BookingLine, OrderLine } from '../domain/partner-views';
import { type Html, html, signInForm, table } from './html';

/** When an order was placed, to the minute. */
export const placedAt = (order: OrderLine) => order.created_at.slice(0, 16).replace('T', ' ');

export function ordersSignIn(action: string, message: string): Html {
  return html`<h1>My orders</h1>${signInForm(action, message)}`;
}

export function ordersView(bookings: readonly BookingLine[], orders: readonly OrderLine[]): Html {
  return html`<h1>My orders</h1>
<h2>Appointments</h2>${table(
    ['No', 'Day', 'Time', 'Patient', 'Doctor', 'Clinic'],
    bookings.map((b) => [b.id, b.day, b.slot, b.patient, b.doctor, b.clinic]),
    'No appointments yet.',
  )}
<h2>Shop orders</h2>${table(
    ['No', 'Shop', 'Items', 'Placed'],
    orders.map((o) => [o.id, o.shop, o.items, placedAt(o)]),
    'No shop orders yet.',
  )}`;
}

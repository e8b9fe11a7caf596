/** The markup of the customer's order page: coming bookings with "Cancel", past and cancelled ones, shop orders. */
import type { BookingLine, OrderLine } from '../domain/listings/partner-views';
import { statusText } from '../domain/listings/shop-listing';
import { attendanceText } from './desk';
import { hidden, notice, postForm } from './forms';
import { type Html, html, signInForm, table } from './html';
import { indiaTimeText } from './india-time';

/** When an order was placed, to the minute, in India time. */
export const placedAt = (order: OrderLine) => indiaTimeText(order.created_at);

export function ordersSignIn(action: string, message: string): Html {
  return html`<h1>My orders</h1>${signInForm(action, message)}`;
}

export interface CancelledLine {
  readonly id: number;
  readonly day: string;
  readonly slot: string;
  readonly patient: string;
  readonly doctor: string;
  readonly clinic: string;
  readonly cancelled_by: string;
  readonly cancel_note: string;
}

export interface OrdersPage {
  /** the page's own address, where its cancel forms post */
  readonly action: string;
  readonly token: string;
  readonly coming: readonly BookingLine[];
  readonly past: readonly BookingLine[];
  readonly cancelled: readonly CancelledLine[];
  readonly orders: readonly OrderLine[];
  readonly note: { readonly done?: string; readonly error?: string };
  /** the credits owed to the sources of imported shops and clinics on the page */
  readonly credits: readonly string[];
}

const byWhom = (c: CancelledLine) =>
  c.cancelled_by === 'customer' ? 'by you' : `by the ${c.cancelled_by}${c.cancel_note ? `: ${c.cancel_note}` : ''}`;

export function ordersView(page: OrdersPage): Html {
  const coming =
    page.coming.length === 0
      ? html`<p class="muted">No coming appointments.</p>`
      : html`<ul class="cards">${page.coming.map(
          (b) =>
            html`<li class="card"><p><strong>${b.day} · ${b.slot}</strong> <span class="muted">No ${b.id}</span></p><p>${b.doctor} · ${b.clinic}</p><p>${b.patient}</p>${
              b.attendance ? html`<p>Attendance: <strong>${attendanceText(b.attendance)}</strong></p>` : null
            }${postForm(
              page.action,
              page.token,
              html`${hidden('action', 'cancel')}${hidden('booking', b.id)}`,
              `Cancel appointment ${b.id}`,
              { danger: true, inline: true },
            )}</li>`,
        )}</ul>`;
  return html`<h1>My orders</h1>${notice(page.note)}
<h2>Coming appointments</h2>${coming}
<h2>Past appointments</h2>${table(
    ['No', 'Day', 'Time', 'Patient', 'Doctor', 'Clinic', 'Attendance'],
    page.past.map((b) => [b.id, b.day, b.slot, b.patient, b.doctor, b.clinic, attendanceText(b.attendance)]),
    'No past appointments.',
  )}
${
  page.cancelled.length > 0
    ? html`<h2>Cancelled appointments</h2>${table(
        ['No', 'Day', 'Time', 'Patient', 'Doctor', 'Clinic', 'Cancelled'],
        page.cancelled.map((c) => [c.id, c.day, c.slot, c.patient, c.doctor, c.clinic, byWhom(c)]),
        '',
      )}`
    : null
}
<h2>Shop orders</h2>${table(
    ['No', 'Shop', 'Items', 'Placed', 'Status'],
    page.orders.map((o) => [o.id, o.shop, o.items, placedAt(o), statusText(o.status)]),
    'No shop orders yet.',
  )}${page.credits.map((credit) => html`<p class="muted source">Listing data: ${credit}</p>`)}`;
}

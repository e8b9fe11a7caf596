/** The markup of the customer's order page: coming bookings with "Cancel", past and cancelled ones, shop orders. */
import { msg, str } from '@lit/localize';
import type { BookingLine, OrderLine } from '../domain/listings/partner-views';
import { type OrderStatus, statusText } from '../domain/listings/shop-listing';
import { attendanceText } from './desk';
import { hidden, notice, postForm } from './forms';
import { type Html, html, signInForm, table } from './html';
import { dayText, indiaTimeText } from './india-time';

/**
 * Functions, so that each text is looked up in the language of the page being written. The Record
 * type makes the compiler demand an entry for each OrderStatus.
 */
const STATUS_TEXTS: Readonly<Record<OrderStatus, () => string>> = {
  received: () => msg('Received'),
  ready: () => msg('Ready to collect'),
  collected: () => msg('Collected'),
  // The explicit id keeps this state apart from the column heading "Cancelled" in ordersView,
  // which has the same English text but may need another word in a translation.
  cancelled: () => msg('Cancelled', { id: 'orders.statusCancelled', desc: 'state of a shop order' }),
};

/** What the customer and the shop read for an order's status. */
export function orderStatusText(status: string): string {
  // The status is a plain string, so only own keys count: with `in`, a value such as "constructor"
  // would match through the prototype. A status without an entry goes to statusText.
  return Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status as OrderStatus]() : statusText(status);
}

/** When an order was placed, to the minute, in India time. */
export const placedAt = (order: OrderLine) => indiaTimeText(order.created_at);

export function ordersSignIn(action: string, message: string): Html {
  return html`<h1>${msg('My orders')}</h1>${signInForm(action, message)}`;
}

/**
 * A cancelled booking as a table row; byWhom turns its last two fields into the text of the
 * "Cancelled" column.
 */
export interface CancelledLine {
  readonly id: number;
  readonly day: string;
  readonly slot: string;
  readonly patient: string;
  readonly doctor: string;
  readonly clinic: string;
  /**
   * A plain string, not a union: byWhom has wording for 'customer', 'doctor' and 'clinic' and a
   * general form for other values.
   */
  readonly cancelled_by: string;
  readonly cancel_note: string;
}

export interface OrdersPage {
  /** the page's own address, where its cancel forms post */
  readonly action: string;
  /**
   * Goes into the cancel form of each coming booking, through postForm.
   */
  readonly token: string;
  readonly coming: readonly BookingLine[];
  readonly past: readonly BookingLine[];
  readonly cancelled: readonly CancelledLine[];
  readonly orders: readonly OrderLine[];
  readonly note: { readonly done?: string; readonly error?: string };
  /** the credits owed to the sources of imported shops and clinics on the page */
  readonly credits: readonly string[];
}

/** Who cancelled: the customer, or the doctor or clinic with its note. */
function byWhom(c: CancelledLine): string {
  // Returns before the note is looked at, so a note on the customer's own cancellation is not
  // shown.
  if (c.cancelled_by === 'customer') return msg('by you');
  const by =
    c.cancelled_by === 'doctor'
      ? msg('by the doctor')
      : c.cancelled_by === 'clinic'
        ? msg('by the clinic')
        : `by the ${c.cancelled_by}`;
  // With the note "Back on Monday", a doctor's cancellation reads "by the doctor: Back on Monday";
  // without a note the colon goes too. The message is nearly all placeholders, hence the id and
  // description for translators.
  return c.cancel_note
    ? msg(str`${by}: ${c.cancel_note}`, { id: 'orders.cancelled-by-note', desc: 'who cancelled, then their note' })
    : by;
}

/**
 * Has to run while the page's language holds, as its texts, days and times are all worded during
 * the call.
 */
export function ordersView(page: OrdersPage): Html {
  // The hidden action is 'cancel' where signInForm sends 'signin', so a handler can tell the two
  // posts apart. The booking number in the button text keeps the buttons distinct when several
  // cards are shown.
  const coming =
    page.coming.length === 0
      ? html`<p class="muted">${msg('No coming appointments.')}</p>`
      : html`<ul class="cards">${page.coming.map(
          (b) =>
            html`<li class="card"><p><strong>${dayText(b.day)} · ${b.slot}</strong> <span class="muted">${msg(str`No ${b.id}`, { desc: 'number of an appointment or an order' })}</span></p><p>${b.doctor} · ${b.clinic}</p><p>${b.patient}</p>${
              b.attendance ? html`<p>${msg('Attendance:')} <strong>${attendanceText(b.attendance)}</strong></p>` : null
            }${postForm(
              page.action,
              page.token,
              html`${hidden('action', 'cancel')}${hidden('booking', b.id)}`,
              msg(str`Cancel appointment ${b.id}`),
              { danger: true, inline: true },
            )}</li>`,
        )}</ul>`;
  // Shared by the three tables. The description tells translators that this is short for "number",
  // not the opposite of "yes".
  const no = msg('No', { desc: 'column heading: the number of a booking or an order' });
  // The cancelled section is left out, heading included, when it has no rows, so the empty text
  // given to that table is never shown. The other tables keep their heading and show their own
  // empty text.
  return html`<h1>${msg('My orders')}</h1>${notice(page.note)}
<h2>${msg('Coming appointments')}</h2>${coming}
<h2>${msg('Past appointments')}</h2>${table(
    [no, msg('Day'), msg('Time'), msg('Patient'), msg('Doctor'), msg('Clinic'), msg('Attendance')],
    page.past.map((b) => [b.id, dayText(b.day), b.slot, b.patient, b.doctor, b.clinic, attendanceText(b.attendance)]),
    msg('No past appointments.'),
  )}
${
  page.cancelled.length > 0
    ? html`<h2>${msg('Cancelled appointments')}</h2>${table(
        [no, msg('Day'), msg('Time'), msg('Patient'), msg('Doctor'), msg('Clinic'), msg('Cancelled')],
        page.cancelled.map((c) => [c.id, dayText(c.day), c.slot, c.patient, c.doctor, c.clinic, byWhom(c)]),
        '',
      )}`
    : null
}
<h2>${msg('Shop orders')}</h2>${table(
    [no, msg('Shop'), msg('Items'), msg('Placed'), msg('Status')],
    page.orders.map((o) => [o.id, o.shop, o.items, placedAt(o), orderStatusText(o.status)]),
    msg('No shop orders yet.'),
  )}${page.credits.map((credit) => html`<p class="muted source">${msg(str`Listing data: ${credit}`)}</p>`)}`;
}

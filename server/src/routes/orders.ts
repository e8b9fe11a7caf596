/** The customer's order page: their bookings (coming ones with "Cancel") and shop orders, or a sign-in form. */
import { msg } from '@lit/localize';
import { webPages } from '@nearcare/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps';
import { cancelBooking, cancelledBookingsOf } from '../domain/booking/cancellation';
import { indiaToday } from '../domain/booking/days';
import { slotMinute } from '../domain/booking/slots';
import { Refused } from '../domain/listings/audit';
import { bookingLines, orderLines } from '../domain/listings/partner-views';
import { customerCredits } from '../import/sources';
import { pageText, STYLESHEET, STYLESHEET_PATH, sendHtml } from '../pages/html';
import { ordersSignIn, ordersView } from '../pages/orders';
import { idOf } from '../wire/fields';
import { customerPagePosts, formCustomer, pageCustomer } from './customer-pages';
import { doneNotice, formToken, queryText, selfUrl, serveStylesheet } from './web-forms';

export const ORDERS_PATH = `/${webPages.orders.path}`;

interface Note {
  readonly done?: string;
  readonly error?: string;
}

const DONE = {
  cancelled: () => msg('Your appointment has been cancelled; its time is free for others again.'),
} as const;

export const register: RouteModule = (app, deps) => {
  const { db } = deps;

  serveStylesheet(app, STYLESHEET_PATH, STYLESHEET);

  // Built from `customerid` alone, so a `done` left in the address by an earlier redirect is not
  // carried into the form's target.
  const selfOf = (request: FastifyRequest) => selfUrl(ORDERS_PATH, [['customerid', queryText(request, 'customerid')]]);

  const ordersPage = async (request: FastifyRequest, reply: FastifyReply, note: Note, status = 200) => {
    const customer = await pageCustomer(request, deps);
    if ('signIn' in customer) {
      // The error of a refused post goes before the general reason for signing in, since it says
      // what has just failed.
      const reason = note.error ?? customer.signIn;
      return sendHtml(
        reply,
        status,
        () => msg('Sign in'),
        () => ordersSignIn(selfOf(request), reason),
      );
    }
    const { customerId } = customer;
    const today = indiaToday(deps.clock());
    // The four reads do not depend on each other and run together; if one fails, the whole page
    // fails.
    const [bookings, cancelled, orders, credits] = await Promise.all([
      bookingLines(db, { customerId }),
      cancelledBookingsOf(db, customerId),
      orderLines(db, { customerId }),
      customerCredits(db, customerId),
    ]);
    const done = doneNotice(DONE, queryText(request, 'done'));
    const token = formToken(request);
    // A booking for today counts as coming even when its time has gone by; only earlier days are
    // past. Coming ones are sorted by day, then by the minute of their slot. `filter` makes a new
    // array, so the sort leaves `bookings` in its own order. An entry in `note` replaces the
    // notice taken from the address.
    return sendHtml(
      reply,
      status,
      () => msg('My orders'),
      () =>
        ordersView({
          action: selfOf(request),
          token,
          coming: bookings
            .filter((b) => b.day >= today)
            .sort((a, b) => (a.day === b.day ? slotMinute(a.slot) - slotMinute(b.slot) : a.day < b.day ? -1 : 1)),
          past: bookings.filter((b) => b.day < today),
          cancelled,
          orders,
          credits,
          note: { ...(done ? { done: done() } : {}), ...note },
        }),
    );
  };

  const cancel = async (request: FastifyRequest, reply: FastifyReply, form: URLSearchParams) => {
    const customerId = await formCustomer(request, deps, form);
    if (customerId === null) {
      return ordersPage(
        request,
        reply,
        { error: pageText(request, () => msg('Please sign in again to cancel.')) },
        403,
      );
    }
    // The clock is read once, so `today` and `now` cannot fall on different sides of midnight.
    const now = deps.clock();
    try {
      await cancelBooking(db, deps.sms, {
        bookingId: idOf((form.get('booking') ?? '').trim()),
        by: { kind: 'customer', customerId },
        note: '',
        today: indiaToday(now),
        now,
        waitlistHoldMinutes: deps.settings.booking.waitlistHoldMinutes,
        // A failed offer to the waitlist is only logged here; the customer gets no message about
        // it.
        onOfferFailed: (error) =>
          request.log.warn({ err: error }, 'the slot of a cancelled booking could not be offered to its waitlist'),
      });
    } catch (error) {
      // A refusal brings its own text and status, and the customer sees it on the order page.
      // Other errors are thrown on, as they are not answers meant for a customer.
      if (error instanceof Refused)
        return ordersPage(request, reply, { error: pageText(request, error.text) }, error.status);
      throw error;
    }
    // The `&` relies on `selfOf` having already written a query. The 303 makes the browser fetch
    // the page with GET, so reloading it does not post the cancellation again.
    const back = `${selfOf(request)}&done=cancelled`;
    return reply.header('cache-control', 'no-store').redirect(back, 303);
  };

  app.get(ORDERS_PATH, (request, reply) => ordersPage(request, reply, {}));
  customerPagePosts(app, deps, ORDERS_PATH, {
    action: 'cancel',
    act: cancel,
    // Refused posts are drawn by `ordersPage` too, so the customer stays on the same page with the
    // error on it.
    refuse: (request, reply, error, status) => ordersPage(request, reply, { error }, status),
    self: selfOf,
  });
};

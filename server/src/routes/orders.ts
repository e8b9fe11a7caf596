/** The customer's order page: their bookings (coming ones with "Cancel") and shop orders, or a sign-in form. */
import { webPages } from '@nearcare/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps';
import { LOCKED_OUT } from '../domain/accounts/accounts';
import { cancelBooking, cancelledBookingsOf } from '../domain/booking/cancellation';
import { indiaToday } from '../domain/booking/days';
import { slotMinute } from '../domain/booking/slots';
import { Refused } from '../domain/listings/audit';
import { bookingLines, orderLines } from '../domain/listings/partner-views';
import { lockedOutText } from '../limits';
import { STYLESHEET, STYLESHEET_PATH, sendHtml } from '../pages/html';
import { ordersSignIn, ordersView } from '../pages/orders';
import { sessionAccountFor } from '../session-cookies';
import { idOf } from '../wire/fields';
import { signIn } from './accounts';
import {
  formFields,
  formToken,
  formTokenOk,
  queryText,
  sameSiteForms,
  selfUrl,
  signInReason,
  WRONG_LOGIN,
} from './web-forms';

export const ORDERS_PATH = `/${webPages.orders.path}`;

interface Note {
  readonly done?: string;
  readonly error?: string;
}

const DONE = { cancelled: 'Your appointment has been cancelled; its time is free for others again.' } as const;

export const register: RouteModule = (app, deps) => {
  const { db } = deps;

  app.get(STYLESHEET_PATH, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLESHEET),
  );

  const selfOf = (request: FastifyRequest) => selfUrl(ORDERS_PATH, [['customerid', queryText(request, 'customerid')]]);

  const ordersPage = async (request: FastifyRequest, reply: FastifyReply, note: Note, status = 200) => {
    const customerId = await sessionAccountFor(request, deps, queryText(request, 'customerid'));
    if (customerId === null) {
      const refusal = await signInReason(request, deps);
      return sendHtml(reply, status, 'Sign in', ordersSignIn(selfOf(request), note.error ?? refusal));
    }
    const today = indiaToday(deps.clock());
    const [bookings, cancelled, orders] = await Promise.all([
      bookingLines(db, { customerId }),
      cancelledBookingsOf(db, customerId),
      orderLines(db, { customerId }),
    ]);
    const doneKey = queryText(request, 'done');
    return sendHtml(
      reply,
      status,
      'My orders',
      ordersView({
        action: selfOf(request),
        token: formToken(request),
        coming: bookings
          .filter((b) => b.day >= today)
          .sort((a, b) => (a.day === b.day ? slotMinute(a.slot) - slotMinute(b.slot) : a.day < b.day ? -1 : 1)),
        past: bookings.filter((b) => b.day < today),
        cancelled,
        orders,
        note: { ...(doneKey in DONE ? { done: DONE[doneKey as keyof typeof DONE] } : {}), ...note },
      }),
    );
  };

  const cancel = async (request: FastifyRequest, reply: FastifyReply, form: URLSearchParams) => {
    const customerId = await sessionAccountFor(request, deps, queryText(request, 'customerid'));
    if (customerId === null || !formTokenOk(request, form.get('token') ?? '')) {
      return ordersPage(request, reply, { error: 'Please sign in again to cancel.' }, 403);
    }
    const now = deps.clock();
    try {
      await cancelBooking(db, deps.sms, {
        bookingId: idOf((form.get('booking') ?? '').trim()),
        by: { kind: 'customer', customerId },
        note: '',
        today: indiaToday(now),
        now,
      });
    } catch (error) {
      if (error instanceof Refused) return ordersPage(request, reply, { error: error.message }, error.status);
      throw error;
    }
    const back = `${selfOf(request)}&done=cancelled`;
    return reply.header('cache-control', 'no-store').redirect(back, 303);
  };

  app.get(ORDERS_PATH, (request, reply) => ordersPage(request, reply, {}));
  app.post(ORDERS_PATH, { preHandler: sameSiteForms }, async (request, reply) => {
    const form = formFields(request);
    if (form.get('action') === 'cancel') return cancel(request, reply, form);
    const account = await signIn(deps, request, reply, form.get('mobile') ?? '', form.get('password') ?? '');
    if (account === LOCKED_OUT) return ordersPage(request, reply, { error: lockedOutText(deps.settings) }, 429);
    if (!account) return ordersPage(request, reply, { error: WRONG_LOGIN }, 401);
    return reply.header('cache-control', 'no-store').redirect(selfOf(request), 303);
  });
};

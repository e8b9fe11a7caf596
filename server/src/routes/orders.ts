/** The customer's order page: their bookings and shop orders, or a sign-in form. */
import { webPages } from '@nearcare/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps';
import { bookingLines, orderLines } from '../domain/partner-views';
import { limiter } from '../limits';
import { STYLESHEET, STYLESHEET_PATH, sendHtml } from '../pages/html';
import { ordersSignIn, ordersView } from '../pages/orders';
import { sessionAccountFor, sessionAccountId } from '../session-cookies';
import { signIn } from './accounts';
import { formFields, OTHER_ACCOUNT, queryText, SIGNED_OUT, sameSiteForms, selfUrl, WRONG_LOGIN } from './web-forms';

export const ORDERS_PATH = `/${webPages.orders.path}`;

export const register: RouteModule = (app, deps) => {
  const { db } = deps;

  app.get(STYLESHEET_PATH, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLESHEET),
  );

  const ordersPage = async (request: FastifyRequest, reply: FastifyReply, message: string | null, status = 200) => {
    const customerid = queryText(request, 'customerid');
    const customerId = await sessionAccountFor(request, deps, customerid);
    if (customerId === null) {
      const refusal = (await sessionAccountId(request, deps)) === null ? SIGNED_OUT : OTHER_ACCOUNT;
      const self = selfUrl(ORDERS_PATH, [['customerid', customerid]]);
      return sendHtml(reply, status, 'Sign in', ordersSignIn(self, message ?? refusal));
    }
    const [bookings, orders] = await Promise.all([bookingLines(db, { customerId }), orderLines(db, { customerId })]);
    return sendHtml(reply, 200, 'My orders', ordersView(bookings, orders));
  };

  app.get(ORDERS_PATH, (request, reply) => ordersPage(request, reply, null));
  app.post(ORDERS_PATH, { preHandler: [sameSiteForms, limiter(app, 'login')] }, async (request, reply) => {
    const form = formFields(request);
    const account = await signIn(deps, request, reply, form.get('mobile') ?? '', form.get('password') ?? '');
    if (!account) return ordersPage(request, reply, WRONG_LOGIN, 401);
    return reply
      .header('cache-control', 'no-store')
      .redirect(selfUrl(ORDERS_PATH, [['customerid', queryText(request, 'customerid')]]), 303);
  });
};

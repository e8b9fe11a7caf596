/** A shop's service page with its order form, for the signed-in customer the address names. */
import { msg, str } from '@lit/localize';
import { webPages } from '@nearcare/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps';
import { ORDER_ITEMS_MAX, placeOrder, shopPage } from '../domain/listings/partner-views';
import { limiter } from '../limits';
import { pageText, sendHtml } from '../pages/html';
import { orderForm, orderPlaced, orderSignIn, shopHeading, shopNotFound } from '../pages/shop';
import { idOf } from '../wire/fields';
import { customerPagePosts, formCustomer, pageCustomer } from './customer-pages';
import { formToken, queryText, selfUrl } from './web-forms';

const SHOP_PATH = `/${webPages.shopService.path}`;

interface Note {
  readonly message?: string;
  readonly status?: number;
}

/**
 * The GET and every refused post end in `shopView`, so a customer whose order fails sees the same
 * page again with a note and a status.
 */
export const register: RouteModule = (app, deps) => {
  const { db } = deps;
  const orderLimit = limiter(app, 'order');

  // Keeps just these two parameters, in this order and present even when empty, for example
  // `?shopid=7&customerid=12`; anything else in the request's query is dropped.
  const selfOf = (request: FastifyRequest) =>
    selfUrl(SHOP_PATH, [
      ['shopid', queryText(request, 'shopid')],
      ['customerid', queryText(request, 'customerid')],
    ]);

  const shopView = async (request: FastifyRequest, reply: FastifyReply, note: Note = {}) => {
    const self = selfOf(request);
    const shopId = idOf(queryText(request, 'shopid').trim());
    // An unusable id skips the query and gets the same 404 as a shop that is not found.
    const found = shopId === null ? null : await shopPage(db, shopId);
    if (!found) return sendHtml(reply, 404, () => msg('Shop not found'), shopNotFound);
    const name = () => found.shop.name;
    const customer = await pageCustomer(request, deps);
    if ('signIn' in customer) {
      // A note from a refused post wins over the general reason for signing in.
      const reason = note.message ?? customer.signIn;
      return sendHtml(reply, note.status ?? 200, name, () => orderSignIn(shopHeading(found), self, reason));
    }
    // Derived from the session cookie, so a form rendered under one session does not match the
    // token of a later one.
    const token = formToken(request);
    return sendHtml(reply, note.status ?? 200, name, () => orderForm(shopHeading(found), self, token, note.message));
  };

  const order = async (request: FastifyRequest, reply: FastifyReply, form: URLSearchParams) => {
    // Awaited before any lookup: if the limiter rejects, no customer or shop is read and no order
    // placed.
    await orderLimit.call(app, request, reply);
    const customerId = await formCustomer(request, deps, form);
    const shopId = idOf(queryText(request, 'shopid').trim());
    // With a null `shopId`, `shopView` reads the same query again and answers 404, so the 403 and
    // its message show only when the shop exists.
    if (customerId === null || shopId === null) {
      return shopView(request, reply, {
        message: pageText(request, () => msg('Please sign in again to order.')),
        status: 403,
      });
    }
    // A missing field counts as empty, and the length is measured after trimming, so spaces alone
    // are refused.
    const items = (form.get('items') ?? '').trim();
    if (items === '' || items.length > ORDER_ITEMS_MAX) {
      return shopView(request, reply, {
        message: pageText(request, () => msg(str`Please describe your order in 1 to ${ORDER_ITEMS_MAX} characters.`)),
        status: 400,
      });
    }
    // Looked up before `placeOrder`, so an unknown shop gets no order; the confirmation page
    // reuses the result for its heading.
    const found = await shopPage(db, shopId);
    if (!found) return sendHtml(reply, 404, () => msg('Shop not found'), shopNotFound);
    const ordered = await placeOrder(db, shopId, customerId, items, deps.clock());
    return sendHtml(
      reply,
      200,
      () => msg('Order placed'),
      () => orderPlaced(shopHeading(found), found.shop.name, ordered, selfOf(request)),
    );
  };

  app.get(SHOP_PATH, (request, reply) => shopView(request, reply));
  // Orders and sign-ins count against budgets of their own: ordering never locks a customer out of signing in.
  customerPagePosts(app, deps, SHOP_PATH, {
    action: 'order',
    act: order,
    refuse: (request, reply, message, status) => shopView(request, reply, { message, status }),
    self: selfOf,
  });
};

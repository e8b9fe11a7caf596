/**
 * Web pages opened in the app's in-app browser: the customer's order page,
 * a shop's service page with its order form, and the partner portals.
 * Each page acts only for the account of its own session.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connect';
import type { RouteModule } from '../deps';
import { accountById, checkCredentials } from '../domain/accounts';
import { indiaToday } from '../domain/days';
import {
  bookingLines,
  ORDER_ITEMS_MAX,
  type OrderLine,
  orderLines,
  partnerName,
  placeOrder,
  shopPage,
} from '../domain/partner-views';
import { endSession } from '../domain/sessions';
import { html, STYLESHEET, STYLESHEET_PATH, sendHtml, signInForm, table } from '../pages/html';
import { cookieToken, limiter, PORTAL_COOKIE, sessionAccountFor, sessionAccountId, startSession } from '../security';
import { idOf } from '../wire/fields';
import { signIn } from './accounts';

type Role = 'doctor' | 'clinic' | 'shop';
/**
 * Each role is also the `usertype` an account must have and the key of its path in
 * `settings.portalPaths`, so the spelling has to match in all three places.
 */
const ROLES: readonly Role[] = ['doctor', 'clinic', 'shop'];

/**
 * Gives an empty text for a key that is missing or repeated, so callers cannot tell these from a
 * value sent empty.
 */
function queryText(request: FastifyRequest, key: string): string {
  const query = request.query;
  if (typeof query !== 'object' || query === null || !(key in query)) return '';
  const value: unknown = (query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** A posted form's fields; the body arrives as raw text. */
function formFields(request: FastifyRequest): URLSearchParams {
  // A body that is not text gives an empty set of fields; `get` then returns null, which the
  // callers turn into an empty text.
  return new URLSearchParams(typeof request.body === 'string' ? request.body : '');
}

/** A token the order form carries: derived from the session token, so another site cannot know it. */
function formToken(request: FastifyRequest): string {
  // Nothing is stored: the token is worked out again from the cookie at each request, so a form
  // drawn under an earlier session no longer matches after a new sign-in. Without a cookie the
  // result is one fixed hash, which `formTokenOk` has to rule out itself.
  const token = cookieToken(request) ?? '';
  return createHash('sha256').update(`order-form:${token}`).digest('base64url');
}

function formTokenOk(request: FastifyRequest, sent: string): boolean {
  const expected = Buffer.from(formToken(request));
  const actual = Buffer.from(sent);
  // The cookie must be present because the hash made without one is the same for everybody. The
  // lengths are compared first because `timingSafeEqual` throws on buffers of different length.
  return cookieToken(request) !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** This page's own path and query, as the target of its forms and of the redirect after signing in. */
function selfUrl(path: string, pairs: ReadonlyArray<readonly [string, string]>): string {
  // Encodes the values as well: the path "/a" with the pair "x" and "b c" gives "/a?x=b+c". The
  // map copies the readonly pairs into the plain tuples that `URLSearchParams` is typed to take.
  return `${path}?${new URLSearchParams(pairs.map(([k, v]): [string, string] => [k, v])).toString()}`;
}

const SIGNED_OUT = 'Please sign in to see this page.';
const OTHER_ACCOUNT = 'This page belongs to another account. Please sign in with that account.';
const WRONG_LOGIN = 'The mobile number or password is not correct.';

/** When an order was placed, to the minute. */
const placedAt = (order: OrderLine) => order.created_at.slice(0, 16).replace('T', ' ');

/**
 * Meant for use once `sessionAccountFor` has returned null: with no session at all the visitor is
 * asked to sign in, otherwise told that the page is another account's.
 */
async function refusal(db: Db, request: FastifyRequest): Promise<string> {
  return (await sessionAccountId(request, db)) === null ? SIGNED_OUT : OTHER_ACCOUNT;
}

export const register: RouteModule = (app, deps) => {
  const { db, settings } = deps;
  const loginLimit = limiter(app, 'login');
  const portalLimit = limiter(app, 'portal');

  app.get(STYLESHEET_PATH, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLESHEET),
  );

  // The order page: the customer's bookings and shop orders.
  const ordersPath = '/customerdetails.aspx';
  // The `customerid` in the address only says whose page is wanted; the lists are read with the id
  // that `sessionAccountFor` returns. `status` and `message` reach the sign-in form alone, and the
  // list itself is sent with 200.
  const ordersPage = async (request: FastifyRequest, reply: FastifyReply, message: string | null, status = 200) => {
    const customerid = queryText(request, 'customerid');
    const self = selfUrl(ordersPath, [['customerid', customerid]]);
    const customerId = await sessionAccountFor(request, db, customerid);
    if (customerId === null) {
      return sendHtml(
        reply,
        status,
        'Sign in',
        html`<h1>My orders</h1>${signInForm(self, message ?? (await refusal(db, request)))}`,
      );
    }
    const [bookings, orders] = await Promise.all([bookingLines(db, { customerId }), orderLines(db, { customerId })]);
    return sendHtml(
      reply,
      200,
      'My orders',
      html`<h1>My orders</h1>
<h2>Appointments</h2>${table(
        ['No', 'Day', 'Time', 'Patient', 'Doctor', 'Clinic'],
        bookings.map((b) => [b.id, b.day, b.slot, b.patient, b.doctor, b.clinic]),
        'No appointments yet.',
      )}
<h2>Shop orders</h2>${table(
        ['No', 'Shop', 'Items', 'Placed'],
        orders.map((o) => [o.id, o.shop, o.items, placedAt(o)]),
        'No shop orders yet.',
      )}`,
    );
  };
  app.get(ordersPath, (request, reply) => ordersPage(request, reply, null));
  app.post(ordersPath, { preHandler: loginLimit }, async (request, reply) => {
    const form = formFields(request);
    const account = await signIn(deps, request, reply, form.get('mobile') ?? '', form.get('password') ?? '');
    if (!account) return ordersPage(request, reply, WRONG_LOGIN, 401);
    // The redirect turns the post into a GET, so a reload does not send the password again. That
    // GET then decides whether the signed-in account fits the `customerid` in the address.
    return reply
      .header('cache-control', 'no-store')
      .redirect(selfUrl(ordersPath, [['customerid', queryText(request, 'customerid')]]), 303);
  });

  // A shop's service page with its order form.
  const shopPath = '/customershop.aspx';
  // Draws every state of the shop page, and the order of the checks matters: an unknown shop
  // first, then a placed order, then a missing session, and last the order form. The post handler
  // reports its outcome through `note`.
  const shopView = async (
    request: FastifyRequest,
    reply: FastifyReply,
    note: { readonly message?: string; readonly status?: number; readonly ordered?: number } = {},
  ) => {
    const shopid = queryText(request, 'shopid');
    const customerid = queryText(request, 'customerid');
    const self = selfUrl(shopPath, [
      ['shopid', shopid],
      ['customerid', customerid],
    ]);
    const shopId = idOf(shopid.trim());
    // An id that cannot be read skips the database and ends in the same 404 as a shop that is not
    // found.
    const found = shopId === null ? null : await shopPage(db, shopId);
    if (!found)
      return sendHtml(reply, 404, 'Shop not found', html`<h1>Shop not found</h1><p>This shop is not listed.</p>`);
    const { shop, services } = found;
    // Shared by the three answers below. The place, the city and the discount are left out when
    // they are empty, so no stray comma or "0%" appears.
    const heading = html`<h1>${shop.name}</h1>
<p>${shop.address}${shop.place ? html`, ${shop.place}` : null}${shop.city ? html`, ${shop.city}` : null}</p>
${shop.percentage ? html`<p><strong>Discount: ${shop.percentage}%</strong></p>` : null}
<h2>Services</h2>${services.length > 0 ? html`<ul>${services.map((s) => html`<li>${s}</li>`)}</ul>` : html`<p class="muted">No services listed.</p>`}`;
    // Stands before the session lookup because the order has been stored by now; the confirmation
    // must not turn into a sign-in form.
    if (note.ordered !== undefined) {
      return sendHtml(
        reply,
        200,
        'Order placed',
        html`${heading}<h2>Thank you</h2><p class="message" role="status">Your order number ${note.ordered} has been sent to ${shop.name}.</p>
<p><a href="${self}">Place another order</a></p>`,
      );
    }
    const customerId = await sessionAccountFor(request, db, customerid);
    if (customerId === null) {
      return sendHtml(
        reply,
        note.status ?? 200,
        shop.name,
        html`${heading}<h2>Order</h2>${signInForm(self, note.message ?? (await refusal(db, request)))}`,
      );
    }
    // The hidden `action` is what tells the post handler this form from the sign-in form, which
    // posts to the same address.
    return sendHtml(
      reply,
      note.status ?? 200,
      shop.name,
      html`${heading}<h2>Order</h2>${note.message ? html`<p class="message" role="alert">${note.message}</p>` : null}
<form method="post" action="${self}">
<input type="hidden" name="action" value="order"><input type="hidden" name="token" value="${formToken(request)}">
<label for="items">What would you like to order?</label><textarea id="items" name="items" rows="5" maxlength="${ORDER_ITEMS_MAX}" required></textarea>
<button type="submit">Place order</button>
</form>`,
    );
  };
  app.get(shopPath, (request, reply) => shopView(request, reply));
  // One route takes both forms of the page: `action=order` places an order, and anything else is
  // treated as a sign-in. Both pass the login limit.
  app.post(shopPath, { preHandler: loginLimit }, async (request, reply) => {
    const form = formFields(request);
    if (form.get('action') === 'order') {
      const customerId = await sessionAccountFor(request, db, queryText(request, 'customerid'));
      const shopId = idOf(queryText(request, 'shopid').trim());
      // Session, shop id and form token must all hold before anything is written. The customer
      // comes from the session check, not straight from the address.
      if (customerId === null || shopId === null || !formTokenOk(request, form.get('token') ?? '')) {
        return shopView(request, reply, { message: 'Please sign in again to order.', status: 403 });
      }
      // Trimmed before measuring, so an order of blanks is refused, while one of exactly
      // `ORDER_ITEMS_MAX` characters is taken. The textarea's `required` and `maxlength` act only
      // in the browser, so the limits are checked again here.
      const items = (form.get('items') ?? '').trim();
      if (items === '' || items.length > ORDER_ITEMS_MAX) {
        return shopView(request, reply, {
          message: `Please describe your order in 1 to ${ORDER_ITEMS_MAX} characters.`,
          status: 400,
        });
      }
      // Keeps an order from being stored for a shop that is not found; `shopView` then looks it up
      // itself and answers 404.
      if (!(await shopPage(db, shopId))) return shopView(request, reply);
      return shopView(request, reply, { ordered: await placeOrder(db, shopId, customerId, items) });
    }
    const account = await signIn(deps, request, reply, form.get('mobile') ?? '', form.get('password') ?? '');
    if (!account) return shopView(request, reply, { message: WRONG_LOGIN, status: 401 });
    const self = selfUrl(shopPath, [
      ['shopid', queryText(request, 'shopid')],
      ['customerid', queryText(request, 'customerid')],
    ]);
    return reply.header('cache-control', 'no-store').redirect(self, 303);
  });

  // Partner portals: a login page the app opens with the mobile and password, and the partner's own page.
  for (const role of ROLES) {
    // Must end with a slash, since the other paths are made by appending to it: "/x/" gives
    // "/x/weblogin.aspx" and "/x/logout". It is also the path of the portal's cookie.
    const base = settings.portalPaths[role];
    const loginPath = `${base}weblogin.aspx`;
    const title = `${role[0]?.toUpperCase()}${role.slice(1)} portal`;
    const loginPage = (reply: FastifyReply, status: number, message: string | null) =>
      sendHtml(reply, status, title, html`<h1>${title}</h1>${signInForm(loginPath, message)}`);

    // Serves both the GET and the POST sign-in. Spaces around the mobile and password are dropped
    // before the check. An account of another role gets the same 401 as a wrong password, and the
    // session starts only after both checks. The cookie's path is the portal's base, so browsers
    // send it only below that.
    const portalSignIn = async (request: FastifyRequest, reply: FastifyReply, mobile: string, password: string) => {
      const account = await checkCredentials(db, mobile.trim(), password.trim());
      if (!account || account.usertype !== role) {
        return loginPage(reply, 401, `${WRONG_LOGIN} This portal is for ${role} accounts.`);
      }
      await startSession(db, settings, request, reply, account.id, { name: PORTAL_COOKIE, path: base });
      // Away from the address that carried the password, so it stays out of the history.
      return reply.header('cache-control', 'no-store').redirect(base, 303);
    };

    // The query carries a password: this route logs warnings only, never the request line.
    app.get(loginPath, { preHandler: portalLimit, logLevel: 'warn' }, async (request, reply) => {
      const mobile = queryText(request, 'mobile');
      const password = queryText(request, 'password');
      // Only when both are empty is this a plain visit to the form; one value alone is tried as a
      // sign-in.
      if (mobile === '' && password === '') return loginPage(reply, 200, null);
      return portalSignIn(request, reply, mobile, password);
    });
    app.post(loginPath, { preHandler: portalLimit }, async (request, reply) => {
      const form = formFields(request);
      return portalSignIn(request, reply, form.get('mobile') ?? '', form.get('password') ?? '');
    });

    app.get(base, async (request, reply) => {
      const accountId = await sessionAccountId(request, db, PORTAL_COOKIE);
      const account = accountId === null ? undefined : await accountById(db, accountId);
      // The role is checked again at each visit, so a session whose account is gone or has another
      // type gets the sign-in form and no data.
      if (!account || account.usertype !== role) return loginPage(reply, 200, 'Please sign in.');
      const today = indiaToday(new Date());
      let body: ReturnType<typeof html>;
      if (role === 'shop') {
        // An account without a linked shop is read as shop 0, so the filter holds a number in
        // every case. The doctor and clinic ids below follow the same rule.
        const shopId = account.shop_id ?? 0;
        const orders = await orderLines(db, { shopId });
        body = html`<h1>${await partnerName(db, 'shops', shopId)}</h1><h2>Orders</h2>${table(
          ['No', 'Customer', 'Mobile', 'Items', 'Placed'],
          orders.map((o) => [o.id, o.customer, o.mobile, o.items, placedAt(o)]),
          'No orders yet.',
        )}`;
      } else {
        // Doctor and clinic share one view: they differ in the filter, the name and the last
        // column, where a doctor sees the clinic and a clinic sees the doctor. `fromDay` asks for
        // appointments from today's date in India onwards.
        const filter =
          role === 'doctor'
            ? { doctorId: account.doctor_id ?? 0, fromDay: today }
            : { clinicId: account.clinic_id ?? 0, fromDay: today };
        const name =
          role === 'doctor'
            ? await partnerName(db, 'doctors', account.doctor_id ?? 0)
            : await partnerName(db, 'clinics', account.clinic_id ?? 0);
        const bookings = await bookingLines(db, filter);
        body = html`<h1>${name}</h1><h2>Appointments from ${today}</h2>${table(
          ['No', 'Day', 'Time', 'Patient', 'Phone', 'Purpose', role === 'doctor' ? 'Clinic' : 'Doctor'],
          bookings.map((b) => [
            b.id,
            b.day,
            b.slot,
            b.patient,
            b.phone,
            b.purpose,
            role === 'doctor' ? b.clinic : b.doctor,
          ]),
          'No appointments yet.',
        )}`;
      }
      return sendHtml(
        reply,
        200,
        title,
        html`${body}<form method="post" action="${base}logout"><button type="submit">Sign out</button></form>`,
      );
    });

    app.post(`${base}logout`, async (request, reply) => {
      const token = cookieToken(request, PORTAL_COOKIE);
      // The stored session is ended as well, because clearing the cookie alone would leave its
      // token usable. Without a cookie there is nothing to end, and the visitor is still sent to
      // the login page.
      if (token) await endSession(db, token);
      // The path must be the one given to `startSession`; browsers keep a cookie whose path
      // differs from the one being cleared.
      reply.clearCookie(PORTAL_COOKIE, { path: base });
      return reply.redirect(loginPath, 303);
    });
  }
};

/**
 * Partner portals: a login page the app opens with the mobile and password,
 * and the partner's own page, on a session of the portal's own kind.
 */
import { webPages } from '@nearcare/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps';
import { accountById, checkCredentials } from '../domain/accounts';
import { indiaToday } from '../domain/days';
import { bookingLines, orderLines, partnerName } from '../domain/partner-views';
import { endSession } from '../domain/sessions';
import { limiter } from '../limits';
import { type Html, sendHtml } from '../pages/html';
import { partnerBookings, portalLogin, shopOrders, withSignOut } from '../pages/portal';
import { cookieToken, PORTAL_COOKIE, portalSession, sessionAccountId, startSession } from '../session-cookies';
import { formFields, queryText, sameSiteForms, WRONG_LOGIN } from './web-forms';

type Role = 'doctor' | 'clinic' | 'shop';

const LOGIN_PAGES = {
  doctor: webPages.doctorPortal,
  clinic: webPages.clinicPortal,
  shop: webPages.shopPortal,
} as const satisfies Record<Role, (typeof webPages)[keyof typeof webPages]>;

export const register: RouteModule = (app, deps) => {
  const { db, settings } = deps;
  const portalLimit = limiter(app, 'portal');

  for (const role of Object.keys(LOGIN_PAGES) as Role[]) {
    const base = settings.portalPaths[role];
    const cookie = portalSession(base);
    const loginPath = `${base}${LOGIN_PAGES[role].path}`;
    const title = `${role[0]?.toUpperCase()}${role.slice(1)} portal`;
    const loginPage = (reply: FastifyReply, status: number, message: string | null) =>
      sendHtml(reply, status, title, portalLogin(title, loginPath, message));

    const portalSignIn = async (request: FastifyRequest, reply: FastifyReply, mobile: string, password: string) => {
      const account = await checkCredentials(db, deps.passwords, mobile.trim(), password.trim());
      if (!account || account.usertype !== role) {
        return loginPage(reply, 401, `${WRONG_LOGIN} This portal is for ${role} accounts.`);
      }
      await startSession(deps, request, reply, account.id, cookie);
      // Away from the address that carried the password, so it stays out of the history.
      return reply.header('cache-control', 'no-store').redirect(base, 303);
    };

    app.get(loginPath, { preHandler: portalLimit }, async (request, reply) => {
      const mobile = queryText(request, 'mobile');
      const password = queryText(request, 'password');
      if (mobile === '' && password === '') return loginPage(reply, 200, null);
      return portalSignIn(request, reply, mobile, password);
    });
    app.post(loginPath, { preHandler: [sameSiteForms, portalLimit] }, async (request, reply) => {
      const form = formFields(request);
      return portalSignIn(request, reply, form.get('mobile') ?? '', form.get('password') ?? '');
    });

    app.get(base, async (request, reply) => {
      const accountId = await sessionAccountId(request, deps, cookie);
      const account = accountId === null ? undefined : await accountById(db, accountId);
      if (!account || account.usertype !== role) return loginPage(reply, 200, 'Please sign in.');
      const today = indiaToday(deps.clock());
      let body: Html;
      if (role === 'shop') {
        const shopId = account.shop_id ?? 0;
        body = shopOrders(await partnerName(db, 'shops', shopId), await orderLines(db, { shopId }));
      } else {
        const name =
          role === 'doctor'
            ? await partnerName(db, 'doctors', account.doctor_id ?? 0)
            : await partnerName(db, 'clinics', account.clinic_id ?? 0);
        const filter =
          role === 'doctor'
            ? { doctorId: account.doctor_id ?? 0, fromDay: today }
            : { clinicId: account.clinic_id ?? 0, fromDay: today };
        body = partnerBookings(name, today, role, await bookingLines(db, filter));
      }
      return sendHtml(reply, 200, title, withSignOut(body, `${base}logout`));
    });

    app.post(`${base}logout`, { preHandler: sameSiteForms }, async (request, reply) => {
      const token = cookieToken(request, PORTAL_COOKIE);
      if (token) await endSession(db, token);
      reply.clearCookie(PORTAL_COOKIE, { path: base });
      return reply.redirect(loginPath, 303);
    });
  }
};

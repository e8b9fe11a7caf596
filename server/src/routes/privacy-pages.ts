/**
 * The privacy notice (`/privacy`) and the web account pages (`/account`):
 * for people without the app at hand, sign in with mobile and password (the
 * app's check, spending the same login budget), see one's data, download it
 * as JSON, delete the account, sign out. The account pages run on a short
 * session of their own kind, whose cookie only they receive; every form
 * carries the session's form token and is refused when posted from another
 * site.
 */
import { msg } from '@lit/localize';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps, RouteModule } from '../deps';
import { accountById, LOCKED_OUT } from '../domain/accounts/accounts';
import { indiaToday } from '../domain/booking/days';
import { eraseAccount } from '../domain/privacy/erase';
import { exportAccountData } from '../domain/privacy/export';
import { lockedOutText } from '../limits';
import {
  ACCOUNT_BASE,
  accountData,
  accountDeleted,
  accountSignIn,
  DELETED,
  deleteConfirmation,
} from '../pages/account';
import { type Html, sendHtml } from '../pages/html';
import { privacyNotice } from '../pages/privacy';
import { ACCOUNT_COOKIE, ACCOUNT_SESSION, sessionAccountId, startSession, stopSession } from '../session-cookies';
import { checkLogin } from './accounts';
import { type FormTokenKind, formFields, formToken, formTokenOk, sameSiteForms, wrongLogin } from './web-forms';

const ACCOUNT_FORM_TOKENS: FormTokenKind = { cookie: ACCOUNT_COOKIE, purpose: 'account-form' };

const title = () => msg('Your NearCare account');
const expiredForm = () => msg('This form has expired. Please open the page again and send it from there.');

export const register: RouteModule = (app, deps: RouteDeps) => {
  const { db, settings, clock } = deps;

  app.get('/privacy', async (_request, reply) =>
    sendHtml(
      reply,
      200,
      () => msg('NearCare privacy notice'),
      () => privacyNotice(settings.privacy),
    ),
  );

  /** The sign-in page; `message` writes its text in the page's language. */
  const signInPage = (reply: FastifyReply, status: number, message: (() => string) | null) =>
    sendHtml(reply, status, title, () => accountSignIn(message?.() ?? null));

  /** The signed-in account's id, when its session is live and the account still exists. */
  const signedIn = async (request: FastifyRequest): Promise<number | null> => {
    const id = await sessionAccountId(request, deps, ACCOUNT_SESSION);
    return id !== null && (await accountById(db, id)) ? id : null;
  };

  const send = (reply: FastifyReply, status: number, body: () => Html) => sendHtml(reply, status, title, body);

  app.get(ACCOUNT_BASE, async (request, reply) => {
    const id = await signedIn(request);
    if (id === null) return signInPage(reply, 200, null);
    const now = clock();
    const data = await exportAccountData(db, id, now);
    const token = formToken(request, ACCOUNT_FORM_TOKENS);
    return send(reply, 200, () => accountData(data, indiaToday(now), token));
  });

  app.post(`${ACCOUNT_BASE}/signin`, { preHandler: sameSiteForms }, async (request, reply) => {
    const form = formFields(request);
    const account = await checkLogin(deps, request, form.get('mobile') ?? '', form.get('password') ?? '');
    if (account === LOCKED_OUT) return signInPage(reply, 429, () => lockedOutText(settings));
    if (!account) return signInPage(reply, 401, wrongLogin);
    await startSession(deps, request, reply, account.id, ACCOUNT_SESSION);
    return reply.header('cache-control', 'no-store').redirect(ACCOUNT_BASE, 303);
  });

  // A reload of the page a refused sign-in answered, or a bookmark of it: the form again.
  app.get(`${ACCOUNT_BASE}/signin`, async (_request, reply) => reply.redirect(ACCOUNT_BASE, 303));

  app.get(`${ACCOUNT_BASE}/data`, async (request, reply) => {
    const id = await signedIn(request);
    if (id === null) return signInPage(reply, 401, () => msg('Please sign in to download your data.'));
    const now = clock();
    const data = await exportAccountData(db, id, now);
    return reply
      .code(200)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', `attachment; filename="nearcare-data-${indiaToday(now)}.json"`)
      .type('application/json')
      .send(JSON.stringify(data, null, 2));
  });

  app.get(`${ACCOUNT_BASE}/delete`, async (request, reply) => {
    if ((await signedIn(request)) === null)
      return signInPage(reply, 200, () => msg('Please sign in to delete your account.'));
    const token = formToken(request, ACCOUNT_FORM_TOKENS);
    return send(reply, 200, () => deleteConfirmation(token, null));
  });

  app.post(`${ACCOUNT_BASE}/delete`, { preHandler: sameSiteForms }, async (request, reply) => {
    const id = await signedIn(request);
    if (id === null) return signInPage(reply, 401, () => msg('Please sign in again.'));
    const form = formFields(request);
    const token = formToken(request, ACCOUNT_FORM_TOKENS);
    if (!formTokenOk(request, form.get('token') ?? '', ACCOUNT_FORM_TOKENS) || form.get('confirm') !== 'yes') {
      request.log.warn('refused an account deletion without its token');
      return send(reply, 403, () => deleteConfirmation(token, expiredForm()));
    }
    const outcome = await eraseAccount(
      {
        ...deps,
        onOfferFailed: (error) =>
          request.log.warn({ err: error }, 'a slot freed by an erasure could not be offered to its waitlist'),
      },
      id,
      clock(),
    );
    if (!outcome.erased) return send(reply, 409, () => deleteConfirmation(token, outcome.refusal));
    await stopSession(deps, request, reply, ACCOUNT_SESSION);
    request.log.info({ account: id }, DELETED);
    return send(reply, 200, accountDeleted);
  });

  app.post(`${ACCOUNT_BASE}/signout`, { preHandler: sameSiteForms }, async (request, reply) => {
    // Like the portals' sign-out: refused from another site, but it needs no token, as it can only end a session.
    await stopSession(deps, request, reply, ACCOUNT_SESSION);
    return reply.redirect(ACCOUNT_BASE, 303);
  });
};

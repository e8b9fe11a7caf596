/** Registration, login, logout, password reset and the profile page methods. */

import { msg, str } from '@lit/localize';
import { CONSENT_NEEDED, DONE, isLanguageCode, LANGUAGE_CODES, UNVERIFIED } from '@nearcare/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/outage';
import type { RouteDeps, RouteModule } from '../deps';
import {
  ACCOUNT_REFUSALS,
  type Account,
  accountById,
  checkCredentials,
  keepPasswordValue,
  LOCKED_OUT,
  register as registerAccount,
  resetPassword,
  updateProfile,
} from '../domain/accounts/accounts';
import { setAccountLanguage } from '../domain/accounts/language';
import { CODE_REFUSALS, checkCode, sendCode } from '../domain/accounts/mobile-proof';
import { endOtherSessions } from '../domain/accounts/sessions';
import { consentNeeded } from '../domain/privacy/consent';
import { refusalIn } from '../domain/refusals';
import { lockedOutText, loginBudget } from '../limits';
import { cookieToken, startSession, stopSession } from '../session-cookies';
import { callLanguage } from '../texts/call-language';
import { inLanguage } from '../texts/language';
import { BadField } from '../wire/fields';
import { pageMethod } from '../wire/page-method';

/**
 * Checks a mobile and password typed at any door, spending from the
 * request's login budget: the account, null, or `LOCKED_OUT`.
 */
export async function checkLogin(
  deps: RouteDeps,
  request: FastifyRequest,
  mobile: string,
  password: string,
): Promise<Account | typeof LOCKED_OUT | null> {
  const { db, passwords } = deps;
  const outcome = await checkCredentials(db, passwords, loginBudget(deps, request), mobile.trim(), password.trim());
  if (outcome === LOCKED_OUT) request.limitRefused = true;
  return outcome;
}

/** Logs in with the app's session cookie (replacing the request's own session, if any). */
export async function signIn(
  deps: RouteDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  mobile: string,
  password: string,
): Promise<Account | typeof LOCKED_OUT | null> {
  const outcome = await checkLogin(deps, request, mobile, password);
  if (outcome !== null && outcome !== LOCKED_OUT) await startSession(deps, request, reply, outcome.id);
  return outcome;
}

export const register: RouteModule = (app, deps) => {
  const { db, sms, passwords, clock } = deps;
  // The registration's language is the account's first: its code goes out in it.
  pageMethod(app, deps, 'insertdata', { limits: ['register'] }, async ({ fields, request }) => {
    const language = callLanguage(request);
    const answer = await registerAccount(db, passwords, sms, fields, clock(), language);
    return { text: refusalIn(language, ACCOUNT_REFUSALS, answer) };
  });

  const minutes = Math.ceil(deps.settings.rateLimits.windowSeconds / 60);
  // The code screen shows the answer as it stands, so a spent budget answers in words too.
  const codeRoute = {
    limits: ['code', 'codePerMobile'],
    lockedOut: (request: FastifyRequest) => ({
      text: inLanguage(callLanguage(request), () =>
        msg(str`Too many attempts. Please try again in ${minutes} minutes`),
      ),
    }),
  } as const;
  pageMethod(app, deps, 'sendcode', codeRoute, async ({ fields, request }) => ({
    text: refusalIn(callLanguage(request), CODE_REFUSALS, await sendCode(db, sms, fields.mobile.trim(), clock())),
  }));
  pageMethod(app, deps, 'checkcode', codeRoute, async ({ fields, request }) => ({
    text: refusalIn(
      callLanguage(request),
      CODE_REFUSALS,
      await checkCode(db, fields.mobile.trim(), fields.code, clock()),
    ),
  }));

  // A record answer holding a text, for the app to show under "Error"; a 429 would reach it as a bare failure.
  pageMethod(app, deps, 'checklogin', {}, async ({ fields, request, reply }) => {
    reply.header('cache-control', 'no-store');
    const password = fields.password.trim();
    const account = await signIn(deps, request, reply, fields.mobile, password);
    if (account === LOCKED_OUT)
      return { record: inLanguage(callLanguage(request), () => lockedOutText(deps.settings)) };
    if (!account) return { record: false };
    // The password is the one just verified, echoed for the partner portal link; it is never read back from storage.
    const record = {
      id: account.id,
      usertype: account.usertype,
      mobile: account.mobile,
      password,
      // An unproven account logs in, and the app then asks for its texted code.
      ...(account.mobile_verified === 1 ? {} : { verified: UNVERIFIED }),
      // So does one that has not agreed to the current privacy notice, for its consent.
      ...((await consentNeeded(db, account.id)) ? { consent: CONSENT_NEEDED } : {}),
    };
    return { record: [record] };
  });

  pageMethod(app, deps, 'forgetpass', { limits: ['reset', 'resetPerMobile'] }, async ({ fields, request }) => {
    try {
      return { record: (await resetPassword(db, passwords, sms, fields.mobile.trim())) ? [] : false };
    } catch (error) {
      // A database that is away is a 503 like everywhere else, not an answer about the mobile.
      if (isDatabaseUnavailable(error)) throw error;
      request.log.error({ reason: error instanceof Error ? error.message : 'unknown' }, 'password reset text not sent');
      return { record: false };
    }
  });

  pageMethod(app, deps, 'logout', { jsonOnly: true }, async ({ request, reply }) => {
    await stopSession(deps, request, reply);
    return { text: 'true' };
  });

  // An account-bound route has a session, so its cookie holds a token.
  const sessionToken = (request: FastifyRequest) => cookieToken(request) ?? '';

  pageMethod(app, deps, 'getdetails', { account: 'userid' }, async ({ request, reply, accountId }) => {
    reply.header('cache-control', 'no-store');
    const account = await accountById(db, accountId);
    if (!account) return { record: [] };
    const password = keepPasswordValue(sessionToken(request));
    return { record: [{ name: account.name, email: account.email, mobile: account.mobile, password }] };
  });

  pageMethod(app, deps, 'setlanguage', { account: 'userid' }, async ({ fields, accountId }) => {
    const lang = fields.lang.trim();
    if (!isLanguageCode(lang)) throw new BadField(`lang must be one of ${LANGUAGE_CODES.join(', ')}`);
    await setAccountLanguage(db, accountId, lang);
    return { text: DONE };
  });

  pageMethod(
    app,
    deps,
    'updatedata',
    { account: 'userid', limits: ['profile'] },
    async ({ fields, request, accountId }) => {
      const token = sessionToken(request);
      const update = await updateProfile(db, passwords, accountId, fields, keepPasswordValue(token));
      // A new password ends the account's other sessions; this one stays.
      if (update.passwordChanged) await endOtherSessions(db, accountId, token);
      return { text: refusalIn(callLanguage(request), ACCOUNT_REFUSALS, update.text) };
    },
  );
};

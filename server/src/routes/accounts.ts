/** Registration, login, password reset and the profile page methods. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connect';
import type { RouteModule } from '../deps';
import {
  accountById,
  checkCredentials,
  MESSAGES,
  register as registerAccount,
  resetPassword,
  updateProfile,
} from '../domain/accounts';
import { endOtherSessions, openSession } from '../domain/sessions';
import { idOf } from '../domain/slots';
import { cookieToken, SESSION_COOKIE, sessionAccountId, sessionSettingsFromEnv, setSessionCookie } from '../security';
import { pageMethod } from '../wire/page-method';

/** Logs in and sets the session cookie (replacing the request's own session, if any). */
export async function signIn(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  mobile: string,
  password: string,
  cookieName = SESSION_COOKIE,
  cookiePath = '/',
) {
  const account = await checkCredentials(db, mobile.trim(), password.trim());
  if (!account) return null;
  const { ttlDays } = sessionSettingsFromEnv(process.env);
  const session = await openSession(db, account.id, ttlDays, new Date(), cookieToken(request, cookieName));
  setSessionCookie(request, reply, cookieName, session.token, session.expiresAt, cookiePath);
  return account;
}

/** True when the field names the account of the request's session. */
export async function isSessionAccount(db: Db, request: FastifyRequest, field: string): Promise<number | null> {
  const wanted = idOf(field.trim());
  if (wanted === null) return null;
  const own = await sessionAccountId(request, db);
  return own === wanted ? own : null;
}

export const register: RouteModule = (app, { db, sms }) => {
  pageMethod(app, 'insertdata', async (fields) => ({
    text: await registerAccount(db, {
      name: fields.name,
      email: fields.email,
      mobile: fields.mobile,
      password: fields.password,
    }),
  }));

  pageMethod(app, 'checklogin', async (fields, request, reply) => {
    reply.header('cache-control', 'no-store');
    const password = fields.password.trim();
    const account = await signIn(db, request, reply, fields.mobile, password);
    if (!account) return { record: false };
    // The password is the one just verified, echoed for the partner portal link; it is never read back from storage.
    return { record: [{ id: account.id, usertype: account.usertype, mobile: account.mobile, password }] };
  });

  pageMethod(app, 'forgetpass', async (fields, request) => {
    try {
      return { record: (await resetPassword(db, sms, fields.mobile.trim())) ? [] : false };
    } catch (error) {
      request.log.error({ reason: error instanceof Error ? error.message : 'unknown' }, 'password reset text not sent');
      return { record: false };
    }
  });

  pageMethod(app, 'getdetails', async (fields, request, reply) => {
    reply.header('cache-control', 'no-store');
    const id = await isSessionAccount(db, request, fields.userid);
    const account = id === null ? undefined : await accountById(db, id);
    if (!account) return { record: [] };
    return { record: [{ name: account.name, email: account.email, mobile: account.mobile, password: '' }] };
  });

  pageMethod(app, 'updatedata', async (fields, request) => {
    const id = await isSessionAccount(db, request, fields.userid);
    if (id === null) return { text: MESSAGES.signIn };
    const answer = await updateProfile(db, id, fields);
    const token = cookieToken(request);
    // A new password ends the account's other sessions; this one stays.
    if (answer === 'true' && token) await endOtherSessions(db, id, token);
    return { text: answer };
  });
};

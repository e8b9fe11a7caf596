/** Registration, login, password reset and the profile page methods. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps, RouteModule } from '../deps';
import {
  type Account,
  accountById,
  checkCredentials,
  MESSAGES,
  register as registerAccount,
  resetPassword,
  updateProfile,
} from '../domain/accounts';
import { endOtherSessions } from '../domain/sessions';
import { cookieToken, sessionAccountFor, startSession } from '../security';
import { pageMethod } from '../wire/page-method';

/** Logs in with the app's session cookie (replacing the request's own session, if any). */
export async function signIn(
  { db, settings }: Pick<AppDeps, 'db' | 'settings'>,
  request: FastifyRequest,
  reply: FastifyReply,
  mobile: string,
  password: string,
): Promise<Account | null> {
  const account = await checkCredentials(db, mobile.trim(), password.trim());
  if (account) await startSession(db, settings, request, reply, account.id);
  return account;
}

export const register: RouteModule = (app, deps) => {
  const { db, sms } = deps;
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
    const account = await signIn(deps, request, reply, fields.mobile, password);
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
    const id = await sessionAccountFor(request, db, fields.userid);
    const account = id === null ? undefined : await accountById(db, id);
    if (!account) return { record: [] };
    return { record: [{ name: account.name, email: account.email, mobile: account.mobile, password: '' }] };
  });

  pageMethod(app, 'updatedata', async (fields, request) => {
    const id = await sessionAccountFor(request, db, fields.userid);
    if (id === null) return { text: MESSAGES.signIn };
    const answer = await updateProfile(db, id, fields);
    const token = cookieToken(request);
    // A new password ends the account's other sessions; this one stays.
    if (answer === 'true' && token) await endOtherSessions(db, id, token);
    return { text: answer };
  });
};

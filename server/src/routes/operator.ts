/**
 * The operator's pages below `/operator/`: signing in with an operator
 * account (the portals' session machinery and rate limits, on a session
 * kind and cookie of its own), the waiting claims of imported listings, and the forms that
 * approve or refuse one. Every form carries the session's form token; an
 * account of any other type is refused on every route.
 */
import { msg } from '@lit/localize';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps, RouteModule } from '../deps';
import { type Account, accountById, LOCKED_OUT } from '../domain/accounts/accounts';
import { languageOfMobile } from '../domain/accounts/language';
import { OPERATOR_USERTYPE } from '../domain/accounts/operators';
import { type Actor, Refused } from '../domain/listings/audit';
import { approveClaim, type Decided, refuseClaim, waitingClaims } from '../domain/listings/claim-review';
import { claimDecisionText } from '../domain/messages/sms-templates';
import { limiter, lockedOutText } from '../limits';
import { pageText, sendHtml } from '../pages/html';
import { operatorLogin, operatorPage, operatorTitle } from '../pages/operator';
import type { DashboardFrame } from '../pages/portal';
import { OPERATOR_COOKIE, type SessionCookie, sessionAccountId, startSession, stopSession } from '../session-cookies';
import { idOf } from '../wire/fields';
import { checkLogin } from './accounts';
import {
  doneNotice,
  expiredFormNotice,
  type FormTokenKind,
  formFields,
  formToken,
  formTokenOk,
  queryText,
  sameSiteForms,
  wrongLogin,
} from './web-forms';

export const OPERATOR_BASE = '/operator/';

const LOGIN_PATH = `${OPERATOR_BASE}login`;
const MINUTE_IN_DAYS = 1 / (24 * 60);
/**
 * The operator's session: a kind and a cookie of its own below `/operator/`,
 * shorter than a partner's (30 minutes after its last use, 8 hours at most)
 * and sent by no other site's page, since it decides who manages a listing.
 */
const COOKIE: SessionCookie = {
  name: OPERATOR_COOKIE,
  path: OPERATOR_BASE,
  kind: 'operator',
  life: { ttlDays: 30 * MINUTE_IN_DAYS, maxDays: 8 * 60 * MINUTE_IN_DAYS },
  sameSite: 'strict',
};
const FORM_TOKENS: FormTokenKind = { cookie: OPERATOR_COOKIE, purpose: 'operator-form' };

const DONE = {
  approved: () => msg('Claim approved: the partner now manages the entry.'),
  refused: () => msg('Claim refused: the partner sees the reason.'),
} as const;

type Done = keyof typeof DONE;

export const register: RouteModule = (app, deps) => {
  const portalLimit = limiter(app, 'portal');

  /** The sign-in page; `message` writes its text in the page's language. */
  const loginPage = (reply: FastifyReply, status: number, message: (() => string) | null) =>
    sendHtml(reply, status, operatorTitle, () => operatorLogin(LOGIN_PATH, message?.() ?? null));

  const operatorOf = async (request: FastifyRequest): Promise<Account | null> => {
    const accountId = await sessionAccountId(request, deps, COOKIE);
    const account = accountId === null ? undefined : await accountById(deps.db, accountId);
    return account?.usertype === OPERATOR_USERTYPE ? account : null;
  };

  const page = async (request: FastifyRequest, reply: FastifyReply, note: DashboardFrame['note'], status = 200) => {
    const token = formToken(request, FORM_TOKENS);
    const claims = await waitingClaims(deps.db);
    return sendHtml(reply, status, operatorTitle, () =>
      operatorPage({ title: operatorTitle(), base: OPERATOR_BASE, token, note }, claims),
    );
  };

  app.post(LOGIN_PATH, { preHandler: [sameSiteForms, portalLimit] }, async (request, reply) => {
    const form = formFields(request);
    const account = await checkLogin(deps, request, form.get('mobile') ?? '', form.get('password') ?? '');
    if (account === LOCKED_OUT) return loginPage(reply, 429, () => lockedOutText(deps.settings));
    if (!account || account.usertype !== OPERATOR_USERTYPE) {
      return loginPage(reply, 401, () => `${wrongLogin()} ${msg('These pages are for operator accounts.')}`);
    }
    await startSession(deps, request, reply, account.id, COOKIE);
    return reply.header('cache-control', 'no-store').redirect(OPERATOR_BASE, 303);
  });

  app.get(LOGIN_PATH, async (request, reply) =>
    (await operatorOf(request)) ? reply.redirect(OPERATOR_BASE, 303) : loginPage(reply, 200, null),
  );

  app.get(OPERATOR_BASE, async (request, reply) => {
    if (!(await operatorOf(request))) return loginPage(reply, 200, () => msg('Please sign in.'));
    const done = doneNotice(DONE, queryText(request, 'done'));
    return page(request, reply, done ? { done: pageText(request, done) } : {});
  });

  const decisions: Record<string, { done: Done; decide: DecisionOf }> = {
    'claims/approve': {
      done: 'approved',
      decide: (actor, claim, _form, now) => approveClaim(deps.db, actor, claim, now),
    },
    'claims/refuse': {
      done: 'refused',
      decide: (actor, claim, form, now) => refuseClaim(deps.db, actor, claim, form.get('reason') ?? '', now),
    },
  };

  for (const [path, { done, decide }] of Object.entries(decisions)) {
    app.post(`${OPERATOR_BASE}${path}`, { preHandler: sameSiteForms }, async (request, reply) => {
      const operator = await operatorOf(request);
      if (!operator) return loginPage(reply, 401, () => msg('Please sign in again.'));
      const form = formFields(request);
      if (!formTokenOk(request, form.get('token') ?? '', FORM_TOKENS)) {
        request.log.warn('refused an operator form without its token');
        return page(request, reply, { error: expiredFormNotice(request) }, 403);
      }
      // The partner sees the operator's name in the listing's changes, but not the operator's mobile.
      const actor: Actor = { accountId: operator.id, name: operator.name, mobile: '' };
      let decided: Decided;
      try {
        decided = await decide(actor, idOf((form.get('claim') ?? '').trim()), form, deps.clock());
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        return page(request, reply, { error: pageText(request, error.text) }, error.status);
      }
      request.log.info({ operator: operator.id, outcome: done }, 'a listing claim was decided');
      await textPartner(deps, request, decided, done === 'approved');
      return reply.header('cache-control', 'no-store').redirect(`${OPERATOR_BASE}?done=${done}`, 303);
    });
  }

  app.post(`${OPERATOR_BASE}logout`, { preHandler: sameSiteForms }, async (request, reply) => {
    await stopSession(deps, request, reply, COOKIE);
    return reply.redirect(OPERATOR_BASE, 303);
  });
};

type DecisionOf = (actor: Actor, claim: number | null, form: URLSearchParams, now: Date) => Promise<Decided>;

/**
 * Texts the partner the decision, and the partners whose claims an approval
 * refused; the decision stands when a text cannot be sent, and the portal shows it.
 */
async function textPartner(deps: RouteDeps, request: FastifyRequest, decided: Decided, approved: boolean) {
  const texts: [string, boolean][] = [
    [decided.mobile, approved],
    ...decided.othersRefused.map((m): [string, boolean] => [m, false]),
  ];
  for (const [mobile, yes] of texts) {
    try {
      const language = await languageOfMobile(deps.db, mobile);
      await deps.sms.send(
        mobile,
        claimDecisionText({ approved: yes, entry: decided.entry, portal: decided.kind, language }),
      );
    } catch (error) {
      request.log.warn({ err: error }, 'the text about a claim decision could not be sent');
    }
  }
}

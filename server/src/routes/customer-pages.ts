/**
 * What the customer's web pages (orders, a shop's order form) share: the
 * customer their address names (`customerid`), which is the one who may act
 * there only while signed in as them, and the form posts of such a page,
 * which either do the page's own action or sign the customer in.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../deps';
import { LOCKED_OUT } from '../domain/accounts/accounts';
import { lockedOutText } from '../limits';
import { pageText } from '../pages/html';
import { sessionAccountFor } from '../session-cookies';
import { signIn } from './accounts';
import { formFields, formTokenOk, queryText, sameSiteForms, signInReason, wrongLogin } from './web-forms';

/** The signed-in customer when the page's address names them; otherwise why the page asks to sign in. */
export async function pageCustomer(
  request: FastifyRequest,
  deps: RouteDeps,
): Promise<{ readonly customerId: number } | { readonly signIn: string }> {
  const customerId = await sessionAccountFor(request, deps, queryText(request, 'customerid'));
  return customerId === null ? { signIn: await signInReason(request, deps) } : { customerId };
}

/** The customer a posted form acts for: the one the address names, signed in, with the form's token; else null. */
export async function formCustomer(
  request: FastifyRequest,
  deps: RouteDeps,
  form: URLSearchParams,
): Promise<number | null> {
  const customerId = await sessionAccountFor(request, deps, queryText(request, 'customerid'));
  return customerId !== null && formTokenOk(request, form.get('token') ?? '') ? customerId : null;
}

export interface CustomerPagePosts {
  /** the `action` field of the page's own form, and what that form does */
  readonly action: string;
  readonly act: (request: FastifyRequest, reply: FastifyReply, form: URLSearchParams) => Promise<FastifyReply>;
  /** the page again with the reason a sign-in failed, under that status */
  readonly refuse: (
    request: FastifyRequest,
    reply: FastifyReply,
    reason: string,
    status: number,
  ) => Promise<FastifyReply>;
  /** the page's own address, where a sign-in returns to */
  readonly self: (request: FastifyRequest) => string;
}

/**
 * Registers the posts of a customer page, each behind the cross-site check:
 * its own form, or a sign-in (locked out: 429, wrong: 401, else back to the
 * page by a 303 so that a reload posts nothing again).
 */
export function customerPagePosts(app: FastifyInstance, deps: RouteDeps, path: string, page: CustomerPagePosts) {
  app.post(path, { preHandler: sameSiteForms }, async (request, reply) => {
    const form = formFields(request);
    if (form.get('action') === page.action) return page.act(request, reply, form);
    const account = await signIn(deps, request, reply, form.get('mobile') ?? '', form.get('password') ?? '');
    if (account === LOCKED_OUT)
      return page.refuse(
        request,
        reply,
        pageText(request, () => lockedOutText(deps.settings)),
        429,
      );
    if (!account) return page.refuse(request, reply, pageText(request, wrongLogin), 401);
    return reply.header('cache-control', 'no-store').redirect(page.self(request), 303);
  });
}

/**
 * What the web pages share: reading the query and posted forms (refusing
 * control characters), the address of a page with its query, the order form's
 * token, and the refusal of forms posted from another site.
 */

import { createHash, timingSafeEqual } from 'node:crypto';
import { msg } from '@lit/localize';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RouteDeps } from '../deps';
import { html, pageText, sendHtml } from '../pages/html';
import { cookieToken, SESSION_COOKIE, sessionAccountId } from '../session-cookies';
import { rawBody } from '../wire/raw-body';
import { refuseControlCharacters } from '../wire/text';

export function queryText(request: FastifyRequest, key: string): string {
  const query = request.query;
  if (typeof query !== 'object' || query === null || !(key in query)) return '';
  const value: unknown = (query as Record<string, unknown>)[key];
  if (typeof value !== 'string') return '';
  refuseControlCharacters({ [key]: value });
  return value;
}

/** Serves a stylesheet of the pages at `path`, kept by browsers for an hour. */
export function serveStylesheet(app: FastifyInstance, path: string, css: string): void {
  app.get(path, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(css),
  );
}

/** The notice a page's `?done=` names among its own, never a name every object has (`toString`). */
export function doneNotice<T>(notices: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(notices, key) ? notices[key] : undefined;
}

/** A posted form's fields; the body arrives as raw text. */
export function formFields(request: FastifyRequest): URLSearchParams {
  const form = new URLSearchParams(rawBody(request));
  refuseControlCharacters(Object.fromEntries(form));
  return form;
}

/** A page's own path and query, as the target of its forms and of the redirect after signing in. */
export function selfUrl(path: string, pairs: ReadonlyArray<readonly [string, string]>): string {
  return `${path}?${new URLSearchParams(pairs.map(([k, v]): [string, string] => [k, v])).toString()}`;
}

/** Which session cookie a form's token is derived from, and what the form is for. */
export interface FormTokenKind {
  readonly cookie: string;
  readonly purpose: string;
}

export const ORDER_FORMS: FormTokenKind = { cookie: SESSION_COOKIE, purpose: 'order-form' };

/** What a form post answers when its token is missing or stale: the page again, with this notice. */
export function expiredFormNotice(request: FastifyRequest): string {
  return pageText(request, () => msg('This form has expired. Please send it again.'));
}

/** A token a form carries: derived from the session token, so another site cannot know it. */
export function formToken(request: FastifyRequest, kind: FormTokenKind = ORDER_FORMS): string {
  const token = cookieToken(request, kind.cookie) ?? '';
  return createHash('sha256').update(`${kind.purpose}:${token}`).digest('base64url');
}

export function formTokenOk(request: FastifyRequest, sent: string, kind: FormTokenKind = ORDER_FORMS): boolean {
  const expected = Buffer.from(formToken(request, kind));
  const actual = Buffer.from(sent);
  return (
    cookieToken(request, kind.cookie) !== undefined &&
    expected.length === actual.length &&
    timingSafeEqual(expected, actual)
  );
}

/** `scheme://host[:port]` without the scheme's default port, as browsers write an Origin. */
function originOf(protocol: string, host: string): string {
  const defaultPort = protocol === 'https' ? ':443' : ':80';
  return `${protocol}://${host.endsWith(defaultPort) ? host.slice(0, -defaultPort.length) : host}`.toLowerCase();
}

/**
 * True when the browser says the form was posted by a page of another site.
 * Our pages send `Referrer-Policy: no-referrer`, under which browsers write
 * `Origin: null` even on a post from the page itself; such a post counts as
 * ours only when `Sec-Fetch-Site` says it came from the same origin.
 */
export function isCrossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site') return true;
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  if (origin === 'null') return site !== 'same-origin';
  return origin.toLowerCase() !== originOf(request.protocol, request.host);
}

/**
 * Every form post of the pages goes through this: a page elsewhere must not
 * sign a visitor in, or order in their name, by posting to ours.
 */
export const sameSiteForms: preHandlerAsyncHookHandler = async (request, reply) => {
  if (!isCrossSite(request)) return;
  request.log.warn('refused a form posted from another site');
  return sendHtml(
    reply,
    403,
    () => msg('Refused'),
    () =>
      html`<h1>${msg('Refused')}</h1><p>${msg('This form was sent from another site. Please open the page again and send it from there.')}</p>`,
  );
};

export const signedOut = () => msg('Please sign in to see this page.');
export const otherAccount = () => msg('This page belongs to another account. Please sign in with that account.');
export const wrongLogin = () => msg('The mobile number or password is not correct.');

/** Why a customer page shows its sign-in form: nobody is signed in, or someone other than the address names. */
export async function signInReason(request: FastifyRequest, deps: RouteDeps): Promise<string> {
  const signedIn = (await sessionAccountId(request, deps)) !== null;
  return pageText(request, signedIn ? otherAccount : signedOut);
}

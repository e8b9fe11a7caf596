/**
 * The page-method client of the tests and benchmarks: calls a method the way
 * the app does (the catalogue's path, `encodeCall`'s body, the page-method
 * content type) over `inject` or a real connection, and decodes `d`.
 */
import {
  type CallValues,
  encodeCall,
  PAGE_METHOD_CONTENT_TYPE,
  type PageMethodName,
  pageMethods,
} from '@nearcare/protocol';
import type { FastifyInstance } from 'fastify';

export const JSON_CONTENT = PAGE_METHOD_CONTENT_TYPE;

export interface RawAnswer {
  readonly status: number;
  readonly body: string;
  /** the `name=value` of the first cookie the answer sets */
  readonly cookie: string | undefined;
}

/** Sends a POST to a path below the service root. */
export type Transport<R extends RawAnswer = RawAnswer> = (
  path: string,
  body: string,
  headers: Record<string, string>,
) => Promise<R>;

export function injectTransport(app: FastifyInstance): Transport {
  return async (path, payload, headers) => {
    const response = await app.inject({ method: 'POST', url: `/${path}`, headers, payload });
    const first = response.cookies[0];
    return {
      status: response.statusCode,
      body: response.body,
      cookie: first ? `${first.name}=${first.value}` : undefined,
    };
  };
}

/** Over HTTP to a running service; `base` ends with `/`. The answer keeps its headers. */
export function fetchTransport(base: string): Transport<RawAnswer & { readonly headers: Headers }> {
  return async (path, body, headers) => {
    const response = await fetch(base + path, { method: 'POST', headers, body });
    const cookie = response.headers.get('set-cookie')?.split(';')[0];
    return {
      status: response.status,
      body: await response.text(),
      cookie: cookie || undefined,
      headers: response.headers,
    };
  };
}

export interface Answer extends RawAnswer {
  /** the member `d`: decoded for a record answer, as sent for a text answer; undefined unless the status is 200 */
  readonly d: unknown;
}

export type Values<M extends PageMethodName> = Partial<CallValues<M>>;

/** Calls page method `method` over `transport`; `cookie` is a `name=value` pair. */
export async function callOver<M extends PageMethodName, R extends RawAnswer = RawAnswer>(
  transport: Transport<R>,
  method: M,
  values: Values<M>,
  cookie?: string,
  headers: Record<string, string> = { 'content-type': JSON_CONTENT },
): Promise<R & Answer> {
  const spec = pageMethods[method];
  const raw = await transport(spec.path, encodeCall(method, values), { ...headers, ...(cookie ? { cookie } : {}) });
  let d: unknown;
  if (raw.status === 200) {
    const outer: unknown = JSON.parse(raw.body);
    const inner = typeof outer === 'object' && outer !== null && 'd' in outer ? outer.d : undefined;
    d = spec.answer === 'record' && typeof inner === 'string' ? JSON.parse(inner) : inner;
  }
  return { ...raw, d };
}

/** Calls a page method of an app through `inject`. */
export function call<M extends PageMethodName>(
  app: FastifyInstance,
  method: M,
  values: Values<M>,
  cookie?: string,
  headers?: Record<string, string>,
): Promise<Answer> {
  return callOver(injectTransport(app), method, values, cookie, headers);
}

const FORM_CONTENT = 'application/x-www-form-urlencoded';

/** Posts a form to a web page the way a browser sends it from the page itself. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': FORM_CONTENT },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The form token a page carries, or '' when it has no form. */
export const formToken = (body: string): string => /name="token" value="([^"]+)"/.exec(body)?.[1] ?? '';

/** The token of the order form a signed-in customer sees on a shop page, or '' when there is no form. */
export async function orderToken(app: FastifyInstance, url: string, cookie: string): Promise<string> {
  return formToken((await app.inject({ url, headers: { cookie } })).body);
}

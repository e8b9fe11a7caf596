import type { Http, HttpAnswer } from './http';

async function answerOf(response: Response): Promise<HttpAnswer> {
  return { status: response.status, body: await response.text() };
}

/**
 * HTTP through fetch. Cookies go along, so that the session the service
 * opens at login reaches it also when it lives on another origin. Page
 * methods (the POSTs) carry the app's language, when `language` gives it,
 * as `Accept-Language`: the service writes the refusal texts it makes up
 * itself in it. The header is CORS-safelisted, so a service on another
 * origin needs no preflight for it. Feeds go without it: their answers are
 * the same in every language.
 */
export function webHttp(language?: () => string, send: typeof fetch = (input, init) => fetch(input, init)): Http {
  return {
    post: (url, body, contentType) => {
      const headers: Record<string, string> = { 'Content-Type': contentType };
      if (language) headers['Accept-Language'] = language();
      return send(url, { method: 'POST', headers, body, credentials: 'include' }).then(answerOf);
    },
    get: (url) => send(url, { credentials: 'include' }).then(answerOf),
  };
}

/** HTTP without the language, for code that runs where the app's language is not known. */
export const fetchHttp: Http = webHttp();

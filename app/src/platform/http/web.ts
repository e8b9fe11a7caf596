import type { Http, HttpAnswer } from './http';

async function answerOf(response: Response): Promise<HttpAnswer> {
  return { status: response.status, body: await response.text() };
}

/**
 * HTTP through fetch. Cookies go along, so that the session the service
 * opens at login reaches it also when it lives on another origin.
 */
export const fetchHttp: Http = {
  post: (url, body, contentType) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body, credentials: 'include' }).then(
      answerOf,
    ),
  get: (url) => fetch(url, { credentials: 'include' }).then(answerOf),
};

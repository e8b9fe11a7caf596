import type { AnswerHead, Http, HttpAnswer } from './http';

async function answerOf(response: Response): Promise<HttpAnswer> {
  return { status: response.status, body: await response.text() };
}

/**
 * The answer's text as it comes, decoded as `text()` decodes it (UTF-8, a
 * leading byte-order mark dropped, bad bytes replaced), with `head` told
 * the text so far once it holds `head.chars` characters and more is to come.
 */
async function answerAsItComes(response: Response, head: AnswerHead): Promise<HttpAnswer> {
  if (!response.body) return answerOf(response);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let told = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    if (!told && text.length >= head.chars) {
      told = true;
      head.seen(response.status, text);
    }
  }
  return { status: response.status, body: text + decoder.decode() };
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
    post: (url, body, contentType, head) => {
      const headers: Record<string, string> = { 'Content-Type': contentType };
      if (language) headers['Accept-Language'] = language();
      return send(url, { method: 'POST', headers, body, credentials: 'include' }).then((response) =>
        head ? answerAsItComes(response, head) : answerOf(response),
      );
    },
    get: (url) => send(url, { credentials: 'include' }).then(answerOf),
  };
}

import type { AnswerHead, Http, HttpAnswer } from './http';

async function answerOf(response: Response): Promise<HttpAnswer> {
  return { status: response.status, body: await response.text() };
}

/**
 * The answer's text as `text()` reads it, with `head` told the start of it
 * from a copy of the body (the browser's own tee) as soon as the copy holds
 * `head.chars` characters, unless the whole text was read first. The copy
 * is let go once told: the whole text is read by the browser alone, and the
 * start is decoded once more, no further than the characters it must hold.
 */
function answerAsItComes(response: Response, head: AnswerHead): Promise<HttpAnswer> {
  let answered = false;
  if (response.body) void tellHead(response.clone(), head, () => answered);
  return answerOf(response).then((answer) => {
    answered = true;
    return answer;
  });
}

/** Extra bytes read for the start: a byte-order mark, and a character cut at the end, make no character. */
const HEAD_SLACK_BYTES = 8;

async function tellHead(copy: Response, head: AnswerHead, answered: () => boolean): Promise<void> {
  const reader = copy.body?.getReader();
  if (!reader) return;
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || answered()) return;
      // Every three bytes make at least one character: no more is decoded than the start needs.
      const wanted = 3 * (head.chars - text.length) + HEAD_SLACK_BYTES;
      text += decoder.decode(value.subarray(0, wanted), { stream: true });
      if (text.length >= head.chars) {
        head.seen(copy.status, text);
        return;
      }
    }
  } catch {
    // The answer itself fails as well, and says so.
  } finally {
    reader.cancel().catch(() => undefined);
  }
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

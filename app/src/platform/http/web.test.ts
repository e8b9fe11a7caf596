import { describe, expect, it } from 'vitest';
import { webHttp } from './web';

/** A fetch that records what it was asked and answers 200 "ok". */
function recordingFetch() {
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  const send: typeof fetch = (input, init) => {
    asked.push({ url: String(input), init });
    return Promise.resolve(new Response('ok', { status: 200 }));
  };
  const headers = (index: number) => new Headers(asked[index]?.init?.headers);
  return { asked, send, headers };
}

describe('the web HTTP adapter', () => {
  it.each(['hi', 'ur', 'en'])(
    'sends the app language %s with a page-method call, beside its content type',
    async (lang) => {
      const { send, asked, headers } = recordingFetch();
      const answer = await webHttp(() => lang, send).post(
        'https://svc.example.in/x.aspx/m',
        "{'a':'1'}",
        'application/json; charset=utf-8',
      );
      expect(answer).toEqual({ status: 200, body: 'ok' });
      expect(asked[0]?.init).toMatchObject({ method: 'POST', body: "{'a':'1'}", credentials: 'include' });
      expect([headers(0).get('Accept-Language'), headers(0).get('Content-Type')]).toEqual([
        lang,
        'application/json; charset=utf-8',
      ]);
    },
  );

  it('reads the language at each call, and sends a feed without it', async () => {
    const { send, headers } = recordingFetch();
    let lang = 'ta';
    const http = webHttp(() => lang, send);
    await http.post('https://svc.example.in/a', '', 'application/json; charset=utf-8');
    lang = 'ml';
    await http.post('https://svc.example.in/b', '', 'application/json; charset=utf-8');
    await http.get('https://svc.example.in/feed');
    expect([0, 1, 2].map((i) => headers(i).get('Accept-Language'))).toEqual(['ta', 'ml', null]);
  });

  it('sends no language when it is given none', async () => {
    const { send, headers } = recordingFetch();
    await webHttp(undefined, send).post('https://svc.example.in/a', '', 'application/json; charset=utf-8');
    expect([headers(0).get('Accept-Language'), headers(0).get('Content-Type')]).toEqual([
      null,
      'application/json; charset=utf-8',
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { webHttp } from './web';

/** A fetch that records what it was asked and answers 200 "ok". */
function recordingFetch() {
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  const send: typeof fetch = (input, init) => {
    asked.push({ url: String(input), init });
    return Promise.resolve(new Response('ok', { status: 200 }));
  };
  // A call sent without headers gives an empty Headers here, so get() answers null rather than
  // throwing.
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
    // The language is a function asked per POST, so the change from ta to ml shows in the second
    // call. The GET carries none, hence null.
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

describe("the web HTTP adapter's reading of an answer as it comes", () => {
  /** A fetch whose answer's bytes the test sends in chunks, closing the answer when it says. */
  function streamingFetch(status = 200) {
    let control: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      // The stream runs start while it is being constructed, so control is set before chunk or
      // close can be called.
      start: (c) => {
        control = c;
      },
    });
    // A body stream can be read only once, so each streamingFetch serves a single request.
    const send: typeof fetch = () => Promise.resolve(new Response(body, { status }));
    const chunk = (bytes: Uint8Array) => control?.enqueue(bytes);
    const close = () => control?.close();
    return { send, chunk, close };
  }
  // Gives pending promises and stream reads twenty timer turns to finish, since the test has no
  // promise of its own to await for the head.
  const settle = async () => {
    for (let tick = 0; tick < 20; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('tells the start once it is long enough, before the whole has come, then reads the whole as text() does', async () => {
    // A byte-order mark, and characters of two, three and four bytes cut between chunks.
    const whole = `\ufeff${'aé—😀'.repeat(40)}`;
    const bytes = new TextEncoder().encode(whole);
    const { send, chunk, close } = streamingFetch(203);
    const seen: Array<[number, string]> = [];
    const answer = webHttp(undefined, send).post('https://svc.example.in/l', '', 'application/json', {
      chars: 20,
      seen: (status, text) => seen.push([status, text]),
    });
    // The 60 bytes hold the 3-byte mark, five whole groups of 10 bytes, then a, é, — and one byte
    // of the next emoji. That makes 28 UTF-16 units, enough for the 20 asked, while the answer is
    // still open.
    const cut = 60;
    for (let at = 0; at < cut; at += 7) chunk(bytes.slice(at, Math.min(at + 7, cut)));
    await settle();
    expect(seen).toHaveLength(1);
    const [status, start] = seen[0] ?? [0, ''];
    expect(status).toBe(203);
    expect(start.length).toBeGreaterThanOrEqual(20);
    // The expected text comes from text() itself, which drops the byte-order mark, so comparing
    // with whole would fail.
    const read = await new Response(bytes).text();
    expect(read.startsWith(start)).toBe(true);
    chunk(bytes.slice(cut));
    close();
    expect(await answer).toEqual({ status: 203, body: read });
    // The rest of the body must not tell the start a second time.
    expect(seen).toHaveLength(1);
  });

  it('tells nothing of an answer that ends before it is long enough', async () => {
    const { send, chunk, close } = streamingFetch();
    const seen: string[] = [];
    const answer = webHttp(undefined, send).post('https://svc.example.in/l', '', 'application/json', {
      chars: 30,
      seen: (_, text) => seen.push(text),
    });
    // Ten characters, fewer than the 30 asked, so the stream ends with seen never called.
    chunk(new TextEncoder().encode('{"d":"[]"}'));
    close();
    expect(await answer).toEqual({ status: 200, body: '{"d":"[]"}' });
    expect(seen).toEqual([]);
  });
});

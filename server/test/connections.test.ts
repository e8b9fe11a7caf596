/*
 * Checks over real loopback sockets that the service closes connections that are slow, idle or too
 * many. The first suite shortens the timeouts through the environment and times how long a socket
 * lives; the second opens many unfinished requests from one address and counts the survivors.
 * `drip` keeps a socket busy while `closedAfter` or a fixed wait watches for the service to close
 * it. Each case starts its own app, which `afterEach` closes.
 */
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { sqliteDialect as sqlite } from './databases';

/** Opens a connection (from `from`, a loopback address) and resolves once it is up. */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    // This listener stays on after the connection is up. Rejecting a settled promise does nothing,
    // so a later reset does not surface as an unhandled 'error' event.
    socket.on('error', reject);
  });
}

/** Milliseconds until the service closes the connection, or null when it is still open after `limitMs`. */
function closedAfter(socket: Socket, limitMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
    // Unread data would hold back the end of the stream and with it 'close', so whatever the
    // service answers is read and thrown away.
    socket.resume();
  });
}

/** Writes one byte every 200 ms, so the connection is never idle, until it closes. */
function drip(socket: Socket, text: string): void {
  let at = 0;
  // At five bytes a second, the 11 characters of `X-Slow: a\r\n` take 2.2 s, and a body of 16000
  // bytes would take nearly an hour.
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write(text[at++ % text.length] ?? 'x');
  }, 200);
  socket.once('close', () => clearInterval(timer));
}

/**
 * Lacks the blank line that ends the headers: sent alone it is an unfinished request, and callers
 * append the rest.
 */
const HEADERS = 'POST /webapi/getcategories.aspx/getcategories HTTP/1.1\r\nHost: 127.0.0.1\r\n';

describe('slow and idle connections', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  async function listening(env: Record<string, string>): Promise<number> {
    t = await testApp(sqlite, { env });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('not listening');
    return address.port;
  }

  // The idle timeout is far above the longest wait here, 5 s, so a close seen in these tests comes
  // from one of the shorter limits.
  const quick = {
    REQUEST_TIMEOUT_SECONDS: '2',
    HEADERS_TIMEOUT_SECONDS: '1',
    KEEP_ALIVE_TIMEOUT_SECONDS: '1',
    IDLE_TIMEOUT_SECONDS: '30',
  };

  it.each([
    ['a body that stalls after a few bytes of 16 KB', `${HEADERS}Content-Length: 16000\r\n\r\n{'a`, 'x', 2000],
    ['headers that never end', HEADERS, 'X-Slow: a\r\n', 1000],
  ])('closes %s within the timeout', async (_case, start, more, timeoutMs) => {
    const socket = await open(await listening(quick));
    socket.write(start);
    drip(socket, more);
    const closed = await closedAfter(socket, timeoutMs + 3000);
    expect(closed).not.toBeNull();
    // The clock starts only after the first bytes were sent, so the measured time may fall a
    // little short of the timeout: 1800 ms passes for 2000.
    expect(closed).toBeGreaterThanOrEqual(timeoutMs - 200);
    socket.destroy();
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const socket = await open(await listening(quick));
    // A complete request with an empty body; HTTP/1.1 keeps the connection open after the answer,
    // and nothing more is sent on it.
    socket.write(`${HEADERS}Content-Length: 0\r\n\r\n`);
    const closed = await closedAfter(socket, 4000);
    expect(closed).not.toBeNull();
    socket.destroy();
  });

  it('holds no more connections than the bound', async () => {
    const port = await listening({ ...quick, MAX_CONNECTIONS: '2' });
    // Opened one after another, so the third is surely the one over the bound.
    const sockets = [await open(port), await open(port), await open(port)];
    // 500 ms is below the 1 s timeouts, so null for the first two means they are held, and the
    // third's close is not a timeout.
    const [first, second, third] = await Promise.all(sockets.map((s) => closedAfter(s, 500)));
    expect([first, second]).toEqual([null, null]);
    expect(third).not.toBeNull();
    for (const s of sockets) s.destroy();
  });
});

/** The status of GET /healthz sent from the loopback address `from`, or the error's code. */
function healthFrom(port: number, from: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = get({ host: '127.0.0.1', port, path: '/healthz', localAddress: from, timeout: 3000 }, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    // The 'timeout' event only reports; destroying the request raises 'error', which resolves the
    // promise with the text 'timeout'.
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('connections per client address', () => {
  let t: TestApp | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.destroy();
    await t?.close();
    t = undefined;
  });

  // Of 1100 connections 100 stay. The proxy cases open 150, enough for that cap to show if it
  // applied to them.
  it.each([
    ['one client holds at most its cap, and another is still answered', '', 1100, 100],
    ['a trusted proxy is not capped', '127.0.0.1', 150, 150],
    ['with a number of proxy hops every peer is a proxy', '1', 150, 150],
  ])(
    '%s',
    async (_case, trust, opened, held) => {
      t = await testApp(sqlite, { env: { TRUST_PROXY: trust } });
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const address = t.app.server.address();
      if (typeof address !== 'object' || address === null) throw new Error('not listening');
      for (let i = 0; i < opened; i++) {
        const socket = await open(address.port);
        sockets.push(socket);
        socket.on('error', () => undefined).resume();
        // Unfinished headers and a steady drip keep the socket in the middle of a request, so it
        // is never idle.
        socket.write(HEADERS);
        drip(socket, 'X-Slow: a\r\n');
      }
      // A socket over the cap still connects first, so its close needs a moment to arrive before
      // the survivors are counted.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(sockets.filter((s) => !s.destroyed)).toHaveLength(held);
      expect(await healthFrom(address.port, '127.0.0.2')).toBe(200);
    },
    30_000,
  );
});

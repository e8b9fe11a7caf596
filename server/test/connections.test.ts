import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { sqliteDialect as sqlite } from './databases';

/** Opens a connection and resolves once it is up. */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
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
    socket.resume();
  });
}

/** Writes one byte every 200 ms, so the connection is never idle, until it closes. */
function drip(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write(text[at++ % text.length] ?? 'x');
  }, 200);
  socket.once('close', () => clearInterval(timer));
}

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
    expect(closed).toBeGreaterThanOrEqual(timeoutMs - 200);
    socket.destroy();
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const socket = await open(await listening(quick));
    socket.write(`${HEADERS}Content-Length: 0\r\n\r\n`);
    const closed = await closedAfter(socket, 4000);
    expect(closed).not.toBeNull();
    socket.destroy();
  });

  it('holds no more connections than the bound', async () => {
    const port = await listening({ ...quick, MAX_CONNECTIONS: '2' });
    const sockets = [await open(port), await open(port), await open(port)];
    const [first, second, third] = await Promise.all(sockets.map((s) => closedAfter(s, 500)));
    expect([first, second]).toEqual([null, null]);
    expect(third).not.toBeNull();
    for (const s of sockets) s.destroy();
  });
});

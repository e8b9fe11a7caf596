/** A cluster worker that dies takes no client connection down with it into a hang. */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ClusterProcess, startCluster } from './cluster-process';

/** How a connection ended: its answer's status line, or closed without one, and when. */
interface Ending {
  readonly answered: boolean;
  readonly at: number;
}

/** Opens a connection, sends one request for `/healthz`, and resolves once an answer starts or the connection closes. */
function request(port: number, socket?: Socket): { socket: Socket; ending: Promise<Ending> } {
  const s = socket ?? connect({ host: '127.0.0.1', port });
  const ending = new Promise<Ending>((resolve) => {
    const onData = (chunk: Buffer) => {
      if (chunk.toString('latin1').startsWith('HTTP/1.1 ')) {
        s.off('data', onData);
        resolve({ answered: true, at: Date.now() });
      }
    };
    s.on('data', onData);
    s.once('close', () => resolve({ answered: false, at: Date.now() }));
    s.on('error', () => {});
  });
  s.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
  return { socket: s, ending };
}

describe('a cluster worker killed with connections in flight', () => {
  it('leaves none of them open: each is answered by another worker or closed at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-cluster-'));
    let cluster: ClusterProcess | undefined;
    const sockets: Socket[] = [];
    try {
      cluster = await startCluster(join(dir, 'cluster.db'), 2);
      const [stuck] = cluster.workerPids;
      if (stuck === undefined) throw new Error('no worker logged its pid');
      const port = cluster.port;

      // Kept-alive connections, some of them held by the worker about to die.
      const kept = Array.from({ length: 6 }, () => request(port));
      for (const k of kept) {
        sockets.push(k.socket);
        expect((await k.ending).answered).toBe(true);
      }

      // The worker hangs (as a worker stuck in a loop would) while requests keep coming, then is killed.
      process.kill(stuck, 'SIGSTOP');
      const during = [...kept.map((k) => request(port, k.socket)), ...Array.from({ length: 8 }, () => request(port))];
      for (const d of during) sockets.push(d.socket);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const killedAt = Date.now();
      process.kill(stuck, 'SIGKILL');

      const endings = await Promise.all(
        during.map((d) =>
          Promise.race([
            d.ending,
            new Promise<Ending>((resolve) =>
              setTimeout(() => resolve({ answered: false, at: Number.POSITIVE_INFINITY }), 5000),
            ),
          ]),
        ),
      );
      const slowest = Math.max(...endings.map((e) => e.at - killedAt));
      expect(slowest).toBeLessThan(1500);
      // Every connection that was never the dead worker's has its answer.
      expect(endings.filter((e) => e.answered).length).toBeGreaterThanOrEqual(8);
    } finally {
      for (const socket of sockets) socket.destroy();
      await cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it('a rolling restart on SIGHUP refuses no new connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nearcare-cluster-'));
    let cluster: ClusterProcess | undefined;
    try {
      cluster = await startCluster(join(dir, 'cluster.db'), 2);
      const { primary, lines, origin } = cluster;
      const restarted = () => lines.some((l) => /rolling restart done/.test(l.msg ?? ''));
      const statuses = new Map<string, number>();
      let sent = 0;
      primary.kill('SIGHUP');
      const deadline = Date.now() + 30_000;
      const loop = async () => {
        while (!restarted() && Date.now() < deadline && sent < 5000) {
          sent++;
          const key = await fetch(`${origin}/healthz`, { headers: { connection: 'close' } }).then(
            (r) => String(r.status),
            (error: { cause?: { code?: string } }) => error.cause?.code ?? 'error',
          );
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      };
      await Promise.all(Array.from({ length: 4 }, loop));
      const summary = JSON.stringify(Object.fromEntries(statuses));
      expect(restarted(), summary).toBe(true);
      expect([...statuses.keys()], summary).toEqual(['200']);
    } finally {
      await cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

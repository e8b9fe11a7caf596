import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import { describe, expect, it } from 'vitest';
import { replicaUrlsOf } from '../settings';
import { addressForLog, type Db } from './connect';
import { ReadRouter, type ReadSource, routedDb } from './read-router';

/** A database the router may read from, as the test sets it: its version, and how it fails. */
interface FakeServer {
  version: number;
  /** connections refused, as by a server that is down */
  refuse: boolean;
  /** the SQLSTATE every read query fails with, if any */
  failWith?: string;
  /** a streamed read fails after this many chunks */
  streamFailsAfter?: number;
  versionChecks: number;
}

function fault(code: string): Error {
  return Object.assign(new Error(`fault ${code}`), { code });
}

function fakeSource(name: string): { readonly source: ReadSource; readonly server: FakeServer } {
  const server: FakeServer = { version: 0, refuse: false, versionChecks: 0 };
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      if (query.sql.includes('directory_version')) {
        server.versionChecks++;
        return { rows: [{ value: String(server.version) }] as R[] };
      }
      if (server.failWith) throw fault(server.failWith);
      return { rows: [{ served: name }] as R[] };
    },
    async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
      for (let chunk = 0; chunk < 3; chunk++) {
        if (server.streamFailsAfter === chunk) throw fault('08006');
        yield { rows: [{ served: name, chunk }] as R[] };
      }
    },
  };
  const driver: Driver = {
    async init() {},
    async acquireConnection() {
      if (server.refuse) throw fault('ECONNREFUSED');
      return connection;
    },
    async beginTransaction() {},
    async commitTransaction() {},
    async rollbackTransaction() {},
    async releaseConnection() {},
    async destroy() {},
  };
  return { source: { name, driver }, server };
}

function setup() {
  const primary = fakeSource('primary');
  const one = fakeSource('replica1');
  const two = fakeSource('replica2');
  const clock = { now: 0, wanted: 0 };
  const router = new ReadRouter({
    primary: primary.source,
    replicas: [one.source, two.source],
    wantedVersion: () => clock.wanted,
    retryMs: 1000,
    now: () => clock.now,
  });
  const db = routedDb(router);
  const served = async (): Promise<string> => {
    const { rows } = await db.executeQuery<{ served: string }>(CompiledQuery.raw('select served'));
    return rows[0]?.served ?? '';
  };
  const servedThree = async () => [await served(), await served(), await served()];
  return { router, db, served, servedThree, clock, primary: primary.server, one: one.server, two: two.server };
}

async function streamed(db: Db): Promise<string[]> {
  const out: string[] = [];
  for await (const row of db.selectFrom('meta').selectAll().stream(1))
    out.push((row as { served?: string }).served ?? '');
  return out;
}

describe('the read router', () => {
  it('takes the replicas in turn while they have replayed the version wanted, else the primary', async () => {
    const t = setup();
    expect(await t.servedThree()).toEqual(['replica1', 'replica2', 'replica1']);

    // A write raised the version to 4; only replica2 has replayed it so far.
    t.clock.wanted = 4;
    t.two.version = 4;
    expect(await t.servedThree()).toEqual(['replica2', 'replica2', 'replica2']);
    t.two.version = 0; // it is not asked again: replay only moves forward
    t.one.version = 3;
    t.clock.wanted = 5;
    expect(await t.served()).toBe('primary');

    expect(Object.fromEntries(t.router.counts.reads)).toEqual({ primary: 1, replica1: 2, replica2: 4 });
    expect(Object.fromEntries(t.router.counts.behind)).toEqual({ replica1: 2, replica2: 1 });
    const checks = t.two.versionChecks;
    t.clock.wanted = 4;
    await t.servedThree();
    expect(t.two.versionChecks).toBe(checks);
  });

  it.each([
    ['refuses connections', (s: FakeServer) => Object.assign(s, { refuse: true })],
    ['is shutting down', (s: FakeServer) => Object.assign(s, { failWith: '57P01' })],
    ['cancels a read on a conflict with replay', (s: FakeServer) => Object.assign(s, { failWith: '40001' })],
    ['lacks a table of a newer schema', (s: FakeServer) => Object.assign(s, { failWith: '42P01' })],
  ])('serves the read elsewhere when a replica %s, and leaves that replica out for a while', async (_, breakIt) => {
    const t = setup();
    breakIt(t.one);
    expect(await t.servedThree()).toEqual(['replica2', 'replica2', 'replica2']);
    expect(t.router.counts.errors.get('replica1')).toBe(1);

    breakIt(t.two);
    expect(await t.served()).toBe('primary');
    Object.assign(t.one, { refuse: false, failWith: undefined });
    expect(await t.served()).toBe('primary');
    t.clock.now = 1000;
    expect(await t.served()).toBe('replica1');
  });

  it('throws a fault of the read itself, and any fault of the primary, without trying elsewhere', async () => {
    const t = setup();
    t.one.failWith = '42601';
    t.two.failWith = '42601';
    await expect(t.served()).rejects.toMatchObject({ code: '42601' });
    expect(t.router.counts.errors.get('replica1')).toBe(0);

    Object.assign(t.one, { refuse: true });
    Object.assign(t.two, { refuse: true });
    t.primary.failWith = '57P01';
    await expect(t.served()).rejects.toMatchObject({ code: '57P01' });
  });

  it('starts a streamed read elsewhere only until its first rows have come', async () => {
    const t = setup();
    t.one.streamFailsAfter = 0;
    expect(await streamed(t.db)).toEqual(['replica2', 'replica2', 'replica2']);

    t.clock.now = 1000;
    t.one.streamFailsAfter = 1;
    t.two.streamFailsAfter = 1;
    await expect(streamed(t.db)).rejects.toMatchObject({ code: '08006' });
    // The replica that failed mid-read is left out of the next ones.
    expect(t.router.counts.errors.get('replica1')).toBe(2);
    expect([await t.served(), await t.served()]).toEqual(['replica2', 'replica2']);
  });
});

describe('replica addresses', () => {
  it.each([
    [undefined, []],
    ['', []],
    [
      ' postgres://r1.internal/nc , postgresql://u:p@r2.internal:6432/nc ,',
      ['postgres://r1.internal/nc', 'postgresql://u:p@r2.internal:6432/nc'],
    ],
  ])('DATABASE_REPLICA_URLS %j lists %j', (value, urls) => {
    expect(replicaUrlsOf(value)).toEqual(urls);
  });

  it('refuses an address that is not PostgreSQL without repeating it, and logs none with its password', () => {
    expect(() => replicaUrlsOf('postgres://r1/nc,data/secret-pw.db')).toThrow(
      /^DATABASE_REPLICA_URLS must list postgres:\/\/ addresses, comma-separated$/,
    );
    expect(addressForLog('postgres://nearcare:s3cret@r2.internal:6432/nc')).toBe('r2.internal:6432/nc');
    expect(addressForLog('postgres://nearcare:s3cret@r2.internal/nc')).toBe('r2.internal:5432/nc');
  });
});

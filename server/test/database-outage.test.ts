/**
 * What a lost database looks like from inside one process: which errors mean
 * "the database is away", what a request answers then, and a booking whose
 * commit was sent but whose answer was lost. The database is SQLite behind a
 * driver that fails on cue, the way a dropped connection fails.
 */

import { randomBytes } from 'node:crypto';
import { encodeCall, pageMethods } from '@nearcare/protocol';
import SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteDialect,
  SqliteDriver,
  sql,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/connect';
import { backoffMs, isDatabaseUnavailable, whenDatabaseAnswers } from '../src/db/outage';
import type { Database } from '../src/db/schema';
import { metricsOf } from '../src/ops/metrics';
import { type TestApp, testApp } from './app-harness';
import { sqliteDialect, testPostgresUrl } from './databases';
import { bookingFields, comingDay, customers, type Practice, practiceFixture } from './fixtures/accounts';
import { call, JSON_CONTENT } from './page-client';
import { adminQuery } from './postgres-admin';
import { schemaPrefix } from './postgres-schemas';

const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('telling a database that is away from a statement that is wrong', () => {
  it.each([
    ['refused connection', coded('ECONNREFUSED'), true],
    ['reset connection', coded('ECONNRESET'), true],
    ['both addresses of localhost refused', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), true],
    ['server shutting down (57P01)', coded('57P01', 'terminating connection due to administrator command'), true],
    ['server starting up (57P03)', coded('57P03', 'the database system is starting up'), true],
    ['connection failure (08006)', coded('08006'), true],
    ['too many connections (53300)', coded('53300'), true],
    ['pg: connection terminated', new Error('Connection terminated unexpectedly'), true],
    ['pg pool: no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['pg: client broken', new Error('Client has encountered a connection error and is not queryable'), true],
    ['SQLite locked past the busy timeout', coded('SQLITE_BUSY'), true],
    ['SQLite file cannot be opened', coded('SQLITE_CANTOPEN'), true],
    ['SQLite file read-only', coded('SQLITE_READONLY'), true],
    ['SQLite disk failing', coded('SQLITE_IOERR_WRITE'), true],
    ['unique violation', coded('23505'), false],
    ['no such table (42P01)', coded('42P01'), false],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['SQLite corrupt file', coded('SQLITE_CORRUPT'), false],
    [
      'one address refused, another failing otherwise',
      new AggregateError([coded('ECONNREFUSED'), new Error('x')]),
      false,
    ],
    ['a plain fault', new Error('Cannot read properties of undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s → %s', (_name, error, away) => {
    expect(isDatabaseUnavailable(error)).toBe(away);
  });

  it('waits with a doubling, capped pause while the database is away, and gives up at once on any other error', async () => {
    expect([1, 2, 3, 4, 5, 6, 10].map((n) => backoffMs(n))).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000]);
    const pauses: number[] = [];
    let calls = 0;
    const answer = await whenDatabaseAnswers(
      async () => {
        if (++calls < 4) throw coded('ECONNREFUSED');
        return 'open';
      },
      { onRetry: (_attempt, delay) => pauses.push(delay), sleep: async () => {} },
    );
    expect({ answer, calls, pauses }).toEqual({ answer: 'open', calls: 4, pauses: [250, 500, 1000] });
    await expect(
      whenDatabaseAnswers(
        async () => {
          throw coded('42P01');
        },
        { onRetry: () => pauses.push(-1), sleep: async () => {} },
      ),
    ).rejects.toMatchObject({ code: '42P01' });
    expect(pauses).toHaveLength(3);
  });
});

/** Where the faulty driver fails: nowhere, on every statement, on a booking's insert, or once COMMIT has run. */
type Fault = { readonly at: 'nowhere' } | { readonly at: 'every' | 'insert' | 'after-commit'; readonly error: Error };

class FaultyDriver extends SqliteDriver {
  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly fault: () => Fault,
  ) {
    super(config);
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const fault = this.fault;
    return {
      executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        const now = fault();
        if (now.at === 'every') throw now.error;
        if (now.at === 'insert' && /^insert into "bookings"/.test(query.sql)) throw now.error;
        return connection.executeQuery<R>(query);
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }
  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection);
    const now = this.fault();
    if (now.at === 'after-commit') throw now.error;
  }
}

async function faultyDatabase(fault: () => Fault) {
  const database = new SQLite(':memory:');
  const config = { database };
  const dialect = new (class extends SqliteDialect {
    override createDriver(): Driver {
      return new FaultyDriver(config, fault);
    }
  })(config);
  const db = new Kysely<Database>({ dialect });
  await migrate(db, 'sqlite');
  return { db, dialect: 'sqlite' as const, close: () => db.destroy() };
}

describe('a process whose database goes away', () => {
  let fault: Fault = { at: 'nowhere' };
  let h: TestApp;
  let p: Practice;
  let me: { id: number; cookie: string };
  beforeAll(async () => {
    const database = await faultyDatabase(() => fault);
    h = await testApp(sqliteDialect, { database, env: { BOOKING_CAP_PER_DAY: '100' } });
    p = await practiceFixture(h.db, { weekdays: [0, 1, 2, 3, 4, 5, 6], perDay: 8 });
    [me] = (await customers(h.db, 1, '955555')) as [{ id: number; cookie: string }];
  });
  afterAll(() => h.close());

  const get = (url: string) => h.app.inject({ method: 'GET', url });
  const book = (time: string) =>
    h.app.inject({
      method: 'POST',
      url: `/${pageMethods.addbooking.path}`,
      headers: { 'content-type': JSON_CONTENT, cookie: me.cookie },
      payload: encodeCall('addbooking', bookingFields(p, me.id, comingDay(2), time)),
    });
  const stored = async (time: string) =>
    (await h.db.selectFrom('bookings').select('id').where('day', '=', comingDay(2)).where('slot', '=', time).execute())
      .length;

  it('answers 503 with Retry-After everywhere but /healthz, and is ready again the moment the database is', async () => {
    fault = { at: 'every', error: coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432') };
    const [health, ready, booking] = [await get('/healthz'), await get('/readyz'), await book('10:00 AM')];
    // A reset answers "not registered" when it cannot text: a database that is away is no such answer.
    const reset = await call(h.app, 'forgetpass', { mobile: '9555550000' });
    expect([health.statusCode, ready.statusCode, booking.statusCode, reset.status]).toEqual([200, 503, 503, 503]);
    expect(booking.headers['retry-after']).toBe('1');
    expect(booking.body).not.toMatch(/ECONNREFUSED|5432/);
    fault = { at: 'nowhere' };
    expect((await get('/readyz')).statusCode).toBe(200);
  });

  it.each([
    ['the connection drops during the insert', 'insert', coded('57P01'), '10:15 AM', 503, undefined, 0],
    ['the commit ran and its answer was lost', 'after-commit', coded('ECONNRESET'), '10:30 AM', 200, 'unknown', 1],
    [
      'the connection ended during the commit',
      'after-commit',
      new Error('Connection terminated unexpectedly'),
      '10:45 AM',
      200,
      'unknown',
      1,
    ],
  ] as const)('a booking when %s', async (_name, at, error, time, status, answer, rows) => {
    fault = { at, error };
    const reply = await book(time);
    fault = { at: 'nowhere' };
    expect(reply.statusCode).toBe(status);
    if (answer === undefined) expect(reply.headers['retry-after']).toBe('1');
    else expect(JSON.parse(reply.body)).toEqual({ d: answer });
    expect(await stored(time)).toBe(rows);
  });

  it('leaves no transaction or connection behind: the next booking goes through', async () => {
    expect(JSON.parse((await book('11:00 AM')).body)).toEqual({ d: 'success' });
    expect(await stored('11:00 AM')).toBe(1);
  });

  it('counts the unknown outcomes apart from refusals', async () => {
    const text = await metricsOf(h.app).registry.getSingleMetricAsString('nearcare_bookings_total');
    expect(text).toMatch(/outcome="unknown"\} 2/);
    expect(text).toMatch(/outcome="refused"\} 0/);
  });
});

describe.skipIf(!testPostgresUrl)('PostgreSQL connections the server drops', () => {
  const terminate = (pid: number) => adminQuery(testPostgresUrl ?? '', `select pg_terminate_backend(${pid})`);
  const backendPid = async (db: Kysely<Database>) =>
    (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]?.pid ?? 0;
  const until = async (holds: () => boolean) => {
    for (let i = 0; i < 50 && !holds(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it('end no process, leave no broken connection in the pool, and fail the waiting query as an outage', async () => {
    const schema = `${schemaPrefix()}${randomBytes(6).toString('hex')}`;
    await adminQuery(testPostgresUrl ?? '', `create schema ${schema}`);
    const idleErrors: Error[] = [];
    const database = await openDatabase({
      url: testPostgresUrl ?? '',
      schema,
      poolSize: 2,
      onIdleError: (error) => idleErrors.push(error),
    });
    const { db } = database;
    try {
      // Handed out, between two statements of a transaction: the next statement fails as an outage, nothing more.
      const inTransaction = db.transaction().execute(async (tx) => {
        await terminate(await backendPid(tx));
        await new Promise((resolve) => setTimeout(resolve, 200));
        await sql`select 1`.execute(tx);
      });
      const failure = await inTransaction.then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(isDatabaseUnavailable(failure)).toBe(true);

      // Idle in the pool: reported, and dropped.
      const idlePid = await backendPid(db);
      await terminate(idlePid);
      await until(() => idleErrors.length > 0);
      expect(idleErrors.length).toBeGreaterThan(0);

      // Every later query gets a working connection.
      for (let i = 0; i < 4; i++) expect(await backendPid(db)).not.toBe(idlePid);
    } finally {
      await database.close();
    }
  });
});

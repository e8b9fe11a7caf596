/**
 * Directory reads spread over PostgreSQL streaming replicas, behind one
 * Kysely handle: each query the handle runs takes a connection of the next
 * replica in turn that is up and has replayed the directory version this
 * process last read from the primary, and of the primary when none has.
 *
 * - A replica whose connection or query fails for want of the server (or a
 *   query of which it cancels on a conflict with replay) is skipped for
 *   `retryMs`, and the query runs again elsewhere: a replica outage costs the
 *   failed attempt, not an answer. A streamed query is run elsewhere only
 *   until its first rows have come; a transaction, never.
 * - Before a replica serves a read it must show, in its own copy of the
 *   version row, at least the version the answer cache keys its answers
 *   under; so an answer rebuilt after a write is never read from a replica
 *   that has not replayed that write, and a stale answer is never cached under
 *   the new version. Replay only moves forward, so once a replica has shown a
 *   version it is trusted with it without asking again.
 */
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { VERSION_KEY } from '../directory/version';
import type { Db } from './connect';
import { isDatabaseUnavailable } from './outage';
import type { Database } from './schema';

/** One database the router may send a read to: the primary, or a replica. */
export interface ReadSource {
  /** `primary`, or `replica1`, `replica2`, … in the order of the setting: the metrics' label. */
  readonly name: string;
  readonly driver: Driver;
}

export interface ReadRouterOptions {
  readonly primary: ReadSource;
  readonly replicas: readonly ReadSource[];
  /** The newest directory version this process has read from the primary. */
  readonly wantedVersion: () => number;
  /** How long a replica that failed is left out; 10 s unless a test says otherwise. */
  readonly retryMs?: number;
  readonly now?: () => number;
}

/** What the router has done, for the metrics: counts by source name. */
export interface ReadCounts {
  /** Connections handed out for reads, by the source that served them. */
  readonly reads: ReadonlyMap<string, number>;
  /** Failures of each replica that sent its reads elsewhere. */
  readonly errors: ReadonlyMap<string, number>;
  /** Times each replica was passed over for not yet having replayed the version wanted. */
  readonly behind: ReadonlyMap<string, number>;
}

interface Held {
  readonly source: ReadSource;
  readonly connection: DatabaseConnection;
}

interface ReplicaState {
  readonly source: ReadSource;
  /** the newest version it has shown */
  replayed: number;
  /** left out until then after a failure */
  downUntil: number;
}

/** The directory version as a replica holds it (the handle's search path names the schema). */
const REPLICA_VERSION = CompiledQuery.raw(`select value from meta where key = '${VERSION_KEY}'`);

/** SQLSTATEs of a replica query that another server would answer. */
const REPLICA_ONLY_FAULTS: ReadonlySet<string> = new Set([
  '40001', // cancelled on a conflict with replay
  '40P01', // deadlock with the replay process
  '42P01', // a table the primary's newer schema has and the replica has not replayed yet
  '42703', // a column of the same
]);

/** True for a replica's error that another server would not have: the read may run elsewhere. */
function isReplicaFault(error: unknown): boolean {
  if (isDatabaseUnavailable(error)) return true;
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && REPLICA_ONLY_FAULTS.has(code);
}

const DEFAULT_RETRY_MS = 10_000;

export class ReadRouter {
  private readonly replicas: readonly ReplicaState[];
  private readonly retryMs: number;
  private readonly now: () => number;
  private turn = 0;
  private readonly reads = new Map<string, number>();
  private readonly errors = new Map<string, number>();
  private readonly behind = new Map<string, number>();

  constructor(private readonly options: ReadRouterOptions) {
    this.replicas = options.replicas.map((source) => ({ source, replayed: 0, downUntil: Number.NEGATIVE_INFINITY }));
    this.retryMs = options.retryMs ?? DEFAULT_RETRY_MS;
    this.now = options.now ?? Date.now;
    for (const source of [options.primary, ...options.replicas]) this.reads.set(source.name, 0);
    for (const { name } of options.replicas) {
      this.errors.set(name, 0);
      this.behind.set(name, 0);
    }
  }

  async init(): Promise<void> {
    await Promise.all([this.options.primary, ...this.options.replicas].map((source) => source.driver.init()));
  }

  get counts(): ReadCounts {
    return { reads: this.reads, errors: this.errors, behind: this.behind };
  }

  /** Sources to try, each replica that is up once starting from the next in turn, then the primary. */
  private candidates(): ReplicaState[] {
    const n = this.replicas.length;
    const start = this.turn;
    this.turn = (this.turn + 1) % Math.max(1, n);
    const now = this.now();
    const order: ReplicaState[] = [];
    for (let i = 0; i < n; i++) {
      const replica = this.replicas[(start + i) % n];
      if (replica && replica.downUntil <= now) order.push(replica);
    }
    return order;
  }

  /** A connection for one read: a replica's that has caught up, or the primary's. */
  async acquire(): Promise<Held> {
    const wanted = this.options.wantedVersion();
    for (const replica of this.candidates()) {
      const { source } = replica;
      let connection: DatabaseConnection;
      try {
        connection = await source.driver.acquireConnection();
      } catch (error) {
        if (!this.failed(source, error)) throw error;
        continue;
      }
      try {
        if (await this.caughtUp(replica, connection, wanted)) return this.served({ source, connection });
        this.bump(this.behind, source.name);
        await source.driver.releaseConnection(connection);
      } catch (error) {
        await source.driver.releaseConnection(connection).catch(() => {});
        if (!this.failed(source, error)) throw error;
      }
    }
    const { primary } = this.options;
    return this.served({ source: primary, connection: await primary.driver.acquireConnection() });
  }

  private served(held: Held): Held {
    this.bump(this.reads, held.source.name);
    return held;
  }

  private async caughtUp(replica: ReplicaState, connection: DatabaseConnection, wanted: number): Promise<boolean> {
    if (replica.replayed >= wanted) return true;
    const { rows } = await connection.executeQuery<{ value: string }>(REPLICA_VERSION);
    const shown = Number(rows[0]?.value ?? 0);
    if (shown > replica.replayed) replica.replayed = shown;
    return replica.replayed >= wanted;
  }

  /**
   * Notes a source's error. True when it was a replica's fault, which leaves
   * that replica out for a while: the read may then run elsewhere.
   */
  failed(source: ReadSource, error: unknown): boolean {
    const replica = this.replicas.find((r) => r.source === source);
    if (!replica || !isReplicaFault(error)) return false;
    this.bump(this.errors, source.name);
    replica.downUntil = this.now() + this.retryMs;
    return true;
  }

  /** Attempts one read makes at most: each replica once, then the primary. */
  get attempts(): number {
    return this.replicas.length + 1;
  }

  private bump(counts: Map<string, number>, name: string): void {
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }

  /** Ends the replicas' pools; the primary's belongs to its own handle. */
  async destroy(): Promise<void> {
    await Promise.all(this.replicas.map((r) => r.source.driver.destroy()));
  }
}

/**
 * A connection of the routed handle: takes a source's connection at its
 * first query and keeps it until Kysely releases it, or until a replica fault
 * sends the query elsewhere.
 */
class RoutedConnection implements DatabaseConnection {
  private held: Held | undefined;
  private inTransaction = false;

  constructor(private readonly router: ReadRouter) {}

  private async hold(): Promise<Held> {
    this.held ??= await this.router.acquire();
    return this.held;
  }

  /** Runs `step` on a held connection, elsewhere again after a replica's fault (never inside a transaction). */
  private async withFailover<T>(step: (held: Held) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const held = await this.hold();
      try {
        return await step(held);
      } catch (error) {
        const elsewhere = this.router.failed(held.source, error);
        if (!elsewhere || this.inTransaction || attempt >= this.router.attempts) throw error;
        await this.release();
      }
    }
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.withFailover((held) => held.connection.executeQuery<R>(query));
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    let iterator: AsyncIterableIterator<QueryResult<R>> | undefined;
    const first = await this.withFailover(async (held) => {
      iterator = held.connection.streamQuery<R>(query, chunkSize);
      try {
        return await iterator.next();
      } catch (error) {
        await iterator.return?.();
        throw error;
      }
    });
    const rest = iterator;
    if (first.done || !rest) return;
    const source = this.held?.source;
    let finished = false;
    try {
      yield first.value;
      for (;;) {
        const next = await rest.next();
        if (next.done) {
          finished = true;
          return;
        }
        yield next.value;
      }
    } catch (error) {
      finished = true;
      // Rows are already out: the read cannot start again elsewhere, but the replica is left out for the next.
      if (source) this.router.failed(source, error);
      throw error;
    } finally {
      // A reader that stopped early: close the cursor before the connection goes back.
      if (!finished) await rest.return?.();
    }
  }

  async begin(settings: TransactionSettings): Promise<void> {
    await this.withFailover((held) => held.source.driver.beginTransaction(held.connection, settings));
    this.inTransaction = true;
  }

  async end(commit: boolean): Promise<void> {
    const held = await this.hold();
    this.inTransaction = false;
    if (commit) await held.source.driver.commitTransaction(held.connection);
    else await held.source.driver.rollbackTransaction(held.connection);
  }

  async release(): Promise<void> {
    const held = this.held;
    this.held = undefined;
    if (held) await held.source.driver.releaseConnection(held.connection);
  }
}

function routed(connection: DatabaseConnection): RoutedConnection {
  if (!(connection instanceof RoutedConnection)) throw new Error('not a connection of the read router');
  return connection;
}

class RoutedDriver implements Driver {
  constructor(private readonly router: ReadRouter) {}
  init(): Promise<void> {
    return this.router.init();
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.router);
  }
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return routed(connection).begin(settings);
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return routed(connection).end(true);
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return routed(connection).end(false);
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return routed(connection).release();
  }
  destroy(): Promise<void> {
    return this.router.destroy();
  }
}

const routers = new WeakMap<Db, ReadRouter>();

/** A PostgreSQL handle whose every query goes where `router` sends it. */
export function routedDb(router: ReadRouter): Db {
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new RoutedDriver(router),
      createIntrospector: (kysely) => new PostgresIntrospector(kysely),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
  routers.set(db, router);
  return db;
}

/** The router behind a routed handle; undefined for a plain one. */
export function readRouterOf(db: Db): ReadRouter | undefined {
  return routers.get(db);
}

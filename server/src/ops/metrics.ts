/**
 * The service's Prometheus metrics, one registry per app: requests per
 * endpoint kind and their latency per endpoint (page method, feed or route),
 * the answer cache, booking outcomes and booking changes, rate-limit refusals, texts sent and
 * failed, the password-hashing queue, the database pool and database errors,
 * and (in a service process) Node's own process metrics.
 */
import { DONE, feeds, pageMethods } from '@nearcare/protocol';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import pg from 'pg';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { type Db, poolCounts } from '../db/connect';
import { isDatabaseUnavailable } from '../db/outage';
import type { ReadCounts } from '../db/read-router';
import type { AnswerCache } from '../directory/cache';
import { BOOKING } from '../domain/booking/bookings';
import type { SmsPort } from '../domain/messages/sms';

export type EndpointKind = 'page_method' | 'feed' | 'page' | 'static' | 'geo' | 'health' | 'unmatched';

export type BookingOutcome = 'success' | 'full' | 'taken' | 'unknown' | 'refused';

const PAGE_METHOD_NAMES: ReadonlyMap<string, string> = new Map(
  Object.entries(pageMethods).map(([name, m]) => [`/${m.path}`, name]),
);
const FEED_NAMES: ReadonlyMap<string, string> = new Map(Object.entries(feeds).map(([name, f]) => [`/${f.path}`, name]));
const PAGE_METHOD_ROUTES: ReadonlySet<string> = new Set(PAGE_METHOD_NAMES.keys());
const FEED_ROUTES: ReadonlySet<string> = new Set(FEED_NAMES.keys());
/** The endpoint label of a request that matched no route, or a page method the catalogue does not name. */
export const OTHER_ENDPOINT = 'other';
export const HEALTH_ROUTES: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

/** The kind of endpoint a request's route belongs to; unknown addresses are 'unmatched'. */
export function endpointKind(route: string | undefined): EndpointKind {
  if (route === undefined) return 'unmatched';
  if (PAGE_METHOD_ROUTES.has(route)) return 'page_method';
  if (FEED_ROUTES.has(route)) return 'feed';
  if (HEALTH_ROUTES.has(route)) return 'health';
  if (route.startsWith('/geo/')) return 'geo';
  if (route === '/' || route.endsWith('*')) return 'static';
  return 'page';
}

/**
 * The endpoint a request's latency is counted under: a page method or feed by
 * its catalogue name, any other route by its pattern (a bounded set: only
 * registered routes have one), and 'other' for everything else.
 */
export function endpointName(route: string | undefined): string {
  if (route === undefined) return OTHER_ENDPOINT;
  const named = PAGE_METHOD_NAMES.get(route) ?? FEED_NAMES.get(route);
  if (named) return named;
  if (route.startsWith('/webapi/')) return OTHER_ENDPOINT;
  return route;
}

/**
 * Whether an error (or one of its causes) came from the database or the
 * connection to it: a statement the database refused, or a database that is away.
 */
export function isDatabaseError(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    if (current instanceof pg.DatabaseError) return true;
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) return true;
    if (isDatabaseUnavailable(current)) return true;
    current = current.cause;
  }
  return false;
}

/** The page methods counted in `nearcare_booking_changes_total`. */
export type BookingChangeMethod = 'holdslot' | 'cancelbooking' | 'joinwaitlist' | 'leavewaitlist';

export function bookingOutcome(answer: string): BookingOutcome {
  if (answer === BOOKING.success) return 'success';
  if (answer === BOOKING.full) return 'full';
  if (answer === BOOKING.taken) return 'taken';
  if (answer === BOOKING.unknown) return 'unknown';
  return 'refused';
}

/** Latency buckets in seconds: cached answers take well under a millisecond, bookings a few. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/** A counter that follows a running total kept elsewhere, adding what it grew by each time metrics are read. */
function followTotal(registry: Registry, name: string, help: string, read: () => number): void {
  let counted = 0;
  new Counter({
    name,
    help,
    registers: [registry],
    collect() {
      const total = read();
      this.inc(total - counted);
      counted = total;
    },
  });
}

/** A counter that follows running totals kept elsewhere, one per value of its one label. */
function followTotals(
  registry: Registry,
  name: string,
  help: string,
  label: string,
  read: () => Iterable<readonly [string, number]>,
): void {
  const counted = new Map<string, number>();
  new Counter({
    name,
    help,
    labelNames: [label],
    registers: [registry],
    collect() {
      for (const [value, total] of read()) {
        this.inc({ [label]: value }, total - (counted.get(value) ?? 0));
        counted.set(value, total);
      }
    },
  });
}

export class ServiceMetrics {
  readonly registry = new Registry();
  /** Requests answered 200 without a Fastify request, per endpoint kind, not yet added to `requests`. */
  private readonly okSinceCollect = new Map<EndpointKind, number>();
  private readonly requests = new Counter({
    name: 'nearcare_http_requests_total',
    help: 'Requests answered, by endpoint kind and status code',
    labelNames: ['kind', 'status'] as const,
    registers: [this.registry],
    collect: () => {
      for (const [kind, count] of this.okSinceCollect) {
        if (count > 0) this.requests.inc({ kind, status: '200' }, count);
      }
      this.okSinceCollect.clear();
    },
  });
  private readonly latency = new Histogram({
    name: 'nearcare_http_request_duration_seconds',
    help: 'Time from request to answer, by endpoint kind and endpoint: page method or feed name, route, or other',
    labelNames: ['kind', 'endpoint'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly bookings = new Counter({
    name: 'nearcare_bookings_total',
    help: 'Booking attempts by outcome: success, full, taken, unknown (the commit was sent, its answer lost), refused',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly bookingChanges = new Counter({
    name: 'nearcare_booking_changes_total',
    help: 'Slot holds, cancellations from the app and waitlist joins and leaves, by method and outcome: done or refused',
    labelNames: ['method', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly rateLimited = new Counter({
    name: 'nearcare_rate_limit_refusals_total',
    help: 'Requests refused with 429 by a rate limit, by endpoint kind',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly sms = new Counter({
    name: 'nearcare_sms_total',
    help: 'Text messages handed to the SMS port, by result: sent or failed',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  private readonly databaseErrors = new Counter({
    name: 'nearcare_database_errors_total',
    help: 'Requests that failed on a database error or a lost database connection',
    registers: [this.registry],
  });
  private hashingQueueLength: () => number = () => 0;
  private processMetrics = false;

  constructor() {
    for (const outcome of ['success', 'full', 'taken', 'unknown', 'refused'] as const)
      this.bookings.inc({ outcome }, 0);
    for (const result of ['sent', 'failed'] as const) this.sms.inc({ result }, 0);
    const queueLength = () => this.hashingQueueLength();
    new Gauge({
      name: 'nearcare_hashing_queue_length',
      help: 'Password hashes waiting for a hashing thread',
      registers: [this.registry],
      collect() {
        this.set(queueLength());
      },
    });
  }

  /** Counts one answered request. */
  answered(request: FastifyRequest, status: number, seconds: number): void {
    const kind = endpointKind(request.routeOptions.url);
    this.requests.inc({ kind, status: String(status) });
    this.latency.observe({ kind, endpoint: endpointName(request.routeOptions.url) }, seconds);
    if (status === 429 || request.limitRefused) this.rateLimited.inc({ kind });
  }

  /**
   * Counts requests of one route answered 200 without a Fastify request:
   * for the directory's warm path, where the per-request cost shows. Its
   * labels are bound once, and the request count is added up when the
   * metrics are read.
   */
  answeredOk(route: string): (seconds: number) => void {
    const kind = endpointKind(route);
    const latency = this.latency.labels({ kind, endpoint: endpointName(route) });
    const counted = this.okSinceCollect;
    return (seconds) => {
      counted.set(kind, (counted.get(kind) ?? 0) + 1);
      latency.observe(seconds);
    };
  }

  /** Counts a request's error when it came from the database. */
  failed(error: FastifyError | Error): void {
    if (isDatabaseError(error)) this.databaseErrors.inc();
  }

  /** Reports the PostgreSQL pool's connections whenever metrics are read (nothing on SQLite). */
  watchPool(db: Db): void {
    const gauge = (name: string, help: string, read: (counts: NonNullable<ReturnType<typeof poolCounts>>) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          const counts = poolCounts(db);
          if (counts) this.set(read(counts));
        },
      });
    gauge('nearcare_db_pool_connections', 'Connections the database pool holds, busy and idle', (c) => c.total);
    gauge('nearcare_db_pool_idle_connections', 'Connections of the database pool not in use', (c) => c.idle);
    gauge(
      'nearcare_db_pool_waiting_clients',
      'Queries waiting for a connection of the database pool',
      (c) => c.waiting,
    );
  }

  /**
   * Reports where directory reads went (per source: primary, replica1, …), the
   * replicas' failures that sent reads elsewhere, and the times a replica was
   * passed over for lagging behind the version wanted.
   */
  watchReads(counts: ReadCounts): void {
    const counter = (name: string, help: string, values: ReadonlyMap<string, number>) =>
      followTotals(this.registry, name, help, 'pool', () => values);
    counter('nearcare_directory_reads_total', 'Directory reads (queries) by the pool that served them', counts.reads);
    counter(
      'nearcare_replica_errors_total',
      'Replica failures that sent a directory read elsewhere and left the replica out for a while',
      counts.errors,
    );
    counter(
      'nearcare_replica_behind_total',
      'Directory reads sent elsewhere because the replica had not yet replayed the directory version wanted',
      counts.behind,
    );
  }

  /** Node's process metrics (CPU, memory, event loop lag, GC, handles) under the nearcare_ prefix; once per registry. */
  collectProcessMetrics(): void {
    if (this.processMetrics) return;
    this.processMetrics = true;
    collectDefaultMetrics({ register: this.registry, prefix: 'nearcare_' });
  }

  booking(answer: string): void {
    this.bookings.inc({ outcome: bookingOutcome(answer) });
  }

  /** One answer of a hold, cancel or waitlist method: "true" is done, any other text a refusal. */
  bookingChange(method: BookingChangeMethod, answer: string): void {
    this.bookingChanges.inc({ method, outcome: answer === DONE ? 'done' : 'refused' });
  }

  /** The SMS port, counting what it sends and what fails. */
  countedSms(port: SmsPort): SmsPort {
    return {
      send: async (mobile, message) => {
        try {
          await port.send(mobile, message);
          this.sms.inc({ result: 'sent' });
        } catch (error) {
          this.sms.inc({ result: 'failed' });
          throw error;
        }
      },
    };
  }

  /** Reports the answer cache's hits, misses and bytes held whenever metrics are read. */
  watchAnswerCache(cache: AnswerCache): void {
    followTotals(
      this.registry,
      'nearcare_answer_cache_lookups_total',
      'Directory answer cache lookups, by result: hit or miss',
      'result',
      () => [
        ['hit', cache.hits],
        ['miss', cache.misses],
      ],
    );
    new Gauge({
      name: 'nearcare_answer_cache_bytes',
      help: 'Bytes the directory answer cache holds, all encodings together',
      registers: [this.registry],
      collect() {
        this.set(cache.size);
      },
    });
    this.watchAnswerCacheDrops(cache);
  }

  /** Answers the cache could not keep: too large for its bound alone, or dropped to make room. */
  private watchAnswerCacheDrops(cache: AnswerCache): void {
    followTotal(
      this.registry,
      'nearcare_answer_cache_too_large_total',
      'Directory answers produced but not kept: larger than the answer cache bound on their own',
      () => cache.tooLarge,
    );
    followTotal(
      this.registry,
      'nearcare_answer_cache_evictions_total',
      'Directory answers dropped from the answer cache, least recently used first, to stay within its bound',
      () => cache.evictions,
    );
  }

  /** Where the hashing queue gauge reads its length; the queue attaches itself when it starts. */
  watchHashingQueue(length: () => number): void {
    this.hashingQueueLength = length;
  }
}

const perApp = new WeakMap<FastifyInstance, ServiceMetrics>();

/** The metrics of an app, made on first use. */
export function metricsOf(app: FastifyInstance): ServiceMetrics {
  let metrics = perApp.get(app);
  if (!metrics) {
    metrics = new ServiceMetrics();
    perApp.set(app, metrics);
  }
  return metrics;
}

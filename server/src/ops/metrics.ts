/**
 * The service's Prometheus metrics, one registry per app: requests and their
 * latency per endpoint kind, the answer cache, booking outcomes, rate-limit
 * refusals, texts sent and failed, and the password-hashing queue.
 */
import { feeds, pageMethods } from '@nearcare/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AnswerCache } from '../directory/cache';
import { BOOKING } from '../domain/bookings';
import type { SmsPort } from '../domain/sms';

export type EndpointKind = 'page_method' | 'feed' | 'page' | 'static' | 'geo' | 'health' | 'unmatched';

export type BookingOutcome = 'success' | 'full' | 'taken' | 'refused';

const PAGE_METHOD_ROUTES: ReadonlySet<string> = new Set(Object.values(pageMethods).map((m) => `/${m.path}`));
const FEED_ROUTES: ReadonlySet<string> = new Set(Object.values(feeds).map((f) => `/${f.path}`));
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

export function bookingOutcome(answer: string): BookingOutcome {
  if (answer === BOOKING.success) return 'success';
  if (answer === BOOKING.full) return 'full';
  if (answer === BOOKING.taken) return 'taken';
  return 'refused';
}

/** Latency buckets in seconds: cached answers take well under a millisecond, bookings a few. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'nearcare_http_requests_total',
    help: 'Requests answered, by endpoint kind and status code',
    labelNames: ['kind', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'nearcare_http_request_duration_seconds',
    help: 'Time from request to answer, by endpoint kind',
    labelNames: ['kind'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly bookings = new Counter({
    name: 'nearcare_bookings_total',
    help: 'Booking attempts by outcome: success, full, taken, refused',
    labelNames: ['outcome'] as const,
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
  private hashingQueueLength: () => number = () => 0;

  constructor() {
    for (const outcome of ['success', 'full', 'taken', 'refused'] as const) this.bookings.inc({ outcome }, 0);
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
    this.latency.observe({ kind }, seconds);
    if (status === 429 || request.limitRefused) this.rateLimited.inc({ kind });
  }

  booking(answer: string): void {
    this.bookings.inc({ outcome: bookingOutcome(answer) });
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
    const counted = { hits: 0, misses: 0 };
    new Counter({
      name: 'nearcare_answer_cache_lookups_total',
      help: 'Directory answer cache lookups, by result: hit or miss',
      labelNames: ['result'] as const,
      registers: [this.registry],
      collect() {
        this.inc({ result: 'hit' }, cache.hits - counted.hits);
        this.inc({ result: 'miss' }, cache.misses - counted.misses);
        counted.hits = cache.hits;
        counted.misses = cache.misses;
      },
    });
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
    const counted = { tooLarge: 0, evictions: 0 };
    new Counter({
      name: 'nearcare_answer_cache_too_large_total',
      help: 'Directory answers produced but not kept: larger than the answer cache bound on their own',
      registers: [this.registry],
      collect() {
        this.inc(cache.tooLarge - counted.tooLarge);
        counted.tooLarge = cache.tooLarge;
      },
    });
    new Counter({
      name: 'nearcare_answer_cache_evictions_total',
      help: 'Directory answers dropped from the answer cache, least recently used first, to stay within its bound',
      registers: [this.registry],
      collect() {
        this.inc(cache.evictions - counted.evictions);
        counted.evictions = cache.evictions;
      },
    });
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

/**
 * Telling a database that is away (stopped, restarting, unreachable, out of
 * connections, its file gone or read-only) from a fault of ours. A request
 * that meets such an error is answered 503 with `Retry-After`, and a process
 * that starts meanwhile waits for the database instead of exiting.
 */

/** Answered 503: the database cannot be reached right now; nothing was written. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  readonly code = 'DATABASE_UNAVAILABLE';
  constructor(override readonly cause?: unknown) {
    super('the database is not available: please try again shortly');
  }
}

/** Node's socket errors of a server that is down or out of reach. */
const NETWORK_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's SQLSTATEs of a server that is going, starting or full: class 08
 * (connection exception) is matched by its prefix.
 */
const POSTGRES_CODES: ReadonlySet<string> = new Set([
  '57P01', // admin_shutdown: the server is stopping
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
  '58030', // io_error
]);

/** What the pg driver and its pool throw, without a code, when the connection is lost or never made. */
const DRIVER_MESSAGES: readonly RegExp[] = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /not queryable$/,
  /^Cannot use a pool after calling end on the pool$/,
  /^Query read timeout$/,
];

/**
 * SQLite's result codes of a file that cannot be used right now (locked
 * past the busy timeout, missing, read-only, or on a failing or full disk).
 * A corrupt file is not among them: that is a fault to look into.
 */
const SQLITE_PREFIXES: readonly string[] = [
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY',
  'SQLITE_IOERR',
  'SQLITE_FULL',
];

function codeOf(error: object): string | undefined {
  const code = 'code' in error ? error.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** True for an error that says the database is away, not that a statement was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (error instanceof DatabaseUnavailable) return true;
  // Several addresses tried (localhost as ::1 and 127.0.0.1): each refused.
  if (error instanceof AggregateError) return error.errors.length > 0 && error.errors.every(isDatabaseUnavailable);
  const code = codeOf(error);
  if (code !== undefined) {
    if (NETWORK_CODES.has(code) || POSTGRES_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
    if (SQLITE_PREFIXES.some((prefix) => code.startsWith(prefix))) return true;
    return false;
  }
  const message = error instanceof Error ? error.message : '';
  return DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}

/** The pause before attempt `attempt + 1` (from 1): doubling from a quarter second, never above `capMs`. */
export function backoffMs(attempt: number, capMs = 5000): number {
  return Math.min(capMs, 250 * 2 ** Math.max(0, attempt - 1));
}

export interface RetryOptions {
  /** told before each pause, with the error that led to it */
  readonly onRetry: (attempt: number, delayMs: number, error: unknown) => void;
  readonly capMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` until it does not fail for want of the database: an error of
 * a database that is away is followed by a pause and another try, for as
 * long as it takes; any other error is thrown.
 */
export async function whenDatabaseAnswers<T>(work: () => Promise<T>, options: RetryOptions): Promise<T> {
  const sleep = options.sleep ?? pause;
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      const delay = backoffMs(attempt, options.capMs);
      options.onRetry(attempt, delay, error);
      await sleep(delay);
    }
  }
}

import type { FastifyInstance } from 'fastify';
import type { Db } from './db/connect';
import type { SqlDialectName } from './db/dialect';
import type { Budgets } from './domain/accounts/budgets';
import type { Passwords } from './domain/accounts/passwords';
import type { Clock } from './domain/booking/days';
import type { SmsPort } from './domain/messages/sms';
import type { Settings } from './settings';

/** What every route module is built from. */
export interface AppDeps {
  readonly db: Db;
  /**
   * The handle of directory reads (lists, details, cached feeds): one spread
   * over the replicas when there are any; `db` when not given. Sessions,
   * accounts, bookings, portals and every write use `db`.
   */
  readonly readDb?: Db;
  readonly dialect: SqlDialectName;
  readonly settings: Settings;
  readonly sms: SmsPort;
  /** The time now: the system clock in the service, a clock the test moves in tests. */
  readonly clock: Clock;
  /** How long the answer cache trusts the directory version it read; a second unless a test says otherwise. */
  readonly cacheRecheckMs?: number;
}

/** What the routes are built from: the app's dependencies and what `buildApp` makes of its settings. */
export interface RouteDeps extends AppDeps {
  readonly readDb: Db;
  readonly passwords: Passwords;
  /** the rate-limit counts, shared by every process on the database */
  readonly budgets: Budgets;
}

/** A route module adds its routes and hooks to the app. */
export type RouteModule = (app: FastifyInstance, deps: RouteDeps) => Promise<void> | void;

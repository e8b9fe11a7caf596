import type { FastifyInstance } from 'fastify';
import type { Db } from './db/connect';
import type { SqlDialectName } from './db/dialect';
import type { SmsPort } from './domain/sms';
import type { Settings } from './settings';

/** What every route module is built from. */
export interface AppDeps {
  readonly db: Db;
  readonly dialect: SqlDialectName;
  readonly settings: Settings;
  readonly sms: SmsPort;
}

/** A route module adds its routes and hooks to the app. */
export type RouteModule = (app: FastifyInstance, deps: AppDeps) => Promise<void> | void;

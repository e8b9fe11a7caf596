/**
 * What operators and load balancers ask the service: `/healthz` (the process
 * answers), `/readyz` (the database answers and its schema is up to date),
 * and the request metrics every answer feeds. Neither probe logs below
 * warning level, so a balancer polling them leaves the log alone.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import type { SqlDialectName } from '../db/dialect';
import { migrations } from '../db/migrations/index';
import type { RouteModule } from '../deps';
import { JSON_TYPE } from '../wire/answers';
import { metricsOf } from './metrics';

/** True once every migration this build knows is recorded; checked until it holds, then trusted. */
function migrationsDone(db: Db, dialect: SqlDialectName): () => Promise<boolean> {
  const wanted = Object.keys(migrations(dialect));
  let done = false;
  return async () => {
    if (done) return true;
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    const recorded = new Set(rows.map((r) => r.name));
    done = wanted.every((name) => recorded.has(name));
    return done;
  };
}

/**
 * On close, connections a load balancer keeps alive must not linger: answers
 * still in flight end their connection, and connections that fall idle are
 * closed, so the process exits once its last answer is out. A request that
 * arrives on such a connection meanwhile is refused with 503 unread, which a
 * balancer may pass to another process.
 */
function drainOnClose(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    sweep.unref();
    app.server.once('close', () => clearInterval(sweep));
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}

const body = (status: string) => JSON.stringify({ status });

export const register: RouteModule = (app, deps) => {
  const metrics = metricsOf(app);
  // The answer cache is set up by a later module; watch it once every module has run.
  app.addHook('onReady', async () => metrics.watchAnswerCache(app.answerCache));
  app.addHook('onResponse', async (request, reply) => {
    metrics.answered(request, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.addHook('onError', async (_request, _reply, error) => metrics.failed(error));
  metrics.watchPool(deps.db);

  drainOnClose(app);

  const quiet = { logLevel: 'warn' } as const;
  app.get('/healthz', quiet, async (_request, reply) =>
    reply.type(JSON_TYPE).header('cache-control', 'no-store').send(body('ok')),
  );

  const schemaReady = migrationsDone(deps.db, deps.dialect);
  app.get('/readyz', quiet, async (request, reply) => {
    reply.type(JSON_TYPE).header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(deps.db);
      if (!(await schemaReady())) return reply.code(503).send(body('migrations pending'));
      return reply.send(body('ready'));
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check failed');
      return reply.code(503).send(body('database unavailable'));
    }
  });
};

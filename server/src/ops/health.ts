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
import { readRouterOf } from '../db/read-router';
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
 * arrives on such a connection meanwhile is still answered, and its
 * connection ends with it.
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

/** How long the readiness check waits for the database. */
const READY_CHECK_MS = 2000;

/** `work`'s result, or a rejection once `ms` have passed without one. */
async function withinMs<T>(ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the database within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work(), late]);
  } finally {
    clearTimeout(timer);
  }
}

export const register: RouteModule = (app, deps) => {
  const metrics = metricsOf(app);
  // The answer cache is set up by a later module; watch it once every module has run.
  app.addHook('onReady', async () => metrics.watchAnswerCache(app.answerCache));
  app.addHook('onResponse', async (request, reply) => {
    metrics.answered(request, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.addHook('onError', async (_request, _reply, error) => metrics.failed(error));
  metrics.watchPool(deps.db);
  const router = readRouterOf(deps.readDb);
  if (router) metrics.watchReads(router.counts);

  drainOnClose(app);

  const quiet = { logLevel: 'warn' } as const;
  app.get('/healthz', quiet, async (_request, reply) =>
    reply.type(JSON_TYPE).header('cache-control', 'no-store').send(body('ok')),
  );

  const schemaReady = migrationsDone(deps.db, deps.dialect);
  app.get('/readyz', quiet, async (request, reply) => {
    reply.type(JSON_TYPE).header('cache-control', 'no-store');
    try {
      // A database that refuses connections fails at once; one that went silent (a dropped network) is given
      // as long as a balancer's probe would wait, not the minutes a TCP connection may take to notice.
      const ready = await withinMs(READY_CHECK_MS, async () => {
        await sql`select 1`.execute(deps.db);
        return schemaReady();
      });
      if (!ready) return reply.code(503).send(body('migrations pending'));
      return reply.send(body('ready'));
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check failed');
      return reply.code(503).send(body('database unavailable'));
    }
  });
};

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { register as compression } from './compression';
import { capConnectionsPerClient } from './connection-cap';
import { DatabaseUnavailable, isDatabaseUnavailable } from './db/outage';
import type { AppDeps, RouteDeps, RouteModule } from './deps';
import { register as answerCache } from './directory/serve';
import { Budgets } from './domain/accounts/budgets';
import { Passwords } from './domain/accounts/passwords';
import { ServiceBusy } from './domain/accounts/work-queue';
import { register as limits } from './limits';
import { register as health } from './ops/health';
import { loggedError, loggedPath } from './ops/log-redaction';
import { metricsOf } from './ops/metrics';
import { echoRequestIds, REQUEST_ID_HEADER, requestIds } from './request-ids';
import { register as accountRoutes } from './routes/accounts';
import { register as bookingRoutes } from './routes/bookings';
import { register as claimRoutes } from './routes/claims';
import { register as clinicMedia } from './routes/clinic-media';
import { register as directoryRoutes } from './routes/directory';
import { register as feedRoutes } from './routes/feeds';
import { register as geoRoutes } from './routes/geo';
import { register as operatorPages } from './routes/operator';
import { register as orderPages } from './routes/orders';
import { register as portals } from './routes/portals';
import { register as privacyRoutes } from './routes/privacy';
import { register as privacyPages } from './routes/privacy-pages';
import { register as shopPages } from './routes/shop-pages';
import { register as staticRoutes } from './routes/static';
import { register as security } from './security';
import { trustedPeers } from './trusted-peers';
import { JSON_TYPE } from './wire/answers';

/** In registration order: cross-cutting hooks first, then the routes. */
const modules: readonly RouteModule[] = [
  health,
  security,
  limits,
  compression,
  answerCache,
  directoryRoutes,
  feedRoutes,
  accountRoutes,
  bookingRoutes,
  privacyRoutes,
  orderPages,
  shopPages,
  portals,
  claimRoutes,
  operatorPages,
  privacyPages,
  clinicMedia,
  geoRoutes,
  staticRoutes,
];

/**
/** Where a query holds a list's position (`near`): the request log says so, and only so. */
function nearNote(url: string): { readonly query: 'near=redacted' } | Record<string, never> {
  const at = url.indexOf('?');
  return at >= 0 && /(^|&)near=/.test(url.slice(at + 1)) ? { query: 'near=redacted' } : {};
}

/**
 * Request log lines name the method and the path, never the query: a portal
 * address with a slip in it (a double slash, another letter case) still
 * carries a password there, and no route would be there to keep it quiet.
 * A list's position (`near`, where its user stands) shows as `near=redacted`.
 * An error's message and stack lose any query and position they quote.
 */
const requestSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    // A position a client put in the path by mistake is left out too.
    path: loggedPath(request.url),
    ...nearNote(request.url),
    remoteAddress: request.ip,
  }),
  err: loggedError,
};

function withSerializers(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return logger;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, ...requestSerializers } };
}

/**
 * What a request answers for an error of the database. A database still
 * locked by another process after the busy timeout is a moment's wait; one
 * that is away (stopped, restarting, unreachable, its file unusable) is 503
 * until it is back. Neither is a fault of the service's, and neither wrote
 * anything: a booking whose commit was sent is answered by its route.
 */
function databaseAnswer(thrown: FastifyError): FastifyError | ServiceBusy | DatabaseUnavailable {
  if (String(thrown.code).startsWith('SQLITE_BUSY')) return new ServiceBusy();
  if (!(thrown instanceof DatabaseUnavailable) && isDatabaseUnavailable(thrown)) return new DatabaseUnavailable(thrown);
  return thrown;
}

/**
 * Fastify's own answer to an address it cannot decode quotes the address,
 * query and all; ours names nothing of the request.
 */
function malformedRequest(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'malformed request address');
  reply
    .code(400)
    .header(REQUEST_ID_HEADER, request.id)
    .type(JSON_TYPE)
    .send(JSON.stringify({ error: 'bad request' }));
}

/**
 * The directory service as a Fastify app, ready for `listen` or `inject`.
 * Every request body arrives as a raw string whatever its content type: the
 * page-method body is not JSON and is parsed by the wire layer.
 */
export async function buildApp(
  deps: AppDeps,
  logger: FastifyServerOptions['logger'] = false,
): Promise<FastifyInstance> {
  const { settings } = deps;
  const { connections } = settings;
  const genReqId = requestIds();
  const app = Fastify({
    logger: withSerializers(logger),
    bodyLimit: settings.bodyLimit,
    trustProxy: trustedPeers(settings.trustProxy),
    genReqId,
    frameworkErrors: malformedRequest,
    // A client that sends its request slowly, or not at all, is cut off instead of holding a connection for good.
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    connectionTimeout: connections.idleTimeoutMs,
    // A request that reached a closing process is answered as ever (with `Connection: close`): in a
    // cluster the workers share the port, so a connection the kernel gave a worker just before it
    // stopped listening has no other process to go to, and a 503 would refuse it.
    return503OnClosing: false,
    http: {
      requestTimeout: connections.requestTimeoutMs,
      headersTimeout: connections.headersTimeoutMs,
      // How often the timeouts above are checked; Node's default of 30 s would let them run over by that much.
      connectionsCheckingInterval: Math.min(1000, connections.headersTimeoutMs),
    },
  });
  app.server.maxConnections = connections.maxConnections;
  capConnectionsPerClient(app.server, connections.maxConnectionsPerClient, settings.trustProxy);
  app.decorate('requestIdOf', genReqId);
  echoRequestIds(app);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    const error: { readonly statusCode?: number; readonly code?: string; readonly message: string } =
      databaseAnswer(thrown);
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    const fault = status >= 500 && status !== 503;
    if (fault) request.log.error({ err: error }, 'request failed');
    else request.log.warn({ code: error.code, status }, error.message);
    const message = fault ? 'internal error' : error.message;
    if (status === 503) reply.header('retry-after', '1');
    return reply
      .code(status)
      .type(JSON_TYPE)
      .send(JSON.stringify({ error: message }));
  });

  const passwords = new Passwords(settings.hashing);
  metricsOf(app).watchHashingQueue(() => passwords.waiting);
  const budgets = new Budgets(deps.db, settings.rateLimits.windowSeconds * 1000, deps.clock);
  const routeDeps: RouteDeps = {
    ...deps,
    readDb: deps.readDb ?? deps.db,
    passwords,
    budgets,
    sms: metricsOf(app).countedSms(deps.sms),
  };
  // The default answer names the address, query and all, in the log.
  app.setNotFoundHandler((request, reply) => {
    request.log.info({ path: loggedPath(request.url) }, 'no such route');
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send(JSON.stringify({ error: 'not found' }));
  });

  for (const module of modules) await module(app, routeDeps);
  return app;
}

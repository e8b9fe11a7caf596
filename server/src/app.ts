import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { register as compression } from './compression';
import type { AppDeps, RouteModule } from './deps';
import { register as health } from './ops/health';
import { metricsOf } from './ops/metrics';
import { register as accountRoutes } from './routes/accounts';
import { register as bookingRoutes } from './routes/bookings';
import { register as directoryRoutes } from './routes/directory';
import { register as feedRoutes } from './routes/feeds';
import { register as geoRoutes } from './routes/geo';
import { register as pageRoutes } from './routes/pages';
import { register as staticRoutes } from './routes/static';
import { register as security } from './security';
import { JSON_TYPE } from './wire/answers';

/** In registration order: cross-cutting hooks first, then the routes. */
const modules: readonly RouteModule[] = [
  health,
  security,
  compression,
  directoryRoutes,
  feedRoutes,
  accountRoutes,
  bookingRoutes,
  pageRoutes,
  geoRoutes,
  staticRoutes,
];

/**
 * The directory service as a Fastify app, ready for `listen` or `inject`.
 * Every request body arrives as a raw string whatever its content type: the
 * page-method body is not JSON and is parsed by the wire layer.
 */
export async function buildApp(
  deps: AppDeps,
  logger: FastifyServerOptions['logger'] = false,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: deps.settings.bodyLimit,
    trustProxy: deps.settings.trustProxy,
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.warn({ code: error.code, status }, error.message);
    const message = status >= 500 ? 'internal error' : error.message;
    return reply
      .code(status)
      .type(JSON_TYPE)
      .send(JSON.stringify({ error: message }));
  });

  const counted: AppDeps = { ...deps, sms: metricsOf(app).countedSms(deps.sms) };
  for (const module of modules) await module(app, counted);
  return app;
}

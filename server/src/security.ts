/**
 * Cross-cutting safety: the cookie parser, the headers of HTML pages, and
 * cross-origin access for the native app shells.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { RouteModule } from './deps';

/** Headers of every HTML page the service renders: no framing, no inline script, nothing cached or referred. */
export const HTML_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** Strict-Transport-Security of every answer over https. */
export const HSTS = 'max-age=31536000';

/**
 * Lets the configured origins (the native shells' WebViews) call the service
 * with the session cookie. The app served by this service itself is
 * same-origin and needs none of this.
 */
function allowCrossOrigin(app: FastifyInstance, origins: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-credentials', 'true')
      .header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type, range')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

export const register: RouteModule = async (app, { settings }) => {
  allowCrossOrigin(app, settings.appOrigins);
  await app.register(cookie);
  app.decorateRequest('sessionLookups', null);
  app.decorateRequest('sessionReply', null);
  app.addHook('onRequest', async (request, reply) => {
    request.sessionReply = reply;
  });
  app.decorate('accountRoutes', new Map());

  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    // Over https (directly or behind a trusted proxy), browsers are to keep to https.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    return payload;
  });
};

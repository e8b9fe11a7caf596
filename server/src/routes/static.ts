/**
 * The built app at `/` and the directory pictures under `/media/`. Vite's
 * hashed assets are cached for a year; index.html is revalidated every time.
 */
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { RouteModule } from '../deps';

/** Where the directory's pictures live; `pic` values are paths below the service root such as `media/doctors/7.svg`. */
export const MEDIA_DIR = fileURLToPath(new URL('../../media', import.meta.url));

const YEAR = 'public, max-age=31536000, immutable';
/** `name-HASH.ext`, as Vite names what it emits into assets/. */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export const register: RouteModule = async (app, deps) => {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });

  if (!existsSync(deps.settings.appDir)) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet: run "npm run build" and start the service again.\n`),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: deps.settings.appDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, path) => {
      const name = basename(path);
      if (name === 'index.html') res.setHeader('cache-control', 'no-cache');
      else if (path.includes('/assets/') && HASHED.test(name)) res.setHeader('cache-control', YEAR);
      else res.setHeader('cache-control', 'public, max-age=3600');
    },
  });
};

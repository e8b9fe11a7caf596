/**
 * The built app at `/`, the directory pictures under `/media/` and the map
 * tile file at `/tiles/map.pmtiles` (tile-file.ts). Vite's
 * hashed assets are cached for a year; its pages (index.html, location.html and
 * any other HTML file) are revalidated every time and carry the shell's headers.
 */

import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { msg } from '@lit/localize';
import type { RouteModule } from '../deps';
import { pageText } from '../pages/html';
import type { AppShellSettings } from '../settings';
import { serveTileFile } from '../tile-file';

/** Where the directory's pictures live; `pic` values are paths below the service root such as `media/doctors/7.svg`. */
export const MEDIA_DIR = fileURLToPath(new URL('../../media', import.meta.url));

const YEAR = 'public, max-age=31536000, immutable';
/** `name-HASH.ext`, as Vite names what it emits into assets/. */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const MAPS = {
  script: ['https://maps.googleapis.com'],
  connect: ['https://maps.googleapis.com'],
  img: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
} as const;

/**
 * The app's page: its own scripts only (and the maps script when the app was
 * built with a maps key), calls and pictures from this service or its
 * `domain` and map tiles from the tile service it was built with, never
 * framed, never referred. Styles may be inline: the web
 * components set theirs at run time.
 */
export function appShellHeaders(shell: AppShellSettings): Record<string, string> {
  const maps = (kind: keyof typeof MAPS) => (shell.maps ? MAPS[kind] : []);
  const list = (...sources: readonly string[]) => [...new Set(sources)].join(' ');
  const policy = [
    "default-src 'self'",
    `script-src ${list("'self'", ...maps('script'))}`,
    `style-src ${list("'self'", "'unsafe-inline'", ...maps('style'))}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...shell.serviceOrigins, ...shell.tileOrigins, ...maps('img'))}`,
    `connect-src ${list("'self'", ...shell.serviceOrigins, ...shell.tileOrigins, ...maps('connect'))}`,
    `font-src ${list("'self'", ...maps('font'))}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'content-security-policy': policy.join('; '),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

export const register: RouteModule = async (app, deps) => {
  const shellHeaders = Object.entries(appShellHeaders(deps.settings.appShell));
  serveTileFile(app, deps.settings.tilesFile);
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });

  if (!existsSync(deps.settings.appDir)) {
    app.get('/', async (request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          `${pageText(request, () => msg('The app is not built yet: run "npm run build" and start the service again.'))}\n`,
        ),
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
      if (name.endsWith('.html')) {
        res.setHeader('cache-control', 'no-cache');
        for (const [header, value] of shellHeaders) res.setHeader(header, value);
      } else if (path.includes('/assets/') && HASHED.test(name)) res.setHeader('cache-control', YEAR);
      else res.setHeader('cache-control', 'public, max-age=3600');
    },
  });
};

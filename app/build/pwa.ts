/**
 * The web app manifest and the service worker's rules (vite-plugin-pwa with
 * Workbox's generated worker).
 *
 * The worker precaches the app shell and its assets, so the app opens
 * without a network; it answers a navigation to the app's own start page
 * with the precached page. The map's chunk is kept once fetched instead of
 * precached. The service's pictures (`/media/…`, where every
 * record's `pic` points) are kept in a bounded cache. Nothing else goes
 * through a cache: page methods are POSTs, which the worker never handles;
 * feeds, the gazetteer, the web pages and the portals match no route, so
 * they always go to the network (lists are always asked anew, and account
 * answers are private).
 */
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { manifestIcons } from './icons';
import { type BuildLanguage, LANGUAGE_FOLDERS } from './language-page';

/** The app's theme colour is its primary colour in the app's stylesheet, read from there. */
export function primaryColour(stylesheet: string): string {
  const found = /--ion-color-primary:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(stylesheet)?.[1];
  if (!found) throw new Error('the stylesheet sets no --ion-color-primary');
  return found;
}

const DARK_THEME = '@media (prefers-color-scheme: dark)';

/**
 * The colours of the status bar over the headers, read from the stylesheet:
 * the header green of the light theme (`--nc-color-brand` before the dark
 * theme's block) and of the dark one (inside it).
 */
export function headerColours(stylesheet: string): { readonly light: string; readonly dark: string } {
  const split = stylesheet.indexOf(DARK_THEME);
  const brand = (part: string) => /--nc-color-brand:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(part)?.[1];
  const light = brand(split < 0 ? stylesheet : stylesheet.slice(0, split));
  const dark = split < 0 ? light : brand(stylesheet.slice(split));
  if (!light || !dark) throw new Error('the stylesheet sets no --nc-color-brand for both themes');
  return { light, dark };
}

export const BACKGROUND_COLOUR = '#ffffff';

/** Navigations the precached page may answer: the start page, with or without a query. */
export const SHELL_NAVIGATIONS: readonly RegExp[] = [/\/(?:index\.html)?(?:\?.*)?$/];

/** Paths of the service that are never answered with the app: its calls, pictures, web pages and portals. */
export const SERVICE_PATHS: readonly RegExp[] = [
  /\/webapi\//,
  /\/geo\//,
  /\/media\//,
  /\/portal\//,
  /\.aspx(?:[/?]|$)/,
];

/** The service's pictures; for the app's own origin the pattern may match anywhere in the address. */
export const PICTURES = /\/media\//;
export const PICTURE_CACHE = 'nearcare-pictures';
export const PICTURE_BOUND = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 } as const;

/**
 * The map's chunk (Leaflet and the tile reader): not precached, so that a
 * phone fetches it only when its user first opens a map; kept once fetched,
 * so the map opens offline too. Its name carries its hash, so a kept copy
 * never goes stale.
 */
export const MAP_CHUNK = /\/assets\/map-element\.view-[A-Za-z0-9_-]+\.js$/;
export const MAP_CACHE = 'nearcare-map';

/**
 * The other languages' folders inside the English build: each has its own
 * worker (its scope is its folder), so the English one neither precaches
 * their files nor answers their pages.
 */
const LANGUAGE_PATHS = new RegExp(`/(?:${LANGUAGE_FOLDERS.join('|')})/`);

/** Whether the worker of the English build (`english`) or of another language answers a navigation to this path (and query) with its precached start page. */
export function answeredByShell(pathAndQuery: string, english = true): boolean {
  return (
    SHELL_NAVIGATIONS.some((pattern) => pattern.test(pathAndQuery)) &&
    !SERVICE_PATHS.some((pattern) => pattern.test(pathAndQuery)) &&
    !(english && LANGUAGE_PATHS.test(pathAndQuery))
  );
}

export function pwaOptions(themeColour: string, language: BuildLanguage): Partial<VitePWAOptions> {
  const english = language.code === 'en';
  return {
    registerType: 'autoUpdate',
    // main.ts registers the worker itself, in browsers only.
    injectRegister: false,
    manifest: {
      id: './',
      name: 'NearCare',
      short_name: 'NearCare',
      description: 'Doctors, hospitals, clinics and medicine shops near you.',
      lang: language.code,
      dir: language.dir,
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColour,
      background_color: BACKGROUND_COLOUR,
      icons: manifestIcons.map((icon) => ({
        src: `icons/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
      globIgnores: [
        '**/assets/map-element.view-*.js',
        ...(english ? LANGUAGE_FOLDERS.map((folder) => `${folder}/**`) : []),
      ],
      // The app's pages read their state from the device, never from the query.
      ignoreURLParametersMatching: [/.*/],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [...SHELL_NAVIGATIONS],
      navigateFallbackDenylist: [...SERVICE_PATHS, ...(english ? [LANGUAGE_PATHS] : [])],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: MAP_CHUNK,
          handler: 'CacheFirst',
          options: { cacheName: MAP_CACHE, expiration: { maxEntries: 2 }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: PICTURES,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { ...PICTURE_BOUND, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  };
}

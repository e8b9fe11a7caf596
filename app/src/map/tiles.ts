/**
 * Where the map's tiles come from: a raster tile service named at build
 * time (`VITE_TILE_URL`, with its credit), or else the tile file that the
 * directory service serves under its base address. Whether that file is
 * there is known only once its header is read; without it the map shows
 * its markers on a plain background.
 */
import { msg, str } from '@lit/localize';
import { TILE_FILE_PATH } from '@nearcare/protocol';
import { count, plural } from '../language/format';

export type TileSource =
  | { readonly kind: 'raster'; readonly url: string; readonly attribution: string }
  | { readonly kind: 'archive'; readonly url: string };

export interface TileSetting {
  /** The service's base address, under which it serves its tile file. */
  readonly domain: string;
  readonly tileUrl: string;
  readonly tileAttribution: string;
}

export function tileSource({ domain, tileUrl, tileAttribution }: TileSetting): TileSource {
  if (tileUrl !== '') return { kind: 'raster', url: tileUrl, attribution: tileAttribution };
  return { kind: 'archive', url: domain + TILE_FILE_PATH };
}

/** Shown over the plain background when no tiles could be had. */
export const NO_TILES = msg('No map tiles are configured: the places are shown on a plain background.');

/** Shown under a map that draws fewer markers than the list has cards. */
export function markersCapped(shown: number, all: number): string {
  const first = count(shown);
  const every = count(all);
  // English has always said "places" whatever the count; the other languages pick by it.
  return plural(
    all,
    msg(str`The map shows the first ${first} of ${every} places; the list shows them all.`, {
      id: 'map.capped.one',
      desc: 'under a map that draws fewer markers than the list has places; the count is one in this language',
    }),
    msg(str`The map shows the first ${first} of ${every} places; the list shows them all.`, {
      id: 'map.capped.other',
      desc: 'under a map that draws fewer markers than the list has places',
    }),
  );
}

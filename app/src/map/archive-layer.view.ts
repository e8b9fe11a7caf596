/**
 * A Leaflet grid layer of the raster tiles (PNG, JPEG, WebP or AVIF) of a
 * PMTiles archive, read by range requests. Zooms beyond the archive's
 * deepest level show its deepest tiles scaled up, so a small archive serves
 * every zoom.
 */
import * as L from 'leaflet';
import { type Header, PMTiles, TileType } from 'pmtiles';

const IMAGE_TYPES: Partial<Record<TileType, string>> = {
  [TileType.Png]: 'image/png',
  [TileType.Jpeg]: 'image/jpeg',
  [TileType.Webp]: 'image/webp',
  [TileType.Avif]: 'image/avif',
};

class ArchiveLayer extends L.GridLayer {
  constructor(
    private readonly archive: PMTiles,
    private readonly mime: string,
    options: L.GridLayerOptions,
  ) {
    super(options);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    this.archive.getZxy(coords.z, coords.x, coords.y).then(
      (found) => {
        if (!found) {
          tile.style.visibility = 'hidden';
          done(undefined, tile);
          return;
        }
        const address = URL.createObjectURL(new Blob([found.data], { type: this.mime }));
        tile.onload = () => {
          URL.revokeObjectURL(address);
          done(undefined, tile);
        };
        tile.onerror = () => {
          URL.revokeObjectURL(address);
          done(new Error('a map tile could not be read'), tile);
        };
        tile.src = address;
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), tile),
    );
    return tile;
  }
}

/** What an archive offers: its layer and its credit; undefined when it is missing or holds no raster tiles. */
export interface OpenedArchive {
  readonly layer: L.GridLayer;
  readonly attribution: string;
}

/** The archive's own credit, from its metadata's `attribution`, as text. */
async function attributionOf(archive: PMTiles): Promise<string> {
  try {
    const metadata: unknown = await archive.getMetadata();
    if (typeof metadata === 'object' && metadata !== null && 'attribution' in metadata) {
      const { attribution } = metadata;
      if (typeof attribution === 'string') return attribution;
    }
  } catch {
    // No readable metadata: no credit beyond the map's own.
  }
  return '';
}

/** Opens the archive at `url`: its header says whether it is there and holds raster tiles. */
export async function openArchive(url: string): Promise<OpenedArchive | undefined> {
  const archive = new PMTiles(url);
  let header: Header;
  try {
    header = await archive.getHeader();
  } catch {
    return undefined;
  }
  const mime = IMAGE_TYPES[header.tileType];
  if (!mime) return undefined;
  const layer = new ArchiveLayer(archive, mime, {
    minNativeZoom: header.minZoom,
    maxNativeZoom: header.maxZoom,
    tileSize: 256,
  });
  return { layer, attribution: await attributionOf(archive) };
}

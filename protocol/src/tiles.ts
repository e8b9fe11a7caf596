/**
 * Where the service serves its map tile file (a PMTiles archive of raster
 * tiles), below its root: read by ranges, 404 when the service has none.
 */
export const TILE_FILE_PATH = 'tiles/map.pmtiles';

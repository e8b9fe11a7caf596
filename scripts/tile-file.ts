/**
 * Writes a small PMTiles archive of raster (PNG) tiles covering the world
 * from zoom 0 to `maxZoom`, every tile one flat colour that changes from
 * tile to tile: a stand-in for a real tile file in tests and local trials,
 * made without any download. Larger zooms show the deepest tiles scaled up.
 *
 * Run: npx tsx scripts/tile-file.ts OUT.pmtiles [MAX_ZOOM]
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { zxyToTileId } from 'pmtiles';
import { PNG_SIGNATURE, pngChunk } from './png';

const TILE_SIZE = 256;

/** A 256×256 RGB picture of one colour. */
export function flatPng(red: number, green: number, blue: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.writeUInt8(8, 8); // bits per channel
  header.writeUInt8(2, 9); // RGB
  const row = Buffer.alloc(1 + TILE_SIZE * 3);
  for (let x = 0; x < TILE_SIZE; x++) row.set([red, green, blue], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: TILE_SIZE }, () => row));
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function varint(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
  return bytes;
}

interface Entry {
  readonly tileId: number;
  readonly offset: number;
  readonly length: number;
}

/** A directory of single tiles, in tile id order, as PMTiles version 3 lays it out (uncompressed). */
function directory(entries: readonly Entry[]): Buffer {
  const bytes = [...varint(entries.length)];
  let last = 0;
  for (const entry of entries) {
    bytes.push(...varint(entry.tileId - last));
    last = entry.tileId;
  }
  for (const _ of entries) bytes.push(...varint(1));
  for (const entry of entries) bytes.push(...varint(entry.length));
  entries.forEach((entry, index) => {
    const before = entries[index - 1];
    const follows = before !== undefined && entry.offset === before.offset + before.length;
    bytes.push(...varint(follows ? 0 : entry.offset + 1));
  });
  return Buffer.from(bytes);
}

const HEADER_BYTES = 127;

/** The archive's bytes: header, root directory, metadata, then the tiles in tile id order. */
export function tileArchive(maxZoom: number, attribution = 'Test tiles'): Buffer {
  const tiles: { tileId: number; data: Buffer }[] = [];
  for (let z = 0; z <= maxZoom; z++) {
    for (let x = 0; x < 2 ** z; x++) {
      for (let y = 0; y < 2 ** z; y++) {
        const shade = (x * 37 + y * 71 + z * 53) % 48;
        tiles.push({ tileId: zxyToTileId(z, x, y), data: flatPng(200 + shade, 220 - shade, 205) });
      }
    }
  }
  tiles.sort((a, b) => a.tileId - b.tileId);
  const entries: Entry[] = [];
  let offset = 0;
  for (const tile of tiles) {
    entries.push({ tileId: tile.tileId, offset, length: tile.data.length });
    offset += tile.data.length;
  }
  const root = directory(entries);
  const metadata = Buffer.from(JSON.stringify({ name: 'test tiles', attribution }));
  const data = Buffer.concat(tiles.map((tile) => tile.data));
  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const dataOffset = metadataOffset + metadata.length;

  const header = Buffer.alloc(HEADER_BYTES);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const uint64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  uint64(8, rootOffset);
  uint64(16, root.length);
  uint64(24, metadataOffset);
  uint64(32, metadata.length);
  uint64(40, dataOffset); // no leaf directories
  uint64(48, 0);
  uint64(56, dataOffset);
  uint64(64, data.length);
  uint64(72, tiles.length);
  uint64(80, entries.length);
  uint64(88, tiles.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(1, 97); // internal compression: none
  header.writeUInt8(1, 98); // tile compression: none
  header.writeUInt8(2, 99); // PNG
  header.writeUInt8(0, 100);
  header.writeUInt8(maxZoom, 101);
  header.writeInt32LE(-180e7, 102);
  header.writeInt32LE(-85e7, 106);
  header.writeInt32LE(180e7, 110);
  header.writeInt32LE(85e7, 114);
  header.writeUInt8(0, 118);
  header.writeInt32LE(0, 119);
  header.writeInt32LE(0, 123);
  return Buffer.concat([header, root, metadata, data]);
}

export function writeTileFile(path: string, maxZoom = 3): void {
  writeFileSync(path, tileArchive(maxZoom));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [out, zoom] = process.argv.slice(2);
  if (!out) throw new Error('usage: tsx scripts/tile-file.ts OUT.pmtiles [MAX_ZOOM]');
  writeTileFile(out, zoom === undefined ? 3 : Number(zoom));
  console.log(`wrote ${out}`);
}

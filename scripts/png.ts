/**
 * Lossless PNG shrinking for the screenshots, on Node's zlib alone: an opaque
 * picture loses its alpha channel, one of at most 256 colours becomes a palette
 * picture, and the pixels are deflated at the highest level under a few row
 * filterings, keeping the smallest. The result is decoded again and compared
 * with the original pixels before it is handed back.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const GREY = 0;
const RGB = 2;
const PALETTE = 3;
const RGBA = 6;

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

/** A decoded picture: 8-bit RGBA pixels, row after row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Buffer;
}

function chunksOf(png: Buffer): Chunk[] {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file');
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

/** One PNG chunk: its length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

const channels: Record<number, number> = { [GREY]: 1, [RGB]: 3, [PALETTE]: 1, [RGBA]: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The value filter `type` predicts for byte `i` of a row, from the row so far and the row above. */
function predict(type: number, row: Buffer, above: Buffer, i: number, bpp: number): number {
  const left = i >= bpp ? (row[i - bpp] ?? 0) : 0;
  const up = above[i] ?? 0;
  const corner = i >= bpp ? (above[i - bpp] ?? 0) : 0;
  switch (type) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, corner);
    default:
      throw new Error(`unknown PNG filter ${type}`);
  }
}

/** Decodes an 8-bit, non-interlaced grey, RGB, palette or RGBA PNG. */
export function decodePng(png: Buffer): Pixels {
  const chunks = chunksOf(png);
  const header = chunks.find((c) => c.type === 'IHDR')?.data;
  if (!header) throw new Error('PNG without a header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = header.subarray(8);
  const bpp = colour === undefined ? undefined : channels[colour];
  if (depth !== 8 || bpp === undefined || interlace !== 0) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour}, interlace ${interlace})`);
  }
  const palette = chunks.find((c) => c.type === 'PLTE')?.data ?? Buffer.alloc(0);
  const alphas = chunks.find((c) => c.type === 'tRNS')?.data ?? Buffer.alloc(0);
  const packed = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * bpp;
  const rgba = Buffer.alloc(width * height * 4);
  let above = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const type = packed[start] ?? 0;
    const row = Buffer.from(packed.subarray(start + 1, start + 1 + stride));
    for (let i = 0; i < stride; i++) row[i] = ((row[i] ?? 0) + predict(type, row, above, i, bpp)) & 0xff;
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      if (colour === RGBA) row.copy(rgba, out, x * 4, x * 4 + 4);
      else if (colour === RGB) {
        row.copy(rgba, out, x * 3, x * 3 + 3);
        rgba[out + 3] = 255;
      } else if (colour === GREY) {
        rgba.fill(row[x] ?? 0, out, out + 3);
        rgba[out + 3] = 255;
      } else {
        const index = row[x] ?? 0;
        palette.copy(rgba, out, index * 3, index * 3 + 3);
        rgba[out + 3] = alphas[index] ?? 255;
      }
    }
    above = row;
  }
  return { width, height, rgba };
}

/** The colours of the picture in order of first use, or undefined past 256. */
function paletteOf({ rgba }: Pixels): Map<number, number> | undefined {
  const colours = new Map<number, number>();
  for (let at = 0; at < rgba.length; at += 4) {
    const key = rgba.readUInt32BE(at);
    if (colours.has(key)) continue;
    if (colours.size === 256) return undefined;
    colours.set(key, colours.size);
  }
  return colours;
}

/** Each row with the filter whose output has the smallest sum of signed bytes (the usual heuristic). */
function filterRows(raw: Buffer, stride: number, height: number, bpp: number, filters: readonly number[]): Buffer {
  const out = Buffer.alloc(height * (stride + 1));
  const trial = Buffer.alloc(stride);
  let above: Buffer = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    let best = Number.POSITIVE_INFINITY;
    for (const type of filters) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const value = ((row[i] ?? 0) - predict(type, row, above, i, bpp)) & 0xff;
        trial[i] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < best) {
        best = cost;
        out[y * (stride + 1)] = type;
        trial.copy(out, y * (stride + 1) + 1);
      }
    }
    above = row;
  }
  return out;
}

function encode(pixels: Pixels, ancillary: readonly Chunk[]): Buffer {
  const { width, height, rgba } = pixels;
  const count = width * height;
  let opaque = true;
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255;
  const palette = paletteOf(pixels);
  const extra: Buffer[] = [];
  let colour: number;
  let bpp: number;
  let raw: Buffer;
  if (palette) {
    colour = PALETTE;
    bpp = 1;
    raw = Buffer.alloc(count);
    for (let p = 0; p < count; p++) raw[p] = palette.get(rgba.readUInt32BE(p * 4)) ?? 0;
    const entries = [...palette.keys()];
    const plte = Buffer.alloc(entries.length * 3);
    const trns = Buffer.alloc(entries.length);
    entries.forEach((key, i) => {
      plte.writeUIntBE(key >>> 8, i * 3, 3);
      trns[i] = key & 0xff;
    });
    extra.push(pngChunk('PLTE', plte));
    if (!opaque) extra.push(pngChunk('tRNS', trns));
  } else if (opaque) {
    colour = RGB;
    bpp = 3;
    raw = Buffer.alloc(count * 3);
    for (let p = 0; p < count; p++) rgba.copy(raw, p * 3, p * 4, p * 4 + 3);
  } else {
    colour = RGBA;
    bpp = 4;
    raw = rgba;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colour, 0, 0, 0], 8);
  // Flat screens pack best unfiltered or with the left neighbour as predictor, pictures with a filter per row.
  let smallest: Buffer | undefined;
  for (const filters of [[0], [1], [0, 1, 2, 3, 4]]) {
    const packed = deflateSync(filterRows(raw, width * bpp, height, bpp, filters), { level: 9, memLevel: 9 });
    if (!smallest || packed.length < smallest.length) smallest = packed;
  }
  if (!smallest) throw new Error('nothing was encoded');
  const kept = ancillary.map((c) => pngChunk(c.type, c.data));
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    ...kept,
    ...extra,
    pngChunk('IDAT', smallest),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The same picture in as few bytes as this can manage; the input itself when that is smaller. */
export function shrinkPng(png: Buffer): Buffer {
  const pixels = decodePng(png);
  // Colour space and resolution notes stay; the rest describes the old encoding.
  const ancillary = chunksOf(png).filter((c) => ['sRGB', 'gAMA', 'cHRM', 'iCCP', 'pHYs'].includes(c.type));
  const shrunk = encode(pixels, ancillary);
  const again = decodePng(shrunk);
  if (again.width !== pixels.width || again.height !== pixels.height || !again.rgba.equals(pixels.rgba)) {
    throw new Error('the shrunk PNG does not hold the same pixels');
  }
  return shrunk.length < png.length ? shrunk : png;
}

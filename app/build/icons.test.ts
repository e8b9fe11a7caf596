/*
 * Renders icons from the real logo file and checks the result: one test reads the PNG header, the
 * others sample pixels. The tests share one mark, cut from the logo when the module loads, so an
 * unreadable logo fails them all.
 */
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { appleTouchIcon, iconSvg, logoMark, manifestIcons, renderIcon } from './icons';

const mark = logoMark(readFileSync(new URL('../src/assets/logo-white.svg', import.meta.url), 'utf8'));
const THEME = '#097760';

/** The icon's pixels, RGBA by row. */
function pixels(spec: (typeof manifestIcons)[number]) {
  const image = new Resvg(iconSvg(mark, THEME, spec)).render();
  const data = image.pixels;
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * image.width + Math.round(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return { width: image.width, height: image.height, at };
}

describe('app icons', () => {
  it.each([...manifestIcons, appleTouchIcon])('$file is a $size px PNG square', (spec) => {
    const png = Buffer.from(renderIcon(mark, THEME, spec));
    // Byte 0 of a PNG is 0x89 and the letters follow; the IHDR chunk holds width and height,
    // big-endian, at 16 and 20.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([spec.size, spec.size]);
  });

  it('draws the white mark, without the logo text, on an opaque square of the theme colour', () => {
    expect(mark).not.toContain('<text');
    const icon = pixels({ file: 'x.png', size: 192, purpose: 'any' });
    expect(icon.at(1, 1)).toEqual([0x09, 0x77, 0x60, 255]);
    // Below the cross, inside the pin.
    expect(icon.at(96, 96 + 192 * 0.72 * (8 / 32))).toEqual([255, 255, 255, 255]);
  });

  it('keeps every white pixel of a maskable icon inside the safe circle (radius 40% of the side)', () => {
    const spec = { file: 'x.png', size: 192, purpose: 'maskable' } as const;
    const icon = pixels(spec);
    let white = 0;
    for (let y = 0; y < icon.height; y++) {
      for (let x = 0; x < icon.width; x++) {
        const [r] = icon.at(x, y);
        // Red is 9 in the background and 255 in the mark, so 128 splits the blended edge pixels.
        if ((r ?? 0) < 128) continue;
        white++;
        // Measured from the pixel's centre. The mark's box is 115.2 wide with a half diagonal of
        // about 81.5, beyond the 76.8 allowed, so a drawing that filled its corners would fail.
        expect(Math.hypot(x + 0.5 - 96, y + 0.5 - 96)).toBeLessThanOrEqual(0.4 * 192);
      }
    }
    // An icon without a mark would pass the loop untested.
    expect(white).toBeGreaterThan(1000);
  });
});

/**
 * The app's icons for the web manifest and the home screens, drawn at build
 * time from the white logo (`src/assets/logo-white.svg`) on the theme colour.
 * The logo's first 32×32 units hold its mark (the pin with the cross); its
 * name follows as text, which an icon this small leaves out. Rendered with
 * resvg, whose binary comes inside its npm package.
 */
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export interface IconSpec {
  /** File name below `icons/` in the build. */
  readonly file: string;
  readonly size: number;
  /** `maskable` icons keep the mark inside the central safe circle that launchers may crop to. */
  readonly purpose: 'any' | 'maskable';
}

/** The sizes Android's installer and launchers ask for (192, 512, maskable) and iOS's home screen (180). */
export const manifestIcons: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
];
export const appleTouchIcon: IconSpec = { file: 'apple-touch-icon.png', size: 180, purpose: 'any' };

/** The share of the icon's side that the mark takes. */
const MARK_SHARE = { any: 0.72, maskable: 0.6 } as const;

/** The logo's drawing without its `<svg>` wrapper, title and text. */
export function logoMark(logoSvg: string): string {
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>\s*$/.exec(logoSvg.trim())?.[1];
  if (inner === undefined) throw new Error('the logo is not an <svg> document');
  return inner.replace(/<title>[\s\S]*?<\/title>/g, '').replace(/<text[\s\S]*?<\/text>/g, '');
}

/** The SVG of one icon: the theme colour filling the square, the mark centred on it. */
export function iconSvg(mark: string, background: string, spec: IconSpec): string {
  const side = spec.size * MARK_SHARE[spec.purpose];
  const offset = (spec.size - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${spec.size}" height="${spec.size}" viewBox="0 0 ${spec.size} ${spec.size}">
<rect width="${spec.size}" height="${spec.size}" fill="${background}"/>
<svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="0 0 32 32">${mark}</svg>
</svg>`;
}

export function renderIcon(mark: string, background: string, spec: IconSpec): Uint8Array {
  const image = new Resvg(iconSvg(mark, background, spec), { font: { loadSystemFonts: false } }).render();
  return image.asPng();
}

export interface AppIconOptions {
  readonly logoFile: string;
  /** The icons' background. */
  readonly themeColour: string;
  /** The status bar's colour over the headers, per theme. */
  readonly headers: { readonly light: string; readonly dark: string };
}

/**
 * Emits every icon into `icons/` of the build and links the touch icon and
 * the theme colour from the page's head.
 */
export function appIcons(options: AppIconOptions): Plugin {
  const mark = logoMark(readFileSync(options.logoFile, 'utf8'));
  return {
    name: 'nearcare-app-icons',
    apply: 'build',
    generateBundle() {
      for (const spec of [...manifestIcons, appleTouchIcon]) {
        this.emitFile({
          type: 'asset',
          fileName: `icons/${spec.file}`,
          source: renderIcon(mark, options.themeColour, spec),
        });
      }
    },
    transformIndexHtml: () => [
      // The first matching one wins: the dark header green under a dark system theme, else the light one.
      {
        tag: 'meta',
        attrs: { name: 'theme-color', media: '(prefers-color-scheme: dark)', content: options.headers.dark },
        injectTo: 'head',
      },
      { tag: 'meta', attrs: { name: 'theme-color', content: options.headers.light }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./icons/${appleTouchIcon.file}` }, injectTo: 'head' },
    ],
  };
}

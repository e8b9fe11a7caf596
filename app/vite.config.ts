import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './build/icons';
import { buildLanguage, languagePage } from './build/language-page';
import { headerColours, primaryColour, pwaOptions } from './build/pwa';

const file = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const stylesheet = readFileSync(file('./src/styles.css'), 'utf8');
const themeColour = primaryColour(stylesheet);
const headers = headerColours(stylesheet);

/**
 * Leaflet's stylesheet without its pictures (the layers control's and the
 * default marker's): the map draws its own markers inline and has no layers
 * control, so none of Leaflet's image files comes into the build.
 */
function leafletWithoutImages(): Plugin {
  return {
    name: 'leaflet-without-images',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/leaflet/dist/leaflet.css')) return undefined;
      return code.replace(/background-image:\s*url\(images\/[^)]*\);/g, '');
    },
  };
}

// One build per language (build/build-languages.ts sets the language and puts
// the texts in place): English at the root of dist/, each other language in
// a folder of its own, with its own service worker.
const language = buildLanguage(process.env.NC_APP_LANGUAGE);

// Relative asset paths: the same build is served by the server at "/" and
// loaded from the file system inside the Capacitor shells. Two top-level
// pages: the shell (index.html) and the location page (location.html).
export default defineConfig({
  base: './',
  build: {
    outDir: language.code === 'en' ? 'dist' : `dist/${language.code}`,
    emptyOutDir: true,
    // Every browser and WebView the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: 'index.html', location: 'location.html' },
      // Ionic's index only re-exports: what a chunk takes from it comes with that chunk alone, so the
      // overlays' code stays with the overlays (loaded on demand) although the first page takes
      // \`initialize\` from the same index.
      treeshake: { moduleSideEffects: (id) => !id.endsWith('/@ionic/core/components/index.js') },
    },
  },
  plugins: [
    leafletWithoutImages(),
    appIcons({ logoFile: file('./src/assets/logo-white.svg'), themeColour, headers }),
    languagePage(language),
    VitePWA(pwaOptions(themeColour, language)),
  ],
});

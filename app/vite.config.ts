import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './build/icons';
import { primaryColour, pwaOptions } from './build/pwa';

const file = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const themeColour = primaryColour(readFileSync(file('./src/styles.css'), 'utf8'));

// Relative asset paths: the same build is served by the server at "/" and
// loaded from the file system inside the Capacitor shells. Two top-level
// pages: the shell (index.html) and the location page (location.html).
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { input: { main: 'index.html', location: 'location.html' } },
  },
  plugins: [appIcons({ logoFile: file('./src/assets/logo-white.svg'), themeColour }), VitePWA(pwaOptions(themeColour))],
});

import { defineConfig } from 'vite';

// Relative asset paths: the same build is served by the server at "/" and
// loaded from the file system inside the Capacitor shells.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true },
});

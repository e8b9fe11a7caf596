import { defineConfig } from 'vite';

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
});

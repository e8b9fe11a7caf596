/**
 * Registers the service worker that the build writes (`sw.js`, Workbox via
 * vite-plugin-pwa; its rules are in app/build/pwa.ts), in a browser only:
 * the native shells load the app from their own files. It is registered
 * once the page has loaded, so that it does not compete with the first paint.
 */
export function registerServiceWorker(native: boolean): void {
  if (native || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      console.error('the service worker could not be registered; the app needs the network to open', error);
    });
  });
}

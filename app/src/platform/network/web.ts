/** The browser's (and the WebView's) own idea of whether there is a network. */
import type { NetworkStatus } from './network';

export const browserNetwork: NetworkStatus = {
  online: () => navigator.onLine,
  onChange(handler) {
    window.addEventListener('online', () => handler(true));
    window.addEventListener('offline', () => handler(false));
  },
};

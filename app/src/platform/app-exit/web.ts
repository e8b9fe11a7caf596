/** On native the app exits; in a browser exiting empties the page and sets `data-app-exited="true"` on the document element. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppExit } from './app-exit';

export function appExit(appRoot: HTMLElement): AppExit {
  return {
    exit() {
      if (Capacitor.isNativePlatform()) {
        void App.exitApp();
        return;
      }
      appRoot.replaceChildren();
      document.documentElement.dataset.appExited = 'true';
    },
  };
}

/**
 * The back button, app exit, log and clock (push: native-push.ts).
 *
 * In a browser there is no device back button: dispatching the document
 * event "backbutton" presses it, and exiting empties the page and sets
 * `data-app-exited="true"` on the document element.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppExit, BackButton, Clock, Log } from '../ports';

export const backButton: BackButton = {
  onPress(handler) {
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => handler());
    else document.addEventListener('backbutton', () => handler());
  },
};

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

export const consoleLog: Log = {
  line(text) {
    console.log(text);
  },
};

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

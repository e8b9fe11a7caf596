/**
 * The back button, app exit, the in-app browser, log and clock (push: native-push.ts).
 *
 * In a browser the history's back presses the back button (history.ts),
 * and so does dispatching the document event "backbutton", as a device's
 * button would; exiting empties the page and sets `data-app-exited="true"`
 * on the document element.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { AppExit, BackButton, Clock, InAppBrowser, Log } from '../ports';
import { watchHistoryBack } from './history';

export const backButton: BackButton = {
  onPress(handler) {
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => handler());
    else {
      document.addEventListener('backbutton', () => handler());
      watchHistoryBack(handler, () => document.documentElement.dataset.appExited !== 'true');
    }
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

/**
 * Web pages open over the app. In a browser that is a new window, opened
 * without a handle back to the app and without a referrer. On native the
 * Capacitor browser shows the page over the app and the back button
 * closes it; it takes no options text, so `options` is for an in-app
 * browser plugin put behind this port that reads it.
 */
export const inAppBrowser: InAppBrowser = {
  open(url, target) {
    if (Capacitor.isNativePlatform()) void Browser.open({ url, windowName: target });
    else window.open(url, target, 'noopener,noreferrer');
  },
};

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

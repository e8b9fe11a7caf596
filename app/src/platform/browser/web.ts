import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { InAppBrowser } from './browser';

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

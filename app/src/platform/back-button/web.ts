/**
 * The back button. In a browser the history's back presses it
 * (web-history.ts), and so does dispatching the document event
 * "backbutton", as a device's button would. A page whose app has exited
 * (app-exit/web.ts) no longer takes the history's back.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButton } from './back-button';
import { watchHistoryBack } from './web-history';

export const backButton: BackButton = {
  onPress(handler) {
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => handler());
    else {
      document.addEventListener('backbutton', () => handler());
      watchHistoryBack(handler, () => document.documentElement.dataset.appExited !== 'true');
    }
  },
};

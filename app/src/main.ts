/**
 * Composition root: reads the settings, builds the web adapters, loads the
 * local store, and starts the shell.
 */
import { Capacitor } from '@capacitor/core';
import { forgetView } from './account/forget.view';
import { loginView } from './account/login.view';
import { profileView } from './account/profile.view';
import { registerView } from './account/register.view';
import blankDoctor from './assets/blank-doctor.svg?no-inline';
import { appointmentView } from './booking/appointment.view';
import { bookingView } from './booking/booking.view';
import { doctorView } from './details/doctor.view';
import { hospitalView } from './details/hospital.view';
import { emergencyView } from './directory/emergency.view';
import { listView } from './directory/list.view';
import { listSelectors } from './directory/selectors.view';
import { storeDetailsView } from './directory/store-details.view';
import { stripView } from './directory/strip.view';
import type { Platform } from './platform/ports';
import { ionicAlerts } from './platform/web/alerts';
import { workerCardMaker } from './platform/web/cards';
import { appExit, backButton, browserClock, consoleLog, inAppBrowser } from './platform/web/device';
import { webDialler } from './platform/web/dialler';
import { IonicDisplay, type ScreenViews } from './platform/web/display';
import { fetchHttp } from './platform/web/http';
import { setUpIonic } from './platform/web/ionic';
import { nativePush } from './platform/web/native-push';
import { browserNetwork } from './platform/web/network';
import { mountOfflineBanner } from './platform/web/offline-banner';
import { startAfreshOnReturn, webPages } from './platform/web/pages';
import { registerServiceWorker } from './platform/web/service-worker';
import { webShare } from './platform/web/share';
import { NativeCredentialStore, preferencesStore, WebCredentialStore } from './platform/web/stores';
import { settingsFrom } from './settings';
import { masterView } from './shell/master.view';
import { startApp } from './shell/startup';
import { openLocalStore } from './store/local-store';

/** The view of each built screen. */
const views: ScreenViews = {
  master: masterView,
  category: listView(),
  doccategories: listView({ selectors: listSelectors, strip: stripView }),
  hoscategories: listView({ strip: stripView }),
  shopcategories: listView({ selectors: listSelectors, strip: stripView }),
  emergencycategory: emergencyView,
  emergencydoccategory: listView(),
  emergencyhoscategory: listView(),
  emergencymedcategory: listView(),
  emergencyamcategory: listView(),
  emergencyposcategory: listView(),
  medetails: storeDetailsView,
  login: loginView,
  register: registerView,
  forget: forgetView,
  myaccount: profileView,
  booking: bookingView,
  appointment: appointmentView,
  docdetails: doctorView,
  hosdetails: hospitalView,
};

/** The plugins of the native shells, loaded only there so that the web build stays small. */
const loadSecureStorage = async () => (await import('capacitor-secure-storage-plugin')).SecureStoragePlugin;
const loadPushPlugin = async () => (await import('onesignal-cordova-plugin')).default;

async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  registerServiceWorker(native);
  setUpIonic();
  startAfreshOnReturn();
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');
  const settings = settingsFrom(import.meta.env, window.location.origin);
  const platform: Platform = {
    display: new IonicDisplay(root, views),
    pages: webPages,
    alerts: ionicAlerts,
    http: fetchHttp,
    cards: workerCardMaker(),
    dialler: webDialler,
    plainStore: preferencesStore,
    credentialStore: native ? new NativeCredentialStore(loadSecureStorage()) : new WebCredentialStore(),
    push: nativePush({ native, load: loadPushPlugin, report: (error) => console.warn('push start failed', error) }),
    network: browserNetwork,
    backButton,
    appExit: appExit(root),
    browser: inAppBrowser,
    share: webShare,
    // Absolute, so that the in-app browser can open it too.
    assets: { blankDoctor: new URL(blankDoctor, document.baseURI).href },
    log: consoleLog,
    clock: browserClock,
  };
  mountOfflineBanner(platform.network);
  const store = await openLocalStore(platform.plainStore, platform.credentialStore);
  startApp(platform, settings, store);
}

void main();

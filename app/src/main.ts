/**
 * Composition root: reads the settings, builds the web adapters, loads the
 * local store, and starts the shell.
 */
import { Capacitor } from '@capacitor/core';
import blankDoctor from './assets/blank-doctor.svg?no-inline';
import { workerCardMaker } from './directory/card-maker/web';
import type { ListScreen } from './directory/list';
import { type ListViewSlots, type MemberViewSlots, viewsOfMembers } from './directory/members';
import { currentLanguage } from './language/current';
import { ionicAlerts, loadOverlays } from './platform/alerts/web';
import { appExit } from './platform/app-exit/web';
import { backButton } from './platform/back-button/web';
import { inAppBrowser } from './platform/browser/web';
import { webCalendar } from './platform/calendar/web';
import { browserClock } from './platform/clock/web';
import { webDialler } from './platform/dialler/web';
import { webDirections } from './platform/directions/web';
import { webFiles } from './platform/files/web';
import { webHttp } from './platform/http/web';
import { consoleLog } from './platform/log/web';
import { browserNetwork } from './platform/network/web';
import { mountOfflineBanner } from './platform/network/web-banner';
import { startAfreshOnReturn, webPages } from './platform/pages/web';
import { nativePush } from './platform/push/web';
import { loadShareSheet, webShare } from './platform/share/web';
import { NativeCredentialStore, preferencesStore, WebCredentialStore } from './platform/stores/web';
import { setUpIonic } from './platform/web/ionic';
import { prefetchWhenIdle } from './platform/web/prefetch';
import { registerServiceWorker } from './platform/web/service-worker';
import { settingsFrom } from './settings';
import { IonicDisplay, type LazyView, lazyView, type ScreenViews, viewLoads } from './shell/display/web';
import { masterView } from './shell/master.view';
import type { Platform } from './shell/platform';
import { startApp } from './shell/startup';
import { openLocalStore } from './store/local-store';

/**
 * The list views, one per combination of view slots and shared by the
 * members that fill the same slots, each loading only the slot modules it
 * draws. Each member's view follows from its entry in the member table.
 */
const listViewsBySlots = new Map<string, LazyView<ListScreen>>();
function listViewFor({ selectors, strip }: ListViewSlots): LazyView<ListScreen> {
  const key = `${selectors}:${strip}`;
  const known = listViewsBySlots.get(key);
  if (known) return known;
  const made = lazyView(async () => {
    const [{ listView }, selectorsModule, stripModule] = await Promise.all([
      import('./directory/list.view'),
      selectors ? import('./directory/selectors.view') : undefined,
      strip ? import('./directory/strip.view') : undefined,
    ]);
    return listView({ selectors: selectorsModule?.listSelectors, strip: stripModule?.stripView });
  });
  listViewsBySlots.set(key, made);
  return made;
}
const listViews = viewsOfMembers(listViewFor);

/**
 * The view of each built screen. Only the home screen's comes with the first
 * load; every other view is a module of its own (with the Ionic elements,
 * Swiper and the virtualizer that it alone uses), loaded when its screen is
 * first pushed or, before that, when the page is idle (`prefetchWhenIdle`).
 */
// In the order of the idle prefetch: the lists first, then what they lead to.
const views: ScreenViews & MemberViewSlots = {
  master: masterView,
  ...listViews,
  emergencycategory: lazyView(async () => (await import('./directory/emergency.view')).emergencyView),
  docdetails: lazyView(async () => (await import('./details/doctor.view')).doctorView),
  hosdetails: lazyView(async () => (await import('./details/hospital.view')).hospitalView),
  medetails: lazyView(async () => (await import('./directory/store-details.view')).storeDetailsView),
  login: lazyView(async () => (await import('./account/login.view')).loginView),
  booking: lazyView(async () => (await import('./booking/booking.view')).bookingView),
  appointment: lazyView(async () => (await import('./booking/appointment.view')).appointmentView),
  myaccount: lazyView(async () => (await import('./account/profile.view')).profileView),
  register: lazyView(async () => (await import('./account/register.view')).registerView),
  forget: lazyView(async () => (await import('./account/forget.view')).forgetView),
  verify: lazyView(async () => (await import('./account/verify.view')).verifyView),
  consent: lazyView(async () => (await import('./account/consent.view')).consentView),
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
    http: webHttp(currentLanguage),
    cards: workerCardMaker(),
    dialler: webDialler,
    directions: webDirections,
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
    calendar: webCalendar,
    files: webFiles,
  };
  mountOfflineBanner(platform.network);
  const store = await openLocalStore(platform.plainStore, platform.credentialStore);
  startApp(platform, settings, store);
  // The overlays first: the category list's busy indicator and any "Error" need them.
  prefetchWhenIdle([loadOverlays, ...viewLoads(views), loadShareSheet]);
}

void main();

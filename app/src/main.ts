/**
 * Composition root: reads the settings, builds the web adapters, loads the
 * local store, and starts the shell.
 */
import { emergencyView } from './directory/emergency.view';
import { listView } from './directory/list.view';
import { storeDetailsView } from './directory/store-details.view';
import type { Platform } from './platform/ports';
import { ionicAlerts } from './platform/web/alerts';
import { workerCardMaker } from './platform/web/cards';
import { appExit, backButton, browserClock, consoleLog, webPush } from './platform/web/device';
import { webDialler } from './platform/web/dialler';
import { IonicDisplay, type ScreenViews } from './platform/web/display';
import { fetchHttp } from './platform/web/http';
import { setUpIonic } from './platform/web/ionic';
import { preferencesStore, WebCredentialStore } from './platform/web/stores';
import { settingsFrom } from './settings';
import { masterView } from './shell/master.view';
import { startApp } from './shell/startup';
import { openLocalStore } from './store/local-store';

/** The view of each built screen. */
const views: ScreenViews = {
  master: masterView,
  category: listView(),
  doccategories: listView(),
  hoscategories: listView(),
  shopcategories: listView(),
  emergencycategory: emergencyView,
  emergencydoccategory: listView(),
  emergencyhoscategory: listView(),
  emergencymedcategory: listView(),
  emergencyamcategory: listView(),
  emergencyposcategory: listView(),
  medetails: storeDetailsView,
};

async function main(): Promise<void> {
  setUpIonic();
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');
  const settings = settingsFrom(import.meta.env, window.location.origin);
  const platform: Platform = {
    display: new IonicDisplay(root, views),
    alerts: ionicAlerts,
    http: fetchHttp,
    cards: workerCardMaker(),
    dialler: webDialler,
    plainStore: preferencesStore,
    credentialStore: new WebCredentialStore(),
    push: webPush,
    backButton,
    appExit: appExit(root),
    log: consoleLog,
    clock: browserClock,
  };
  const store = await openLocalStore(platform.plainStore, platform.credentialStore);
  startApp(platform, settings, store);
}

void main();

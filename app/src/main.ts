/**
 * Composition root: reads the settings, builds the web adapters, loads the
 * local store, and starts the shell.
 */
import { html } from 'lit';
import type { CategoryScreen } from './directory/category';
import { categoryView } from './directory/category.view';
import type { Platform } from './platform/ports';
import { ionicAlerts } from './platform/web/alerts';
import { appExit, backButton, browserClock, consoleLog, topLevelPages, webPush } from './platform/web/device';
import { IonicDisplay, type ScreenView } from './platform/web/display';
import { fetchHttp } from './platform/web/http';
import { setUpIonic } from './platform/web/ionic';
import { preferencesStore, WebCredentialStore } from './platform/web/stores';
import { settingsFrom } from './settings';
import type { MasterScreen } from './shell/master';
import { masterView } from './shell/master.view';
import { startApp } from './shell/startup';
import { openLocalStore } from './store/local-store';

/** The view of each screen the shell can create, by template name. */
const view: ScreenView = (screen) => {
  switch (screen.name) {
    case 'master':
      return masterView(screen as MasterScreen);
    case 'category':
      return categoryView(screen as CategoryScreen);
    default:
      return html``;
  }
};

async function main(): Promise<void> {
  setUpIonic();
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');
  const settings = settingsFrom(import.meta.env, window.location.origin);
  const platform: Platform = {
    display: new IonicDisplay(root, view),
    pages: topLevelPages,
    alerts: ionicAlerts,
    http: fetchHttp,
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

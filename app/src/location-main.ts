/**
 * Composition root of the location page: the store, the device-location and
 * maps adapters, the page itself, and place autocomplete on its search field
 * once the page has loaded.
 */

import { msg } from '@lit/localize';
import { render } from 'lit/html.js';
import { currentLanguage } from './language/current';
import { type LocationPage, locationPage } from './location/page';
import { locationPageView, PLACES_FIELD, PLACES_LIST } from './location/page.view';
import { webMaps } from './location/web/maps';
import { ionicAlerts } from './platform/alerts/web';
import { webDeviceLocation } from './platform/device-location/web';
import { webHttp } from './platform/http/web';
import { consoleLog } from './platform/log/web';
import type { PickedPlace } from './platform/maps/maps';
import { webPages } from './platform/pages/web';
import { preferencesStore, WebCredentialStore } from './platform/stores/web';
import { setUpIonic } from './platform/web/ionic';
import { settingsFrom } from './settings';
import { bind } from './shell/bound';
import { openLocalStore } from './store/local-store';

type SearchbarElement = HTMLElement & { getInputElement(): Promise<HTMLInputElement> };

async function main(): Promise<void> {
  setUpIonic();
  // The page's title in the app's language (the page file holds the English one).
  document.title = `NearCare: ${msg('Location')}`;
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');
  const settings = settingsFrom(import.meta.env, window.location.origin);
  const store = await openLocalStore(preferencesStore, new WebCredentialStore());
  const maps = webMaps(settings, webHttp(currentLanguage), () => {
    const lat = store.get('fs_latitude');
    const lng = store.get('fs_longitude');
    return lat === undefined || lng === undefined ? undefined : { lat, lng };
  });
  const page: LocationPage = locationPage({
    store,
    alerts: ionicAlerts,
    log: consoleLog,
    device: webDeviceLocation(),
    maps,
    pages: webPages,
  });

  const content = document.createElement('div');
  content.className = 'ion-page nc-location-page';
  content.dataset.screen = 'location';
  root.append(content);
  // The view holds the page bound: each of its operations draws the page again.
  const bound = bind(page, () => draw());
  const draw = () => render(locationPageView(bound), content);
  draw();

  const searchbar = content.querySelector<SearchbarElement>(`#${PLACES_FIELD}`);
  const list = content.querySelector<HTMLElement>(`#${PLACES_LIST}`);
  if (!searchbar || !list) throw new Error('the location page has no search field');
  const field = await searchbar.getInputElement();
  field.setAttribute('aria-label', msg('Enter a location'));
  maps.attachAutocomplete(field, list, (place: PickedPlace) => bound.placeChosen(place));
}

void main();

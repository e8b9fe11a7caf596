/**
 * The location page `location`: a separate top-level page that takes the
 * place of the whole shell. The location is set from the device's position
 * (`checklocation`) or from a place picked in the search field `txtPlaces`;
 * either way the four location keys are written and the page goes back one
 * step in the top-level history, where the shell starts anew.
 */

import { msg, str } from '@lit/localize';
import type { Alerts } from '../platform/alerts/alerts';
import type { DeviceLocation, LatLng } from '../platform/device-location/device-location';
import type { Log } from '../platform/log/log';
import type { Maps, PickedPlace } from '../platform/maps/maps';
import type { TopLevelPages } from '../platform/pages/pages';
import { alertDismissed } from '../shell/context';
import { type LocalStore, writeLocation } from '../store/local-store';
import { type AddressOffsets, POSITION_OFFSETS, placeAndCity, SEARCH_OFFSETS } from './address';

export const SERVICES_OFF = msg('Please enable your device location service!');
export const PERMISSION_WARNING = 'Location permission is not turned on';

export interface LocationPorts {
  readonly store: LocalStore;
  readonly alerts: Alerts;
  readonly log: Log;
  readonly device: DeviceLocation;
  readonly maps: Maps;
  readonly pages: TopLevelPages;
}

export interface LocationPage {
  /** The text of `txtPlaces`. */
  text: string;
  /** "Back": leaves the page, nothing stored. */
  back(): void;
  /** "Get current Location". */
  checklocation(): void;
  /** The place autocomplete's pick. */
  placeChosen(place: PickedPlace): void;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The picked place's address and position, or nothing when the text was confirmed without a suggestion. */
function pickedLocation(place: PickedPlace): { address: string; position: LatLng } | undefined {
  const address = place.formatted_address;
  const position = place.geometry?.location;
  if (typeof address !== 'string' || !position || !isCoordinate(position.lat) || !isCoordinate(position.lng)) {
    return undefined;
  }
  return { address, position: { lat: position.lat, lng: position.lng } };
}

export function locationPage(ports: LocationPorts): LocationPage {
  const { store, alerts, log, device, maps, pages } = ports;
  /** Set while the position path runs: its busy indicator is modal. */
  let busy = false;

  function store4(address: string, offsets: AddressOffsets, position: LatLng): void {
    const { place, city } = placeAndCity(address, offsets);
    writeLocation(store, { place, city, latitude: position.lat, longitude: position.lng });
  }

  /** Goes back once the written keys have reached the persistent store, which the next page reads. */
  function leave(): void {
    void store.whenPersisted().then(() => pages.back());
  }

  /** The steps after the busy indicator; true when a location was stored. */
  async function positionPath(): Promise<boolean> {
    if (!(await device.servicesEnabled())) {
      alerts.alert(SERVICES_OFF, 'Error', alertDismissed);
      return false;
    }
    const permission = await device.requestPermission();
    if (permission !== 'granted') {
      log.line(PERMISSION_WARNING);
      if (permission === 'failed') return false;
    }
    const fix = await device.currentPosition();
    if (!fix.ok) {
      alerts.plainAlert(msg(str`code: ${fix.code}\nmessage: ${fix.message}\n`));
      return false;
    }
    const answer = await maps.reverseGeocode(fix.position);
    const second = answer.results[1];
    if (answer.status !== 'OK' || !second) return false;
    store4(second.formatted_address, POSITION_OFFSETS, fix.position);
    return true;
  }

  const page: LocationPage = {
    text: '',
    back: () => pages.back(),
    checklocation() {
      if (busy) return;
      busy = true;
      const indicator = alerts.busy();
      void positionPath()
        .finally(() => {
          busy = false;
          indicator.dismiss();
        })
        .then((stored) => {
          if (stored) leave();
        });
    },
    placeChosen(place) {
      const picked = busy ? undefined : pickedLocation(place);
      if (!picked) return;
      store4(picked.address, SEARCH_OFFSETS, picked.position);
      page.text = '';
      leave();
    },
  };
  return page;
}

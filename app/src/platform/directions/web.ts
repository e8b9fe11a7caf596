/**
 * Directions: the address of the platform's maps at the place. In a browser
 * it opens in a new window, without a handle back to the app; in the native
 * shells the system opens the maps app for it. The address is also left on
 * the document element as `data-directions`, where browser tests read it.
 */
import { Capacitor } from '@capacitor/core';
import { type Directions, directionsAddress, type MapsPlatform } from './directions';

function mapsPlatform(): MapsPlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}

export const webDirections: Directions = {
  open(place) {
    const platform = mapsPlatform();
    const address = directionsAddress(platform, place);
    document.documentElement.dataset.directions = address;
    if (platform === 'web') window.open(address, '_blank', 'noopener,noreferrer');
    else window.location.href = address;
  },
};

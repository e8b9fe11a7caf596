/**
 * Device location in a browser, through the Geolocation API. A browser
 * has no switch for location services that a page can read: they count as
 * on when the API exists. Browsers ask for the permission with a position
 * request, so the permission request is one that takes any position at hand.
 * Outside a secure context browsers give no position at all; the position
 * request then fails with a message that says why.
 */
import { msg } from '@lit/localize';
import type { DeviceLocation, PermissionOutcome, PositionOutcome } from './device-location';

/** The code browsers give a refused position request. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const NO_GEOLOCATION = msg('This browser gives no position');

export const INSECURE_PAGE = msg(
  'Location is available only on a secure page: open the app over https, or from this device itself',
);

export interface GeolocationHost {
  readonly isSecureContext: boolean;
  readonly navigator: {
    readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'> | undefined;
    readonly permissions?: Pick<Permissions, 'query'> | undefined;
  };
}

/** What the browser says of the permission, or undefined when it cannot say. */
async function permissionStatus(host: GeolocationHost): Promise<PermissionStatus | undefined> {
  try {
    return await host.navigator.permissions?.query({ name: 'geolocation' });
  } catch {
    return undefined;
  }
}

export function webDeviceLocation(host: GeolocationHost = window): DeviceLocation {
  return {
    servicesEnabled: () => Promise.resolve(host.navigator.geolocation !== undefined),

    async requestPermission(): Promise<PermissionOutcome> {
      const geolocation = host.navigator.geolocation;
      if (!host.isSecureContext) return 'refused';
      if (!geolocation) return 'failed';
      const status = await permissionStatus(host);
      if (status?.state === 'granted') return 'granted';
      if (status?.state === 'denied') return 'refused';
      // The browser asks for the permission with a position request. The
      // answer is the first of: the permission's change, or that request's end
      // (any position it has will do, so it is quick once granted).
      return new Promise((resolve) => {
        status?.addEventListener('change', () => {
          if (status.state !== 'prompt') resolve(status.state === 'granted' ? 'granted' : 'refused');
        });
        geolocation.getCurrentPosition(
          () => resolve('granted'),
          (failure) => resolve(failure.code === PERMISSION_DENIED ? 'refused' : 'granted'),
          { maximumAge: Number.POSITIVE_INFINITY },
        );
      });
    },

    currentPosition(): Promise<PositionOutcome> {
      const geolocation = host.navigator.geolocation;
      if (!host.isSecureContext) return Promise.resolve({ ok: false, code: PERMISSION_DENIED, message: INSECURE_PAGE });
      if (!geolocation) return Promise.resolve({ ok: false, code: POSITION_UNAVAILABLE, message: NO_GEOLOCATION });
      return new Promise((resolve) => {
        geolocation.getCurrentPosition(
          (fix) => resolve({ ok: true, position: { lat: fix.coords.latitude, lng: fix.coords.longitude } }),
          (failure) => resolve({ ok: false, code: failure.code, message: failure.message }),
        );
      });
    },
  };
}

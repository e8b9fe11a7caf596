/** The platform's maps app, opened at a place: the way to an entry of the directory. */

/** A place in decimal degrees. */
export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the app runs, as far as the maps address goes. */
export type MapsPlatform = 'web' | 'ios' | 'android';

export interface Directions {
  /** Opens the platform's maps at the place, from where the person can ask for the way there. */
  open(place: Place): void;
}

/**
 * The address that opens the platform's maps at a place: a maps search
 * address in a browser, the system maps app's own address on iOS, and the
 * `geo:` address that Android hands to whichever maps app the person uses.
 */
export function directionsAddress(platform: MapsPlatform, { latitude, longitude }: Place): string {
  const at = `${latitude},${longitude}`;
  switch (platform) {
    case 'android':
      return `geo:${at}?q=${at}`;
    case 'ios':
      return `maps://?q=${at}&ll=${at}`;
    case 'web':
      return `https://www.google.com/maps/search/?api=1&query=${at}`;
  }
}

/**
 * The location header on the home screen and the list screens: the stored
 * place and city, or "Select Location" when no city is stored. Filled once,
 * when its screen is created.
 */
import type { LocalStore } from '../store/local-store';

export interface LocationHeader {
  /** The place followed by ", ", or empty when no place is stored. */
  place: string;
  city: string;
  /** Whether the location line shows; otherwise the no-location line does. */
  located: boolean;
}

export function emptyLocationHeader(): LocationHeader {
  return { place: '', city: '', located: false };
}

export function displaylocation(header: LocationHeader, store: Pick<LocalStore, 'get'>): void {
  const place = store.get('fs_place');
  const city = store.get('fs_city');
  if (city === undefined) {
    header.located = false;
    return;
  }
  header.located = true;
  if (place !== undefined) header.place = `${place}, `;
  header.city = city;
}

/**
 * Place and city out of a formatted address: the address is cut at every
 * ", " and the two names are counted from its end, with offsets that
 * differ between the two ways of choosing a location.
 */

/** How far from the end the place and the city lie: 1 is the last part. */
export interface AddressOffsets {
  readonly place: number;
  readonly city: number;
}

/** Reverse geocoding's second result, e.g. "Koramangala, Bengaluru, Karnataka 560034, India". */
export const POSITION_OFFSETS: AddressOffsets = { place: 4, city: 3 };

/** A picked suggestion's address, e.g. "Jaipur, Rajasthan, India". */
export const SEARCH_OFFSETS: AddressOffsets = { place: 3, city: 2 };

export interface PlaceAndCity {
  /** Absent when the address has too few parts. */
  readonly place: string | undefined;
  readonly city: string | undefined;
}

export function placeAndCity(address: string, offsets: AddressOffsets): PlaceAndCity {
  const parts = address.split(', ');
  const fromEnd = (offset: number) => (offset <= parts.length ? parts[parts.length - offset] : undefined);
  return { place: fromEnd(offsets.place), city: fromEnd(offsets.city) };
}

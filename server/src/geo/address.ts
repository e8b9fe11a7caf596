/**
 * Addresses written the way the maps service writes them for India:
 * specific to general, joined by ", ", the PIN after the state, a part left
 * out when it repeats the one before ("Jaipur, Rajasthan", not
 * "Jaipur, Jaipur, Rajasthan"; "Delhi, India" for the city of Delhi).
 */
import type { PlaceRow } from './gazetteer';

const COUNTRY = 'India';

function joined(parts: readonly string[]): string {
  const kept: string[] = [];
  for (const part of parts) {
    const previous = kept[kept.length - 1];
    // "Delhi 110001" after "Delhi" is not a repeat; a bare "Delhi" is.
    if (part !== '' && part !== previous) kept.push(part);
  }
  return kept.join(', ');
}

const withPin = (state: string, pin: string) => (pin === '' ? state : `${state} ${pin}`);

/** A locality as a reverse lookup names it: "Koramangala, Bengaluru, Karnataka 560034, India". */
export const localityAddress = (place: PlaceRow): string =>
  joined([place.name, place.city, withPin(place.state, place.pin), COUNTRY]);

/** A place picked in place search: "Koramangala, Bengaluru, Karnataka, India", "Jaipur, Rajasthan, India". */
export const pickedAddress = (place: PlaceRow): string => joined([place.name, place.city, place.state, COUNTRY]);

/** A city: "Bengaluru, Karnataka, India". */
export const cityAddress = (city: string, state: string): string => joined([city, state, COUNTRY]);

/**
 * The lines of a suggestion: the place's own name, and the rest of its
 * address; with `pin`, the PIN after the state, as for a PIN typed.
 */
export function suggestionLines(place: PlaceRow, pin = false): { main: string; secondary: string } {
  const address = pin ? localityAddress(place) : pickedAddress(place);
  const main = place.name;
  return { main, secondary: address.startsWith(`${main}, `) ? address.slice(main.length + 2) : address };
}

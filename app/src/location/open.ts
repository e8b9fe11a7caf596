/**
 * A tap on a location header. It leaves the shell for the location page;
 * that page is not built yet, so until it is, the tap does nothing rather
 * than open an address that does not exist.
 */
export function openlocation(): void {}

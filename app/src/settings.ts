/**
 * Build-time settings. `settingsFrom` is pure so that the defaults can be
 * tested; main.ts hands it Vite's environment and the page's origin.
 */

export interface Settings {
  /** Base address of the directory service; paths are appended to it. */
  readonly domain: string;
  readonly doctorPortal: string;
  readonly clinicPortal: string;
  readonly shopPortal: string;
  /** Empty selects the offline map adapter. */
  readonly mapsApiKey: string;
  /** Empty leaves push notifications off. */
  readonly pushAppId: string;
  /**
   * A raster tile service for the map, as a Leaflet address template
   * ("https://tiles.example.in/{z}/{x}/{y}.png"), and the credit its terms ask
   * for. Empty: the map reads the tile file that the service serves, if any.
   */
  readonly tileUrl: string;
  readonly tileAttribution: string;
}

export interface SettingsEnv {
  readonly VITE_DOMAIN?: string | undefined;
  readonly VITE_DOCTOR_PORTAL?: string | undefined;
  readonly VITE_CLINIC_PORTAL?: string | undefined;
  readonly VITE_SHOP_PORTAL?: string | undefined;
  readonly VITE_MAPS_API_KEY?: string | undefined;
  readonly VITE_PUSH_APP_ID?: string | undefined;
  readonly VITE_TILE_URL?: string | undefined;
  readonly VITE_TILE_ATTRIBUTION?: string | undefined;
}

/** A base address always ends with "/", so that paths can be appended as they are. */
function baseAddress(value: string | undefined, fallback: string): string {
  const text = value?.trim() || fallback;
  return text.endsWith('/') ? text : `${text}/`;
}

export function settingsFrom(env: SettingsEnv, pageOrigin: string): Settings {
  const domain = baseAddress(env.VITE_DOMAIN, pageOrigin);
  return {
    domain,
    doctorPortal: baseAddress(env.VITE_DOCTOR_PORTAL, `${domain}portal/doctor/`),
    clinicPortal: baseAddress(env.VITE_CLINIC_PORTAL, `${domain}portal/clinic/`),
    shopPortal: baseAddress(env.VITE_SHOP_PORTAL, `${domain}portal/shop/`),
    mapsApiKey: env.VITE_MAPS_API_KEY?.trim() ?? '',
    pushAppId: env.VITE_PUSH_APP_ID?.trim() ?? '',
    tileUrl: env.VITE_TILE_URL?.trim() ?? '',
    tileAttribution: env.VITE_TILE_ATTRIBUTION?.trim() ?? '',
  };
}

/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The VITE_ prefix exposes these to client code; each is undefined when the build does not set
   * it.
   */
  readonly VITE_DOMAIN?: string;
  readonly VITE_DOCTOR_PORTAL?: string;
  readonly VITE_CLINIC_PORTAL?: string;
  readonly VITE_SHOP_PORTAL?: string;
  readonly VITE_MAPS_API_KEY?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TILE_ATTRIBUTION?: string;
}

/** A position in decimal degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export type PermissionOutcome = 'granted' | 'refused' | 'failed';

export type PositionOutcome =
  | { readonly ok: true; readonly position: LatLng }
  | { readonly ok: false; readonly code: number; readonly message: string };

/** The device's location services. None of the three rejects. */
export interface DeviceLocation {
  /** Whether the device's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** Asks for the coarse-location permission; 'failed' when the request itself could not be made. */
  requestPermission(): Promise<PermissionOutcome>;
  /** The current position, asked once with the platform's default options. */
  currentPosition(): Promise<PositionOutcome>;
}

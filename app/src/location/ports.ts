/** The ports of the location page, gathered for its logic and its web adapters (location/web/). */
export type { Alerts } from '../platform/alerts/alerts';
export type {
  DeviceLocation,
  LatLng,
  PermissionOutcome,
  PositionOutcome,
} from '../platform/device-location/device-location';
export type { Http } from '../platform/http/http';
export type { JsonValue } from '../platform/json';
export type { Log } from '../platform/log/log';
export type { GeocodeAnswer, GeocoderResult, Maps, PickedPlace } from '../platform/maps/maps';
export type { TopLevelPages } from '../platform/pages/pages';

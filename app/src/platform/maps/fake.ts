import type { LatLng } from '../device-location/device-location';
import type { GeocodeAnswer, Maps } from './maps';

/** Reverse geocoding with a set answer; records each position asked. */
export class FakeMaps implements Maps {
  readonly asked: LatLng[] = [];
  answer: GeocodeAnswer = { status: 'ZERO_RESULTS', results: [] };
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    this.asked.push(position);
    return Promise.resolve(this.answer);
  }
}

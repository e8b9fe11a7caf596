/**
 * The map's model, worked out from a list's cards: one marker per card
 * that carries a position, in the cards' order (which is the order that
 * Tab follows through the markers), and the bounds that take in the radius
 * circle around the stored position and every marker.
 */
import type { Card, CardTarget } from '../directory/card';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker extends LatLng {
  /** The marker's accessible name and title: the card's name. */
  readonly name: string;
  /** What the marker opens, as the card's link does; undefined: the marker shows the card itself. */
  readonly target: CardTarget | undefined;
  readonly card: Card;
}

/**
 * The most markers a map draws: the first cards of the list, which come
 * nearest first. Beyond a few hundred, markers cover each other, the map
 * grows slow on a phone and Tab takes ages through them; the list holds
 * every entry.
 */
export const MAX_MARKERS = 300;

export function mapMarkers(cards: readonly Card[], limit = MAX_MARKERS): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const card of cards) {
    if (markers.length >= limit) break;
    const { position } = card;
    if (!position || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) continue;
    markers.push({ ...position, name: card.name, target: card.link?.target, card });
  }
  return markers;
}

/** South-west and north-east corners, in degrees. */
export interface Bounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Metres in one degree of latitude on the sphere of the distance figure. */
const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;

/**
 * The box around the circle of `radius` metres about `centre`, grown to take
 * in every marker. Near the poles a degree of longitude shrinks to nothing,
 * so the box's width is capped at the whole world.
 */
export function mapBounds(centre: LatLng, radius: number, markers: readonly LatLng[]): Bounds {
  const dLat = radius / METRES_PER_DEGREE;
  const cos = Math.cos((centre.latitude * Math.PI) / 180);
  const dLng = cos > 1e-6 ? Math.min(180, dLat / cos) : 180;
  let south = Math.max(-90, centre.latitude - dLat);
  let north = Math.min(90, centre.latitude + dLat);
  let west = centre.longitude - dLng;
  let east = centre.longitude + dLng;
  for (const { latitude, longitude } of markers) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return { south, west, north, east };
}

/**
 * The map of a located list, as the list view places it. This module is
 * small and comes with the list view; the map element itself, with Leaflet
 * and the tile reader, is a chunk of its own, asked for the first time a
 * map is drawn and never before (not by the idle prefetch either).
 */
import { msg } from '@lit/localize';
import { html } from 'lit/html.js';
import type { Card } from '../directory/card';
import type { CardActions } from '../directory/card.view';
import type { MapSetting } from '../directory/list';

export interface MapModel {
  /** The cards the list area would show, in its order: one marker each. */
  readonly cards: readonly Card[];
  readonly setting: MapSetting;
  /** The radius in force, in metres: the circle around the stored position. */
  readonly radius: number;
  readonly actions: CardActions;
}

let loading: Promise<void> | undefined;

/** Asks for the map element's chunk once; a failed load (offline) is asked again at the next drawing. */
function loadElement(): void {
  if (loading) return;
  loading = import('./map-element.view').then(
    () => undefined,
    () => {
      loading = undefined;
    },
  );
}

export function mapView(model: MapModel) {
  loadElement();
  return html`<nc-map .model=${model}><p class="nc-map-loading">${msg('Loading the map…')}</p></nc-map>`;
}

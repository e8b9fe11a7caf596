/**
 * `nc-map`: the map of a located list, drawn by Leaflet inside the
 * element's shadow root, with Leaflet's stylesheet there too. It shows the
 * list's cards as markers in the cards' order, the stored position as a
 * marker of its own, and the radius as a circle around it.
 *
 * Every marker is a named button reachable by Tab, in the cards' order;
 * Enter, Space or a tap opens what the card's link opens, or, for a card
 * without one (the emergency lists' places), shows the card itself in a
 * popup with its call button. The list stays the full and accessible way to
 * the same entries.
 *
 * Tiles come from the service's tile file or the configured raster tile
 * service (tiles.ts); without either the markers stand on a plain
 * background with a note that says so.
 */

import { msg, str } from '@lit/localize';
import * as L from 'leaflet';
import leafletStyles from 'leaflet/dist/leaflet.css?inline';
import { css, html, LitElement, nothing, render, unsafeCSS } from 'lit';
import type { Card } from '../directory/card';
import { cardView } from '../directory/card.view';
import { currentLanguageInfo } from '../language/current';
import { count, plural } from '../language/format';
import { openArchive } from './archive-layer.view';
import type { MapModel } from './map.view';
import { type MapMarker, mapBounds, mapMarkers } from './markers';
import { markersCapped, NO_TILES, tileSource } from './tiles';

/** A map pin, in the current colour: the markers' own shape, drawn inline. */
const PIN = `<svg viewBox="0 0 24 32" width="28" height="36" aria-hidden="true" focusable="false">
  <path d="M12 0C5.4 0 0 5.3 0 11.9 0 20.8 12 32 12 32s12-11.2 12-20.1C24 5.3 18.6 0 12 0z" fill="currentColor"/>
  <circle cx="12" cy="12" r="4.5" fill="#fff"/>
</svg>`;

/** The stored position: a dot with a ring. */
const HERE = `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
  <circle cx="12" cy="12" r="10" fill="#fff"/>
  <circle cx="12" cy="12" r="7" fill="currentColor"/>
</svg>`;

const pinIcon = L.divIcon({
  className: 'nc-marker',
  html: PIN,
  iconSize: [28, 36],
  iconAnchor: [14, 36],
  popupAnchor: [0, -34],
});
const hereIcon = L.divIcon({ className: 'nc-here', html: HERE, iconSize: [22, 22], iconAnchor: [11, 11] });

/** A text as Leaflet's attribution control takes it (markup): escaped, so that it shows as written. */
function asText(value: string): string {
  const span = document.createElement('span');
  span.textContent = value;
  return span.innerHTML;
}

/**
 * The map's accessible name: how many places it marks, near the stored place or near "you". English has
 * always said "places" whatever the count; the other languages pick by it.
 */
function mapName(markers: number, place: string): string {
  const n = count(markers);
  if (place === '') {
    return plural(
      markers,
      msg(str`Map of ${n} places near you`, { id: 'map.name.here.one', desc: 'the count is one in this language' }),
      msg(str`Map of ${n} places near you`, { id: 'map.name.here.other' }),
    );
  }
  return plural(
    markers,
    msg(str`Map of ${n} places near ${place}`, {
      id: 'map.name.place.one',
      desc: 'near a place name; the count is one in this language',
    }),
    msg(str`Map of ${n} places near ${place}`, { id: 'map.name.place.other', desc: 'near a place name' }),
  );
}

type TilesState = 'pending' | 'shown' | 'none';

/** What a drawing of the markers was made from: the same cards, radius and position need no new drawing. */
interface Drawn {
  readonly cards: readonly Card[];
  readonly radius: number;
  readonly latitude: number;
  readonly longitude: number;
}

const sameCards = (a: readonly Card[], b: readonly Card[]) =>
  a.length === b.length && a.every((card, index) => card === b[index]);

class NearMap extends LitElement {
  static override properties = { model: { attribute: false }, tiles: { state: true } };
  static override styles = [
    unsafeCSS(leafletStyles),
    css`
      :host {
        display: block;
      }
      .nc-map {
        height: min(65vh, 520px);
        border-radius: var(--nc-radius-md, 8px);
        background: var(--nc-color-surface-raised, #eef2ef);
        font: inherit;
      }
      .nc-map-note {
        margin: var(--nc-space-xs, 4px) 0;
        font-size: var(--nc-text-sm, 0.875rem);
        color: var(--nc-color-text, #1b1b1b);
      }
      .nc-marker {
        color: var(--nc-color-accent-strong, #075e4b);
        line-height: 0;
      }
      .nc-here {
        color: #1a56db;
        line-height: 0;
      }
      .nc-marker:focus-visible {
        outline: 3px solid var(--nc-color-focus, #1a56db);
        outline-offset: 2px;
        border-radius: 4px;
      }
      .nc-radius {
        stroke: var(--nc-color-accent-strong, #075e4b);
        fill: var(--nc-color-accent-strong, #075e4b);
      }
      .leaflet-popup-content .nc-card-name {
        margin: 0 0 4px;
        font-size: 1rem;
      }
      .leaflet-popup-content .nc-card-line {
        margin: 2px 0;
      }
      .leaflet-popup-content .nc-card-call {
        display: inline-flex;
        gap: 6px;
        align-items: center;
        min-height: 44px;
        margin: 4px 0;
        padding: 0 12px;
        border: 0;
        border-radius: 6px;
        background: var(--nc-color-accent-strong, #075e4b);
        color: var(--nc-color-on-accent-strong, #fff);
        font: inherit;
      }
      .leaflet-popup-content .nc-card-call svg {
        width: 1em;
        height: 1em;
        fill: currentColor;
      }
    `,
  ];

  declare model: MapModel | undefined;
  declare tiles: TilesState;

  private map: L.Map | undefined;
  private readonly layers = L.layerGroup();
  private drawn: Drawn | undefined;
  private resize: ResizeObserver | undefined;

  constructor() {
    super();
    this.tiles = 'pending';
  }

  protected override render() {
    const cards = this.model?.cards ?? [];
    const count = mapMarkers(cards).length;
    const located = cards.filter((card) => card.position).length;
    const place = this.model?.setting.place ?? '';
    // A map does not mirror: Leaflet lays out its panes and controls left to right in every language.
    return html`<div class="nc-map" role="region" dir="ltr" aria-label=${mapName(count, place)}></div>
      ${
        count < located
          ? html`<p class="nc-map-note" role="status" data-capped>${markersCapped(count, located)}</p>`
          : nothing
      }
      ${this.tiles === 'none' ? html`<p class="nc-map-note" role="status" data-no-tiles>${NO_TILES}</p>` : nothing}`;
  }

  /** Makes the Leaflet map in the drawn container, once there is a model to draw. */
  private createMap(model: MapModel): L.Map | undefined {
    const container = this.renderRoot.querySelector<HTMLElement>('.nc-map');
    if (!container) return undefined;
    const map = L.map(container, { minZoom: 3, maxZoom: 18, zoomSnap: 0.5 });
    map.attributionControl.setPrefix(false);
    this.layers.addTo(map);
    this.map = map;
    this.resize = new ResizeObserver(() => map.invalidateSize());
    this.resize.observe(container);
    void this.addTiles(map, model);
    return map;
  }

  protected override updated(): void {
    const { model } = this;
    if (!model) return;
    const map = this.map ?? this.createMap(model);
    if (!map) return;
    const { latitude, longitude } = model.setting.origin;
    const { drawn } = this;
    if (
      drawn &&
      drawn.radius === model.radius &&
      drawn.latitude === latitude &&
      drawn.longitude === longitude &&
      sameCards(drawn.cards, model.cards)
    ) {
      return;
    }
    const refit = !drawn || drawn.radius !== model.radius || drawn.latitude !== latitude;
    this.drawn = { cards: model.cards, radius: model.radius, latitude, longitude };
    this.draw(map, model, refit);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resize?.disconnect();
    this.map?.remove();
    this.map = undefined;
    this.drawn = undefined;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Put back in the page after it was taken out: the next update makes the map anew.
    if (this.hasUpdated && !this.map) this.requestUpdate();
  }

  private async addTiles(map: L.Map, model: MapModel): Promise<void> {
    const source = tileSource(model.setting);
    if (source.kind === 'raster') {
      L.tileLayer(source.url, { attribution: asText(source.attribution), maxZoom: 18 }).addTo(map);
      this.tiles = 'shown';
      return;
    }
    const archive = await openArchive(source.url);
    if (this.map !== map) return;
    if (!archive) {
      this.tiles = 'none';
      return;
    }
    archive.layer.addTo(map);
    if (archive.attribution !== '') map.attributionControl.addAttribution(asText(archive.attribution));
    this.tiles = 'shown';
  }

  private draw(map: L.Map, model: MapModel, refit: boolean): void {
    const { origin, place } = model.setting;
    this.layers.clearLayers();
    map.closePopup();
    const markers = mapMarkers(model.cards);
    // The view first: Leaflet adds layers to a map only once it has one.
    if (refit) {
      const box = mapBounds(origin, model.radius, markers);
      map.fitBounds(
        [
          [box.south, box.west],
          [box.north, box.east],
        ],
        { padding: [16, 16], animate: false },
      );
    }
    const centre = L.latLng(origin.latitude, origin.longitude);
    L.circle(centre, {
      radius: model.radius,
      interactive: false,
      className: 'nc-radius',
      weight: 2,
      fillOpacity: 0.08,
    }).addTo(this.layers);
    const here = L.marker(centre, { icon: hereIcon, interactive: false, keyboard: false, zIndexOffset: -1000 });
    here.addTo(this.layers);
    const hereElement = here.getElement();
    if (hereElement) {
      hereElement.setAttribute('role', 'img');
      hereElement.setAttribute(
        'aria-label',
        place === '' ? msg('Your location') : msg(str`Your location: ${place}`, { desc: 'the stored place, by name' }),
      );
      hereElement.dataset.here = '';
    }
    for (const marker of markers) this.addMarker(map, model, marker);
  }

  private addMarker(map: L.Map, model: MapModel, marker: MapMarker): void {
    const shown = L.marker([marker.latitude, marker.longitude], {
      icon: pinIcon,
      title: marker.name,
      alt: marker.name,
      keyboard: true,
      riseOnHover: true,
    });
    shown.on('click', () => this.open(map, model, marker, false));
    shown.addTo(this.layers);
    const element = shown.getElement();
    if (!element) return;
    element.setAttribute('aria-label', marker.name);
    element.dataset.marker = '';
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      this.open(map, model, marker, true);
    });
  }

  /** What a marker does: the card's link, or the card itself in a popup. */
  private open(map: L.Map, model: MapModel, marker: MapMarker, byKey: boolean): void {
    if (marker.target) {
      model.actions.follow(marker.target);
      return;
    }
    const content = document.createElement('div');
    // The popup stands inside the left-to-right map, but holds a card in the language's own direction.
    content.dir = currentLanguageInfo().dir;
    render(cardView(marker.card, model.actions), content);
    // The card stands alone here, not as an entry of the list.
    const card = content.firstElementChild;
    card?.removeAttribute('role');
    card?.removeAttribute('data-card');
    card?.setAttribute('data-map-card', '');
    L.popup({ maxWidth: 260, autoPanPadding: [16, 16] })
      .setLatLng([marker.latitude, marker.longitude])
      .setContent(content)
      .openOn(map);
    if (byKey) content.querySelector<HTMLElement>('button')?.focus();
  }
}

customElements.define('nc-map', NearMap);

declare global {
  interface HTMLElementTagNameMap {
    'nc-map': NearMap;
  }
}

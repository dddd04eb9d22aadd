import * as L from 'leaflet';
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import type { LatLng, MarkerOptions } from '../contract/maps.ts';
import { addSheetOnce } from './sheet.ts';

/** What the drawing needs from the container's settings. */
export interface MapLook {
  /** Tile address template with {z}, {x}, {y}. */
  tiles: string;
  /** Credit line in the map's corner; '' for none. */
  attribution: string;
  /** Said over the map while no map picture of the view on show could be loaded. */
  tilesMissing: string;
}

// The pin is drawn upright with its tip on the point; its height fixes where label and bubble sit.
const PIN_HEIGHT = 36;
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="36" viewBox="0 0 28 36" aria-hidden="true">' +
  '<path d="M14 34.5S2.5 21.6 2.5 13.6a11.5 11.5 0 0 1 23 0C25.5 21.6 14 34.5 14 34.5z" fill="#1f8a52" stroke="#fff" stroke-width="2"/>' +
  '<circle cx="14" cy="13.5" r="4.6" fill="#fff"/></svg>';

const MAP_CSS = `
.pl-map { background: #eef2ea; font: 13px/1.4 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
.pl-ground { background-color: #eef2ea;
  background-image: linear-gradient(#dde5d6 1px, transparent 1px), linear-gradient(90deg, #dde5d6 1px, transparent 1px);
  background-size: 64px 64px; }
.pl-map .leaflet-tile.pl-tile-missing { visibility: hidden; }
.leaflet-marker-icon.pl-marker { background: none; border: 0; }
.pl-pin { position: absolute; left: 0; top: 0; transform: translate(-50%, -100%); cursor: pointer; }
.pl-pin img, .pl-pin svg { display: block; height: ${PIN_HEIGHT}px; width: auto; filter: drop-shadow(0 1px 1.5px rgba(0,0,0,.35)); }
.leaflet-tooltip.pl-label { background: #fff; color: #1d2b22; border: 0; border-radius: 10px; padding: 3px 9px;
  font-size: 13px; font-weight: 600; box-shadow: 0 1px 4px rgba(0,0,0,.25); white-space: nowrap; }
.leaflet-tooltip-top.pl-label::before { border-top-color: #fff; }
.pl-map .leaflet-popup-content-wrapper { border-radius: 12px; }
.pl-map .leaflet-popup-content { margin: 11px 28px 11px 16px; font-size: 14px; color: #1d2b22; }
.pl-map.leaflet-touch .leaflet-bar a { width: 44px; height: 44px; line-height: 44px; font-size: 24px; }
.pl-map-note { position: absolute; left: 12px; right: 12px; bottom: 30px; z-index: 1000; padding: 10px 14px; border-radius: 10px;
  background: rgba(29, 43, 34, .88); color: #fff; font-size: 14px; line-height: 1.45; text-align: center; pointer-events: none; }
.pl-map-note[hidden] { display: none; }
`;

// Leaflet's own (untyped) option for a jump without a pan: a pan moves by whole pixels, and
// the centre read back afterwards would drift from the point asked for.
const RESET = { reset: true } as L.ZoomPanOptions;

function injectStyles(doc: Document): void {
  addSheetOnce(doc, 'map', leafletCss + MAP_CSS);
}

/** A light ground with a grid under the tiles, so the map reads as a map even when no tile loads. */
const GroundLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    return L.DomUtil.create('div', 'pl-ground');
  },
}) as new (
  options?: L.GridLayerOptions,
) => L.GridLayer;

function textNode(doc: Document, text: string): HTMLElement {
  // Texts come from the server: shown as text, never as markup.
  const span = doc.createElement('span');
  span.textContent = text;
  return span;
}

function drawnPin(doc: Document): Element {
  const holder = doc.createElement('div');
  holder.innerHTML = PIN_SVG;
  return holder.firstElementChild!;
}

function pinElement(doc: Document, icon: string | undefined): HTMLElement {
  const pin = doc.createElement('div');
  pin.className = 'pl-pin';
  if (!icon) {
    pin.append(drawnPin(doc));
    return pin;
  }
  const img = doc.createElement('img');
  img.alt = '';
  img.addEventListener('error', () => img.replaceWith(drawnPin(doc)), { once: true });
  img.src = icon;
  pin.append(img);
  return pin;
}

/**
 * One map drawn with Leaflet into an element of a frame's document. It runs in that frame's
 * realm: Leaflet follows drags on its own realm's document.
 */
export class LeafletMap {
  private readonly map: L.Map;
  private readonly doc: Document;
  private userLayer: L.LayerGroup | null = null;

  constructor(element: HTMLElement, center: LatLng, zoom: number, look: MapLook) {
    this.doc = element.ownerDocument;
    const win = this.doc.defaultView ?? window;
    injectStyles(this.doc);
    // The map replaces whatever the area showed while it was coming ("loading" text).
    element.replaceChildren();
    element.classList.add('pl-map');
    this.map = L.map(element, { center: [center.lat, center.lng], zoom, zoomControl: true, attributionControl: true, trackResize: false });
    this.map.attributionControl.setPrefix(false);
    new GroundLayer({ zIndex: 0 }).addTo(this.map);
    const tiles = L.tileLayer(look.tiles, { zIndex: 1, maxZoom: 19, attribution: look.attribution });
    // The grid alone reads as a map that works: while every picture of the view failed,
    // a line over it says why, and the first picture that comes takes it away.
    const note = this.doc.createElement('div');
    note.className = 'pl-map-note';
    note.setAttribute('role', 'status');
    note.hidden = true;
    element.append(note);
    let loaded = 0;
    tiles.on('loading', () => (loaded = 0));
    tiles.on('tileload', () => {
      loaded += 1;
      note.hidden = true;
    });
    tiles.on('tileerror', (event: L.TileErrorEvent) => {
      event.tile.classList.add('pl-tile-missing');
      if (loaded === 0) {
        note.textContent = look.tilesMissing;
        note.hidden = false;
      }
    });
    tiles.addTo(this.map);
    // The area often gets its final size after the window slides in; the point asked for
    // stays in the middle. Only a real change is passed on: Leaflet forgets the exact centre
    // on every size check and would answer one rounded to a pixel.
    const Observer = (win as unknown as typeof globalThis).ResizeObserver;
    if (typeof Observer === 'function') {
      let size = `${element.clientWidth}x${element.clientHeight}`;
      new Observer(() => {
        const now = `${element.clientWidth}x${element.clientHeight}`;
        if (now === size) return;
        size = now;
        const center = this.map.getCenter();
        this.map.invalidateSize({ pan: false });
        this.map.setView(center, this.map.getZoom(), RESET);
      }).observe(element);
    }
  }

  setCenter(point: LatLng): void {
    this.map.setView([point.lat, point.lng], this.map.getZoom(), RESET);
  }

  getCenter(): LatLng {
    const center = this.map.getCenter();
    return { lat: center.lat, lng: center.lng };
  }

  setZoom(zoom: number): void {
    this.map.setView(this.map.getCenter(), zoom, RESET);
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  addMarker(options: MarkerOptions): void {
    const icon = L.divIcon({
      className: 'pl-marker',
      html: pinElement(this.doc, options.icon),
      iconSize: [0, 0],
      popupAnchor: [0, -PIN_HEIGHT],
      tooltipAnchor: [0, -PIN_HEIGHT - 2],
    });
    const marker = L.marker([options.point.lat, options.point.lng], { icon });
    if (options.label) {
      marker.bindTooltip(textNode(this.doc, options.label), { permanent: true, direction: 'top', className: 'pl-label' });
    }
    if (options.bubble) {
      marker.bindPopup(textNode(this.doc, options.bubble));
      // Bubble and label sit in the same place above the pin: one at a time.
      marker.on('popupopen', () => marker.closeTooltip());
      marker.on('popupclose', () => marker.openTooltip());
    }
    marker.addTo(this.map);
    // A keyboard or a screen reader meets the pin as a button: it needs a name.
    marker.getElement()?.setAttribute('aria-label', options.label || options.bubble || '位置');
  }

  /** Draws the member as a blue dot with a pale ring as wide as the position's accuracy. */
  drawUser(coords: GeolocationCoordinates): void {
    const at: L.LatLngTuple = [coords.latitude, coords.longitude];
    this.clearUser();
    this.userLayer = L.layerGroup([
      L.circle(at, { radius: coords.accuracy, stroke: false, fillColor: '#2b7bf3', fillOpacity: 0.12, interactive: false }),
      L.circleMarker(at, { radius: 7, color: '#fff', weight: 2.5, fillColor: '#2b7bf3', fillOpacity: 1, interactive: false }),
    ]).addTo(this.map);
  }

  clearUser(): void {
    this.userLayer?.remove();
    this.userLayer = null;
  }
}

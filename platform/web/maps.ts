import type { LatLng, MapView, Maps, MarkerOptions, UserLocation } from '../contract/maps.ts';
import type { LeafletMap, MapLook } from './leaflet-map.ts';

/** Where the map's tiles come from and how they are credited. */
export interface WebMapsOptions {
  /** Tile address template with {z}, {x}, {y}. @default VITE_MAP_TILES or the public street map */
  tiles?: string;
  /** Credit line shown in the map's corner. @default the public street map's credit when its tiles are used */
  attribution?: string;
  /** How long a position request may take before it answers a timeout. @default 20000 */
  locationTimeoutMs?: number;
}

/** Over the map while no map picture of the view on show could be loaded. */
export const TILES_MISSING = '地图图片加载不出来，请检查网络连接。球场的位置仍已标出。';

const PUBLIC_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const PUBLIC_CREDIT = '© OpenStreetMap';

// States of a failed position answer; 1 to 3 are the browser's own codes (1 is "denied").
const LOCATION_UNAVAILABLE = 2;
const LOCATION_TIMEOUT = 3;
const LOCATION_UNSUPPORTED = 4;

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 10_000 };

/**
 * A map view that answers at once while the drawing library loads: the library is fetched
 * when the first map is made, not with every window. Until it is there the view keeps the
 * centre and zoom it was given and queues the rest.
 */
class WebMapView implements MapView {
  private drawn: LeafletMap | null = null;
  private readonly queued: ((map: LeafletMap) => void)[] = [];
  private readonly geolocation: Geolocation | undefined;
  private readonly win: Window;
  private center: LatLng;
  private zoom: number;
  private watchId: number | null = null;

  constructor(
    element: HTMLElement,
    center: LatLng,
    zoom: number,
    look: MapLook,
    private readonly locationTimeoutMs: number,
  ) {
    this.win = element.ownerDocument.defaultView ?? window;
    this.geolocation = this.win.navigator.geolocation;
    this.center = { lat: center.lat, lng: center.lng };
    this.zoom = zoom;
    import('./leaflet-map.ts').then(
      ({ LeafletMap }) => {
        const map = new LeafletMap(element, this.center, this.zoom, look);
        for (const step of this.queued.splice(0)) step(map);
        this.drawn = map;
      },
      () => {
        element.textContent = '地图没有加载成功，请检查网络后重新打开。';
      },
    );
  }

  private whenDrawn(step: (map: LeafletMap) => void): void {
    if (this.drawn) step(this.drawn);
    else this.queued.push(step);
  }

  setCenter(point: LatLng): void {
    if (this.drawn) this.drawn.setCenter(point);
    else this.center = { lat: point.lat, lng: point.lng };
  }

  getCenter(): LatLng {
    return this.drawn ? this.drawn.getCenter() : { ...this.center };
  }

  setZoom(zoom: number): void {
    if (this.drawn) this.drawn.setZoom(zoom);
    else this.zoom = zoom;
  }

  getZoom(): number {
    return this.drawn ? this.drawn.getZoom() : this.zoom;
  }

  addMarker(options: MarkerOptions): void {
    const copy: MarkerOptions = { ...options, point: { lat: options.point.lat, lng: options.point.lng } };
    this.whenDrawn((map) => map.addMarker(copy));
  }

  showUserLocation(show: boolean): void {
    if (!show) {
      if (this.watchId !== null) this.geolocation?.clearWatch(this.watchId);
      this.watchId = null;
      this.whenDrawn((map) => map.clearUser());
      return;
    }
    if (this.watchId !== null || !this.geolocation) return;
    // A failed watch leaves no dot: the member sees the map without a position, nothing else.
    this.watchId = this.geolocation.watchPosition(
      (position) => this.drawUser(position.coords),
      () => undefined,
      POSITION_OPTIONS,
    );
  }

  getUserLocation(): Promise<UserLocation> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve({ state: LOCATION_UNSUPPORTED });
    return new Promise<UserLocation>((resolve) => {
      let answered = false;
      const answer = (location: UserLocation): void => {
        if (answered) return;
        answered = true;
        this.win.clearTimeout(guard);
        resolve(location);
      };
      // The browser's own timeout does not run while it waits for the member's permission.
      const guard = this.win.setTimeout(() => answer({ state: LOCATION_TIMEOUT }), this.locationTimeoutMs);
      geolocation.getCurrentPosition(
        (position) => {
          this.drawUser(position.coords);
          answer({ state: 0, point: { lat: position.coords.latitude, lng: position.coords.longitude } });
        },
        (error) => answer({ state: error.code || LOCATION_UNAVAILABLE }),
        { ...POSITION_OPTIONS, timeout: this.locationTimeoutMs },
      );
    });
  }

  private drawUser(coords: GeolocationCoordinates): void {
    if (this.watchId === null) return;
    this.whenDrawn((map) => {
      if (this.watchId !== null) map.drawUser(coords);
    });
  }
}

/**
 * The map view of the web container, drawn with Leaflet. Create it in the frame whose
 * document holds the map's element (the window's own bridge).
 *
 * `getUserLocation` answers state 0 with the point, or a non-zero state and no point:
 * 1 denied, 2 unavailable, 3 timeout, 4 no geolocation in this browser.
 */
export function createWebMaps(options: WebMapsOptions = {}): Maps {
  const tiles = options.tiles ?? (import.meta.env.VITE_MAP_TILES as string | undefined) ?? PUBLIC_TILES;
  const look: MapLook = { tiles, attribution: options.attribution ?? (tiles === PUBLIC_TILES ? PUBLIC_CREDIT : ''), tilesMissing: TILES_MISSING };
  const locationTimeoutMs = options.locationTimeoutMs ?? 20_000;
  return {
    create(element, { center, zoom }) {
      return new WebMapView(element, center, zoom, look, locationTimeoutMs);
    },
  };
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerOptions {
  point: LatLng;
  /** App picture path, "/img/golfimg/select_poi.png". */
  icon?: string;
  label?: string;
  /** Text of the bubble shown when the marker is tapped. */
  bubble?: string;
}

export interface UserLocation {
  /** 0 on success; anything else means no position. */
  state: number;
  point?: LatLng;
}

export interface MapView {
  setCenter(point: LatLng): void;
  getCenter(): LatLng;
  setZoom(zoom: number): void;
  getZoom(): number;
  addMarker(options: MarkerOptions): void;
  /** Shows or hides the member's own position. */
  showUserLocation(show: boolean): void;
  /** Asks for the member's position. Never rejects: failures answer a state other than 0. */
  getUserLocation(): Promise<UserLocation>;
}

/** The map view, drawn into an element of the calling window's document. */
export interface Maps {
  create(element: HTMLElement, options: { center: LatLng; zoom: number }): MapView;
}

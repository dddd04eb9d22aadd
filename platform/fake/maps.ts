import type { LatLng, MapView, Maps, MarkerOptions, UserLocation } from '../contract/maps.ts';
import type { Realm, Scheduler } from './scheduler.ts';

/** One map view as a test reads it. Nothing is drawn. */
export interface MapRecord {
  /** The window whose document holds the map. */
  window: string;
  element: HTMLElement;
  center: LatLng;
  zoom: number;
  markers: MarkerOptions[];
  showUser: boolean;
  /** Every answer given to getUserLocation, in order. */
  locations: UserLocation[];
}

/** The phone's map views, and the position it reports to the next asks. */
export class PhoneMaps {
  readonly views: MapRecord[] = [];
  /** What getUserLocation answers. @default no position (state 1) */
  userLocation: UserLocation = { state: 1 };

  /** The Maps facility of one window's script. */
  forRealm(scheduler: Scheduler, owner: Realm): Maps {
    return {
      create: (element, options): MapView => {
        const view: MapRecord = {
          window: owner.id,
          element,
          center: { ...options.center },
          zoom: options.zoom,
          markers: [],
          showUser: false,
          locations: [],
        };
        this.views.push(view);
        return {
          setCenter: (point) => void (view.center = { ...point }),
          getCenter: () => ({ ...view.center }),
          setZoom: (zoom) => void (view.zoom = zoom),
          getZoom: () => view.zoom,
          addMarker: (marker) => void view.markers.push({ ...marker }),
          showUserLocation: (show) => void (view.showUser = show),
          getUserLocation: () =>
            scheduler.later(owner, () => {
              const answer = structuredClone(this.userLocation);
              view.locations.push(answer);
              return answer;
            }),
        };
      },
    };
  }
}

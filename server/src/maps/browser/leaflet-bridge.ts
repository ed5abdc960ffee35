// Between Leaflet's types and the maps namespace's.
import * as L from './leaflet.js';
import { LatLng, Point } from './geometry.js';

export interface MapMouseEvent {
  latLng: LatLng;
  domEvent: Event | undefined;
  pixel: Point | undefined;
  stop(): void;
}

export function fromLeaflet(latlng: L.LatLng): LatLng {
  return new LatLng(latlng.lat, latlng.lng);
}

export function toLeaflet(latLng: LatLng): L.LatLng {
  return L.latLng(latLng.lat(), latLng.lng());
}

/**
 * A given position takes the place of the pointer's own, so an event can report a fixed place
 * rather than the spot under the cursor.
 */
export function mouseEvent(leafletEvent: L.LeafletMouseEvent, latLng?: LatLng): MapMouseEvent {
  return {
    latLng: latLng || fromLeaflet(leafletEvent.latlng),
    domEvent: leafletEvent.originalEvent,
    pixel: leafletEvent.containerPoint ? new Point(leafletEvent.containerPoint.x, leafletEvent.containerPoint.y) : undefined,
    stop() {
      // Leaflet may raise a mouse event with no DOM event behind it; then there is nothing to
      // stop.
      if (leafletEvent.originalEvent) L.DomEvent.stopPropagation(leafletEvent.originalEvent);
    },
  };
}

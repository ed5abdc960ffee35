import { LatLngLiteral } from './maps-api';

/** The device's position is shown with places this close to one of them, or closer than they are to each other. */
export const NEAR_KM = 50;
const EARTH_RADIUS_KM = 6371;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: LatLngLiteral, b: LatLngLiteral): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether a position belongs in one view with these places. */
export function isNear(position: LatLngLiteral, places: LatLngLiteral[]): boolean {
  const span = Math.max(0, ...places.flatMap((a) => places.map((b) => distanceKm(a, b))));
  const reach = Math.max(NEAR_KM, span);
  return places.some((place) => distanceKm(position, place) <= reach);
}

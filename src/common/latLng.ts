import { coordinate, record } from './fields';

/**
 * A point on the earth, the one form that maps, routes and positions take in the app. Records store
 * points as `lat` and `lng` (`LocationRecord`); `latLngOf` reads one.
 */
export type LatLng = { latitude: number; longitude: number };

/** The point a stored location gives, or null when it lacks a finite `lat` or `lng`. */
export function latLngOf(location: unknown): LatLng | null {
  const place = record(location);
  const latitude = coordinate(place?.lat);
  const longitude = coordinate(place?.lng);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

const EARTH_RADIUS_M = 6371000;

/** The distance between two points along the earth's surface, in metres (haversine). */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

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

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The great-circle distance between two points in metres (haversine). */
export function metresBetween(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of a path through `points` in order, in metres. */
export const pathMetres = (points: readonly LatLng[]): number =>
  points.reduce((sum, p, i) => (i === 0 ? 0 : sum + metresBetween(points[i - 1], p)), 0);

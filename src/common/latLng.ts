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

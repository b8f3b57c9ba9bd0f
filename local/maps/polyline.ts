// Encoded Polyline Algorithm Format, precision 5, as the Directions service writes it.
import { decode, encode } from '@googlemaps/polyline-codec';

export type LatLng = { lat: number; lng: number };

/**
 * Keeps five decimals, so what decodes is the rounded point: 59.913912 comes back as 59.91391.
 */
export const encodePolyline = (points: readonly LatLng[]): string => encode([...points], 5);

export const decodePolyline = (encoded: string): LatLng[] =>
  decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));

const EARTH_RADIUS_M = 6371008.8;

export function haversineMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for nearly opposite points, and asin would then give
  // NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * An empty list or a single point has length 0.
 */
export function pathLengthMetres(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineMetres(points[i - 1], points[i]);
  return total;
}

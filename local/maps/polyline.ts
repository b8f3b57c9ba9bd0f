// Encoded Polyline Algorithm Format, precision 5, as the Directions service writes it.
import { decode, encode } from '@googlemaps/polyline-codec';

import { metresBetween } from '../../src/common/latLng';

export type LatLng = { lat: number; lng: number };

/**
 * Keeps five decimals, so what decodes is the rounded point: 59.913912 comes back as 59.91391.
 */
export const encodePolyline = (points: readonly LatLng[]): string => encode([...points], 5);

export const decodePolyline = (encoded: string): LatLng[] =>
  decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));

/** The great-circle distance between two points in metres: the app's own measure, so both agree. */
export const haversineMetres = (a: LatLng, b: LatLng): number =>
  metresBetween({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });

/**
 * An empty list or a single point has length 0.
 */
export function pathLengthMetres(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineMetres(points[i - 1], points[i]);
  return total;
}

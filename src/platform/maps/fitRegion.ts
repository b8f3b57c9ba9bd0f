import type { LatLng, MapRegion, MapShow, Span } from './types';

/**
 * The smallest span a fit shows (degrees, about 550 m north-south): points a few metres apart (the
 * driver at the pickup) show the streets around them, not one street corner at the closest zoom.
 */
export const MIN_FIT_SPAN = 0.005;

const usable = (p: LatLng): boolean => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/**
 * The region that shows every point: their bounding box, at least `MIN_FIT_SPAN` each way. A single
 * point is shown at the opening span, the only span there is then; several points at one place (the
 * driver standing on the pickup) are a box of no size, shown at `MIN_FIT_SPAN` like points a few metres
 * apart; no points give null (the map keeps whatever it shows). The edge padding in pixels is the map's
 * to add.
 */
export function fitRegion(points: readonly LatLng[], openingSpan: Span): MapRegion | null {
  const known = points.filter(usable);
  if (known.length === 0) return null;
  const lats = known.map((p) => p.latitude);
  const lngs = known.map((p) => p.longitude);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const west = Math.min(...lngs);
  const east = Math.max(...lngs);
  const centre = { latitude: (south + north) / 2, longitude: (west + east) / 2 };
  if (known.length === 1) return { ...centre, ...openingSpan };
  return {
    ...centre,
    latitudeDelta: Math.max(north - south, MIN_FIT_SPAN),
    longitudeDelta: Math.max(east - west, MIN_FIT_SPAN),
  };
}

/** The region's south-west and north-east corners, for a map that fits to points. */
export const regionCorners = (r: MapRegion): [LatLng, LatLng] => [
  { latitude: r.latitude - r.latitudeDelta / 2, longitude: r.longitude - r.longitudeDelta / 2 },
  { latitude: r.latitude + r.latitudeDelta / 2, longitude: r.longitude + r.longitudeDelta / 2 },
];

/** A key that changes exactly when what a map must show changes (screens build it at every render). */
export const showKey = (show: { points: readonly LatLng[]; openingSpan: Span } | undefined): string =>
  show
    ? `${show.openingSpan.latitudeDelta},${show.openingSpan.longitudeDelta}:` +
      show.points.map((p) => `${p.latitude},${p.longitude}`).join(';')
    : '';

/** What a map must show, its own position added when asked for and known. */
export const withOwnPosition = (show: MapShow | undefined, own: LatLng | null): MapShow | undefined =>
  show?.withOwnPosition && own ? { ...show, points: [...show.points, own] } : show;

// The part of the planned route still to drive: from the route's point nearest the driver to its end.
import type { LatLng } from '../common/latLng';

// Squared distance on a small patch of the earth: a degree of longitude shrinks with the latitude.
const distance2 = (a: LatLng, b: LatLng): number => {
  const dLat = a.latitude - b.latitude;
  const dLng = (a.longitude - b.longitude) * Math.cos((a.latitude * Math.PI) / 180);
  return dLat * dLat + dLng * dLng;
};

export function routeAhead(route: readonly LatLng[], driver: LatLng | null): LatLng[] {
  if (!driver || route.length === 0) return [...route];
  let nearest = 0;
  for (let i = 1; i < route.length; i++) {
    if (distance2(route[i], driver) < distance2(route[nearest], driver)) nearest = i;
  }
  return route.slice(nearest);
}

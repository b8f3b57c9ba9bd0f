import { decode } from '@googlemaps/polyline-codec';

import type { LatLng } from '../common/latLng';

// In the Encoded Polyline Algorithm Format a value ends at a character below '_' (no continuation
// bit) and a point is two values. The codec reads a cut-off text into a made-up last point, so the
// text is cut back to its last whole point first.
const wholePointsLength = (points: string): number => {
  let values = 0;
  let end = 0;
  for (let i = 0; i < points.length; i++) {
    if (points.charCodeAt(i) < 95 && ++values % 2 === 0) end = i + 1;
  }
  return end;
};

/** The route's points, precision 5; a truncated text ends the line at the last whole point. */
export const decodePolyline = (points: string): LatLng[] =>
  decode(points.slice(0, wholePointsLength(points)), 5).map(([latitude, longitude]) => ({
    latitude,
    longitude,
  }));

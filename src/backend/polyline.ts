export type MapPoint = { latitude: number; longitude: number };

// Google's Encoded Polyline Algorithm Format, precision 5: each value is the difference from the
// previous one, zig-zag encoded in 5-bit chunks offset by 63.
export const decodePolyline = (points: string): MapPoint[] => {
  const out: MapPoint[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= points.length) return null;
      const byte = points.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
      if (byte < 0x20) break;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < points.length) {
    const dLat = next();
    const dLng = next();
    // A truncated text ends the line at the last whole point.
    if (dLat === null || dLng === null) break;
    lat += dLat;
    lng += dLng;
    out.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return out;
};

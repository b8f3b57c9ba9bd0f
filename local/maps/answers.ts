// The Directions and reverse Geocoding answers over the synthetic city, in the hosted services' JSON
// (a `status` field, also for errors).
import { addressFor, routeBetween, type LatLng } from './city';
import { encodePolyline } from './polyline';
import { parseLatLng } from './query';

const location = (p: LatLng) => ({ lat: p.lat, lng: p.lng });

/**
 * Expects whole metres, as the route rounds them before they get here. From 1000 m the text turns
 * to kilometres with one decimal and from 100000 m to whole ones: 850 gives "850 m", 1540 gives
 * "1.5 km" and 123456 gives "123 km".
 */
function distanceText(m: number): string {
  if (m < 1000) return `${m} m`;
  return m < 100000 ? `${(m / 1000).toFixed(1)} km` : `${Math.round(m / 1000)} km`;
}

/**
 * Rounds to whole minutes before splitting off the hours, so the rest can't come out as 60: 3599 s
 * becomes 60 minutes and reads "1 hour", 3660 s reads "1 hour 1 min". Anything shorter than a
 * minute, even a zero-length route, reads "1 min".
 */
function durationText(s: number): string {
  const minutes = Math.max(1, Math.round(s / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  const h = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${h} hour${h === 1 ? '' : 's'}${rest ? ` ${rest} min${rest === 1 ? '' : 's'}` : ''}`;
}

/**
 * Needs at least one point, since Math.max and Math.min of nothing are infinite and JSON would
 * turn those into null.
 */
function bounds(points: LatLng[]) {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

/**
 * Five decimals match the precision of the encoded polyline. Points that round to the same fifth
 * decimal share an id: 59.9139,10.7522 gives vantaro:59.91390,10.75220.
 */
function placeId(p: LatLng): string {
  return `vantaro:${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;
}

/**
 * Success and failure share this loose shape. The server sends both with HTTP 200, so callers tell
 * them apart by `status`.
 */
export type Answer = Record<string, unknown>;

/**
 * Refusals keep an empty `routes` list, so a client can read that field whatever the outcome.
 */
export function directions(query: Map<string, string>, centre: LatLng): Answer {
  for (const name of ['origin', 'destination']) {
    // The query parser stores an empty string for a name without a value, so "origin" and
    // "origin=" both count as missing. A value of quotes alone gets past this check and is refused
    // as invalid below.
    if (!query.has(name) || query.get(name) === '') {
      return {
        error_message: `Invalid request. Missing the '${name}' parameter.`,
        routes: [],
        status: 'INVALID_REQUEST',
      };
    }
  }
  const origin = parseLatLng(query.get('origin'));
  const destination = parseLatLng(query.get('destination'));
  if (!origin || !destination) {
    // When neither value can be read, the message names the origin.
    const bad = origin ? 'destination' : 'origin';
    return {
      error_message: `Invalid request. Invalid '${bad}' parameter.`,
      routes: [],
      status: 'INVALID_REQUEST',
    };
  }
  // The route's points come back from the encoded polyline, rounded to five decimals. The start
  // and end locations can therefore differ slightly from the request, while addresses and place
  // ids use the coordinates as asked.
  const route = routeBetween(origin, destination, centre);
  const startAddress = addressFor(origin, centre).formatted;
  const endAddress = addressFor(destination, centre).formatted;
  // A route has at least two points, even between equal ends, so both of these exist.
  const first = route.points[0];
  const last = route.points[route.points.length - 1];
  return {
    geocoded_waypoints: [
      { geocoder_status: 'OK', place_id: placeId(origin), types: ['street_address'] },
      { geocoder_status: 'OK', place_id: placeId(destination), types: ['street_address'] },
    ],
    routes: [
      {
        bounds: bounds(route.points),
        copyrights: 'Map data: Vantaro local backend',
        legs: [
          {
            distance: { text: distanceText(route.distance), value: route.distance },
            duration: { text: durationText(route.duration), value: route.duration },
            end_address: endAddress,
            end_location: location(last),
            start_address: startAddress,
            start_location: location(first),
            steps: route.steps.map((s) => {
              // Steps carry no duration of their own, so it is worked out at the 30 km/h the whole
              // route uses: 500 m takes 60 s. Each step is rounded separately, so the steps may
              // not add up exactly to the leg's value.
              const seconds = Math.round((s.distance * 3.6) / 30);
              return {
                distance: { text: distanceText(s.distance), value: s.distance },
                duration: { text: durationText(seconds), value: seconds },
                end_location: location(s.to),
                html_instructions: s.instruction,
                polyline: { points: encodePolyline([s.from, s.to]) },
                start_location: location(s.from),
                travel_mode: 'DRIVING',
              };
            }),
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: route.polyline },
        summary: addressFor(route.points[Math.floor(route.points.length / 2)], centre).street,
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

/**
 * Only `latlng` is looked up here; the answer holds a single result, or an empty list with an
 * error.
 */
export function geocode(query: Map<string, string>, centre: LatLng): Answer {
  if (!query.has('latlng') || query.get('latlng') === '') {
    return {
      error_message:
        "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
      results: [],
      status: 'INVALID_REQUEST',
    };
  }
  const point = parseLatLng(query.get('latlng'));
  if (!point) {
    return {
      error_message: "Invalid request. Invalid 'latlng' parameter.",
      results: [],
      status: 'INVALID_REQUEST',
    };
  }
  // The address depends on the centre as well as the point, because the grid is counted from the
  // centre. The location in the answer is the point as asked, not moved onto a street.
  const a = addressFor(point, centre);
  return {
    results: [
      {
        address_components: [
          { long_name: a.houseNumber, short_name: a.houseNumber, types: ['street_number'] },
          { long_name: a.street, short_name: a.street, types: ['route'] },
          { long_name: a.district, short_name: a.district, types: ['neighborhood', 'political'] },
          { long_name: a.area, short_name: a.area, types: ['sublocality', 'political'] },
          { long_name: a.city, short_name: a.city, types: ['locality', 'political'] },
          { long_name: a.county, short_name: a.county, types: ['administrative_area_level_1', 'political'] },
          { long_name: a.country, short_name: 'NO', types: ['country', 'political'] },
          { long_name: a.postcode, short_name: a.postcode, types: ['postal_code'] },
        ],
        formatted_address: a.formatted,
        geometry: {
          location: location(point),
          location_type: 'ROOFTOP',
          viewport: {
            northeast: { lat: point.lat + 0.00135, lng: point.lng + 0.00135 },
            southwest: { lat: point.lat - 0.00135, lng: point.lng - 0.00135 },
          },
        },
        place_id: placeId(point),
        types: ['street_address'],
      },
    ],
    status: 'OK',
  };
}

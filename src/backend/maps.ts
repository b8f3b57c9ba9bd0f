import { google_map_key } from '../common/mapsKey';
import { serviceAddress } from './firebase';
import { decodePolyline, type MapPoint } from './polyline';

export type Directions = {
  // routes[0].overview_polyline.points and its decoded points, in order
  points: string;
  coords: MapPoint[];
  // routes[0].legs[0].distance.value in metres, when the answer has it
  distance: number | null;
};

const getJson = async (url: string): Promise<unknown> => {
  const answer = await fetch(url);
  return answer.json();
};

/** An answer that arrived but lacks the route or address asked for (not a failed request). */
export class MissingAnswerError extends Error {}

type DirectionsAnswer = {
  routes?: { overview_polyline?: { points?: unknown }; legs?: { distance?: { value?: unknown } }[] }[];
};
type GeocodeAnswer = { results?: { formatted_address?: unknown }[] };

/** A Directions request whose ends are not both given as numbers: it is never sent. */
export class MissingCoordinatesError extends Error {}

// "lat,lng", optionally quoted and with a blank after the comma, both parts numbers.
const LAT_LNG = /^"?\s*[+-]?\d+(\.\d*)?\s*,\s*[+-]?\d+(\.\d*)?\s*"?$/;

const query = (values: Record<string, string>): string => new URLSearchParams(values).toString();

// The callers give origin and destination as "lat,lng" texts (some quoted, some with a blank); they
// travel URL-encoded, and an end without numbers ("undefined,undefined") is refused before sending.
export const getDirections = async (origin: string, destination: string): Promise<Directions> => {
  for (const [name, end] of [
    ['origin', origin],
    ['destination', destination],
  ]) {
    if (!LAT_LNG.test(end)) throw new MissingCoordinatesError(`The route's ${name} has no coordinates.`);
  }
  const url =
    `${serviceAddress('mapsApiBase')}/maps/api/directions/json?` +
    query({ origin, destination, key: google_map_key });
  const answer = (await getJson(url)) as DirectionsAnswer | null;
  const route = answer?.routes?.[0];
  const points = route?.overview_polyline?.points;
  if (!route || typeof points !== 'string') throw new Error('No route in the directions answer');
  const value = route.legs?.[0]?.distance?.value;
  return { points, coords: decodePolyline(points), distance: typeof value === 'number' ? value : null };
};

export const reverseGeocode = async (lat: number, lng: number): Promise<string> => {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new MissingCoordinatesError('The position to look up has no coordinates.');
  }
  const url =
    `${serviceAddress('mapsApiBase')}/maps/api/geocode/json?` +
    query({ latlng: `${lat},${lng}`, key: google_map_key });
  const answer = (await getJson(url)) as GeocodeAnswer | null;
  const address = answer?.results?.[0]?.formatted_address;
  if (typeof address !== 'string' || address === '') {
    throw new MissingAnswerError('No address in the geocoding answer');
  }
  return address;
};

export { decodePolyline };
export type { MapPoint };

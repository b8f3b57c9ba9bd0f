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

// The callers build origin and destination as "lat,lng" texts (some with quotes, some with a
// blank) and the service is sent them exactly so, without URL encoding.
export const getDirections = async (origin: string, destination: string): Promise<Directions> => {
  const url =
    `${serviceAddress('mapsApiBase')}/maps/api/directions/json` +
    `?origin=${origin}&destination=${destination}&key=${google_map_key}`;
  const answer = (await getJson(url)) as DirectionsAnswer | null;
  const route = answer?.routes?.[0];
  const points = route?.overview_polyline?.points;
  if (!route || typeof points !== 'string') throw new Error('No route in the directions answer');
  const value = route.legs?.[0]?.distance?.value;
  return { points, coords: decodePolyline(points), distance: typeof value === 'number' ? value : null };
};

export const reverseGeocode = async (lat: number, lng: number): Promise<string> => {
  const url = `${serviceAddress('mapsApiBase')}/maps/api/geocode/json?latlng=${lat},${lng}&key=${google_map_key}`;
  const answer = (await getJson(url)) as GeocodeAnswer | null;
  const address = answer?.results?.[0]?.formatted_address;
  if (typeof address !== 'string' || address === '') {
    throw new MissingAnswerError('No address in the geocoding answer');
  }
  return address;
};

export { decodePolyline };
export type { MapPoint };

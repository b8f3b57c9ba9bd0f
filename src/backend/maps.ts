import { google_map_key } from '../common/mapsKey';
import { serviceAddress } from './firebase';
import type { LatLng } from '../common/latLng';
import { decodePolyline } from './polyline';

export type Directions = {
  // routes[0].overview_polyline.points and its decoded points, in order
  points: string;
  coords: LatLng[];
  // routes[0].legs[0].distance.value in metres, when the answer has it
  distance: number | null;
  // routes[0].legs[0].duration.value in seconds, when the answer has it
  duration: number | null;
};

const getJson = async (url: string): Promise<unknown> => {
  const answer = await fetch(url);
  return answer.json();
};

/** An answer that arrived but lacks the route or address asked for (not a failed request). */
export class MissingAnswerError extends Error {}

type DirectionsAnswer = {
  routes?: {
    overview_polyline?: { points?: unknown };
    legs?: { distance?: { value?: unknown }; duration?: { value?: unknown } }[];
  }[];
};
type GeocodeAnswer = { results?: { formatted_address?: unknown }[] };

/** A Directions request whose ends are not both given as numbers: it is never sent. */
export class MissingCoordinatesError extends Error {}

/**
 * How a caller writes the ends into its request: latitude, comma, longitude, `plain`, wrapped in
 * double quotes (`quoted`), or quoted with a blank after the comma (`quotedSpaced`). Each screen has
 * always sent its own form, and the service reads them all.
 */
export type EndForm = 'plain' | 'quoted' | 'quotedSpaced';

const written: Record<EndForm, (p: LatLng) => string> = {
  plain: (p) => `${p.latitude},${p.longitude}`,
  quoted: (p) => `"${p.latitude},${p.longitude}"`,
  quotedSpaced: (p) => `"${p.latitude}, ${p.longitude}"`,
};

const finite = (p: LatLng): boolean => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/** The refusal of a route whose `end` has no coordinates, as the driver is told of it. */
export const missingEnd = (end: 'origin' | 'destination'): MissingCoordinatesError =>
  new MissingCoordinatesError(`The route's ${end} has no coordinates.`);

const query = (values: Record<string, string>): string => new URLSearchParams(values).toString();

/** The route from `from` to `to`; an end without finite coordinates is refused before sending. */
export const getDirections = async (
  from: LatLng,
  to: LatLng,
  form: EndForm = 'plain',
): Promise<Directions> => {
  if (!finite(from)) throw missingEnd('origin');
  if (!finite(to)) throw missingEnd('destination');
  const url =
    `${serviceAddress('mapsApiBase')}/maps/api/directions/json?` +
    query({ origin: written[form](from), destination: written[form](to), key: google_map_key });
  const answer = (await getJson(url)) as DirectionsAnswer | null;
  const route = answer?.routes?.[0];
  const points = route?.overview_polyline?.points;
  if (!route || typeof points !== 'string') throw new Error('No route in the directions answer');
  const leg = route.legs?.[0];
  const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    points,
    coords: decodePolyline(points),
    distance: number(leg?.distance?.value),
    duration: number(leg?.duration?.value),
  };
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
export type { LatLng };

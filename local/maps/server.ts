// Stand-in for the Directions and reverse Geocoding web services over the synthetic city.
// Answers follow the hosted services' JSON: HTTP 200 with a `status` field, also for errors.
import http from 'node:http';
import { sendJson } from '../http';
import { listen } from '../listen';

import { addressFor, DEFAULT_CENTRE, routeBetween, type LatLng } from './city';
import { encodePolyline } from './polyline';
import { parseTilePath, renderTile } from './tiles';

export const DEFAULT_MAPS_KEY = 'demo-maps-key-for-the-local-backend-000';

export type MapsServerOptions = { port?: number; host?: string; key?: string; centre?: LatLng };
export type MapsServer = { port: number; url: string; close(): Promise<void> };

let cityCentre: LatLng = { ...DEFAULT_CENTRE };

// The seed moves the city to where its demo bookings are; every running stand-in follows.
export function setCityCentre(centre: LatLng): void {
  if (!validLatLng(centre)) throw new Error(`Invalid city centre: ${JSON.stringify(centre)}`);
  cityCentre = { lat: centre.lat, lng: centre.lng };
}

export function getCityCentre(): LatLng {
  return { ...cityCentre };
}

function validLatLng(p: LatLng | undefined): p is LatLng {
  return (
    !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180
  );
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

// Callers send the pair without URL encoding, sometimes wrapped in double quotes or with a blank
// after the comma, so quotes and blanks (raw or percent-encoded) are all accepted.
export function parseLatLng(raw: string | undefined): LatLng | undefined {
  if (raw === undefined) return undefined;
  const text = raw.trim().replace(/^["']+|["']+$/g, '');
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [a, b] = parts.map((s) => s.trim());
  if (!NUMBER.test(a) || !NUMBER.test(b)) return undefined;
  const p = { lat: Number(a), lng: Number(b) };
  return validLatLng(p) ? p : undefined;
}

function decodeLoosely(s: string): string {
  const spaced = s.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray '%' in an unencoded value: decode the valid escapes and keep the rest as sent.
    return spaced.replace(/%[0-9a-fA-F]{2}/g, (m) => String.fromCharCode(parseInt(m.slice(1), 16)));
  }
}

export function parseQuery(rawUrl: string): Map<string, string> {
  const query = new Map<string, string>();
  const q = rawUrl.indexOf('?');
  if (q < 0) return query;
  for (const pair of rawUrl.slice(q + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeLoosely(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeLoosely(pair.slice(eq + 1));
    if (!query.has(name)) query.set(name, value);
  }
  return query;
}

const location = (p: LatLng) => ({ lat: p.lat, lng: p.lng });

function distanceText(m: number): string {
  if (m < 1000) return `${m} m`;
  return m < 100000 ? `${(m / 1000).toFixed(1)} km` : `${Math.round(m / 1000)} km`;
}

function durationText(s: number): string {
  const minutes = Math.max(1, Math.round(s / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  const h = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${h} hour${h === 1 ? '' : 's'}${rest ? ` ${rest} min${rest === 1 ? '' : 's'}` : ''}`;
}

function bounds(points: LatLng[]) {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

function placeId(p: LatLng): string {
  return `vantaro:${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;
}

type Answer = Record<string, unknown>;

function directions(query: Map<string, string>): Answer {
  for (const name of ['origin', 'destination']) {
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
    const bad = origin ? 'destination' : 'origin';
    return {
      error_message: `Invalid request. Invalid '${bad}' parameter.`,
      routes: [],
      status: 'INVALID_REQUEST',
    };
  }
  const centre = cityCentre;
  const route = routeBetween(origin, destination, centre);
  const startAddress = addressFor(origin, centre).formatted;
  const endAddress = addressFor(destination, centre).formatted;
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

function geocode(query: Map<string, string>): Answer {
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
  const a = addressFor(point, cityCentre);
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

const CORS = {
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

// Indented as the hosted services' answers are.
const send = (res: http.ServerResponse, status: number, body: unknown): void =>
  sendJson(res, status, body, CORS, 3);

// Tiles need no key: they are what a browser's <img> loads, and they show only the synthetic city.
function sendTile(req: http.IncomingMessage, res: http.ServerResponse, path: string): void {
  const tile = parseTilePath(path);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...CORS, Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  if (!tile) {
    res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('No such tile.');
    return;
  }
  const body = renderTile(tile, cityCentre);
  // The seed may move the city, so browsers ask again after a short while.
  res.writeHead(200, { ...CORS, 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=60' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export type MapsHandler = {
  handle(req: http.IncomingMessage, res: http.ServerResponse): void;
  close(): Promise<void>;
};

// The services without a server of their own, so that they can share a port with others.
export function createMapsHandler(options: Omit<MapsServerOptions, 'port' | 'host'> = {}): MapsHandler {
  const key = options.key ?? (process.env.GOOGLE_MAP_KEY || DEFAULT_MAPS_KEY);
  if (options.centre) setCityCentre(options.centre);

  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    try {
      const rawUrl = req.url ?? '/';
      const path = rawUrl.split('?')[0];
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      if (path.startsWith('/maps/tiles/')) {
        sendTile(req, res, path);
        return;
      }
      const service =
        path === '/maps/api/directions/json'
          ? directions
          : path === '/maps/api/geocode/json'
            ? geocode
            : undefined;
      if (!service) {
        send(res, 404, { error_message: 'Not found', status: 'NOT_FOUND' });
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, { error_message: `Method ${req.method} not allowed`, status: 'INVALID_REQUEST' });
        return;
      }
      const list = service === directions ? 'routes' : 'results';
      const query = parseQuery(rawUrl);
      const given = query.get('key');
      if (!given) {
        send(res, 200, {
          error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.',
          [list]: [],
          status: 'REQUEST_DENIED',
        });
        return;
      }
      if (given !== key) {
        send(res, 200, {
          error_message: 'The provided API key is invalid. ',
          [list]: [],
          status: 'REQUEST_DENIED',
        });
        return;
      }
      send(res, 200, service(query));
    } catch (error) {
      console.error('[maps] request failed:', error);
      if (!res.headersSent) send(res, 500, { error_message: 'Internal error', status: 'UNKNOWN_ERROR' });
      else res.end();
    }
  };
  // Answers are computed in one go; nothing is left to stop.
  return { handle, close: () => Promise.resolve() };
}

export function startMapsServer(options: MapsServerOptions = {}): Promise<MapsServer> {
  const host = options.host ?? '127.0.0.1';
  const maps = createMapsHandler(options);
  return listen(http.createServer(maps.handle), options.port ?? 4400, host);
}

// Stand-in for the Directions and reverse Geocoding web services over the synthetic city.
// Answers follow the hosted services' JSON: HTTP 200 with a `status` field, also for errors.
import http from 'node:http';

import { sendJson } from '../http';
import { listen } from '../listen';
import { directions, geocode } from './answers';
import { DEFAULT_CENTRE, type LatLng } from './city';
import { parseQuery, validLatLng } from './query';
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
      send(res, 200, service(query, cityCentre));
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

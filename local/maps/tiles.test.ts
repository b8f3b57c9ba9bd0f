/*
 * Checks the city's SVG tiles twice over: by calling the renderer and the path parser directly,
 * and by fetching tiles from a maps server on a port the system picks. The direct tests place a
 * point in a tile with their own projection, then search the SVG text for a line or a name there,
 * so the drawing is compared with the city's routes and addresses. The HTTP tests share one
 * server, started before the first of them and closed after the last.
 */
import http from 'node:http';

import { addressFor, routeBetween } from './city';
import { startMapsServer, type MapsServer } from './server';
import { parseTilePath, renderTile, TILE_SIZE } from './tiles';

const centre = { lat: 59.9139, lng: 10.7522 };

// The tile holding a point at a zoom, and the point's pixel in it (Web Mercator, as Leaflet does).
function tileAt(lat: number, lng: number, z: number) {
  // At zoom 16 there are 65536 columns, so longitude 10.7522 gives fx of about 34725.378: column
  // 34725, and 0.378 * 256 puts the point about 97 pixels from the tile's left edge.
  const n = 2 ** z;
  const fx = ((lng + 180) / 360) * n;
  const r = (lat * Math.PI) / 180;
  const fy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  return { tile: { z, x, y }, px: (fx - x) * TILE_SIZE, py: (fy - y) * TILE_SIZE };
}

/**
 * Depends on the exact path text renderTile writes: "M<x> <y>H<x>" for a row, whose y is captured.
 * The next helper captures the x of "M<x> <y>V<y>".
 */
const horizontalLinesAt = (svg: string) =>
  [...svg.matchAll(/<path d="M[-\d.]+ ([-\d.]+)H/g)].map((m) => Number(m[1]));
const verticalLinesAt = (svg: string) =>
  [...svg.matchAll(/<path d="M([-\d.]+) [-\d.]+V/g)].map((m) => Number(m[1]));

describe('city tiles', () => {
  it('draw the streets that a route runs along, where the route runs', () => {
    const origin = { lat: centre.lat + 0.0031, lng: centre.lng - 0.0042 };
    const destination = { lat: centre.lat - 0.0052, lng: centre.lng + 0.0061 };
    const route = routeBetween(origin, destination, centre);
    // The corners between the first and the last leg lie on an avenue and on a street.
    const [, onAvenue, corner] = route.points;
    // Equal longitudes mean this leg runs north to south, so its end is a crossing and the tile
    // must show both a vertical and a horizontal line there.
    expect(onAvenue.lng).toBeCloseTo(corner.lng, 5);
    const at = tileAt(corner.lat, corner.lng, 16);
    const svg = renderTile(at.tile, centre);
    expect(verticalLinesAt(svg).some((x) => Math.abs(x - at.px) < 1.5)).toBe(true);
    expect(horizontalLinesAt(svg).some((y) => Math.abs(y - at.py) < 1.5)).toBe(true);
  });

  it('name the streets as the addresses do, once zoomed in', () => {
    const point = { lat: centre.lat + 0.0004, lng: centre.lng + 0.0003 };
    const street = addressFor(point, centre).street;
    const svg = renderTile(tileAt(point.lat, point.lng, 17).tile, centre);
    expect(svg).toContain(`>${street}</text>`);
    // Zoomed out only the district names are written, and far away there is no city at all.
    const overview = renderTile(tileAt(point.lat, point.lng, 14).tile, centre);
    expect(overview).not.toContain(`>${street}</text>`);
    expect(overview).toContain(`>${addressFor(point, centre).district}</text>`);
    // This tile lies beyond the city's 60 blocks, so no street paths are drawn.
    expect(renderTile(tileAt(40, -3.7, 16).tile, centre)).not.toContain('<path');
  });

  // Zoom 3 has columns 0 to 7, so 8 is refused; zoom 20 exceeds MAX_ZOOM.
  it.each([
    ['/maps/tiles/3/1/2.svg', { z: 3, x: 1, y: 2 }],
    ['/maps/tiles/3/8/2.svg', null],
    ['/maps/tiles/20/0/0.svg', null],
    ['/maps/tiles/3/1/2.png', null],
    ['/maps/tiles/3/-1/2.svg', null],
  ])('read the address %s', (path, expected) => {
    expect(parseTilePath(path)).toEqual(expected);
  });
});

describe('tiles over HTTP', () => {
  let server: MapsServer;
  beforeAll(async () => {
    server = await startMapsServer({ port: 0, key: 'k', centre });
  });
  afterAll(() => server.close());

  const get = (path: string) =>
    new Promise<{ status: number; type?: string; body: string }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: server.port, path }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (body += c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
          );
        })
        .on('error', reject);
    });

  it('serves a tile as SVG without a key, and 404 for an address that is no tile', async () => {
    const { tile } = tileAt(centre.lat, centre.lng, 15);
    const ok = await get(`/maps/tiles/${tile.z}/${tile.x}/${tile.y}.svg`);
    expect(ok).toMatchObject({ status: 200, type: 'image/svg+xml' });
    expect(ok.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<path.*<\/svg>$/s);
    // Five digits pass the path pattern, but rows at zoom 15 end at 32767.
    expect((await get('/maps/tiles/15/1/99999.svg')).status).toBe(404);
  });
});

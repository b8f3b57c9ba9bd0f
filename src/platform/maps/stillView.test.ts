// The still map must show what the live web map opens on: the same zoom, the same pixels. Leaflet itself
// says where that is, run in a page of its own (jsdom; the box's size given, as jsdom lays out nothing).
import { readFileSync } from 'node:fs';

import { JSDOM } from 'jsdom';
import type * as Leaflet from 'leaflet';

import { fitRegion } from './fitRegion';
import { placeIn, project, stillView, TILE_SIZE, tileUrl, type Size } from './stillView';
import { FIT_EDGE_PADDING, type EdgePadding, type LatLng, type MapRegion } from './types';

/**
 * The outside-only setting lets window.eval run code in this page while scripts in its markup stay
 * off; pretendToBeVisual gives it requestAnimationFrame.
 */
const page = new JSDOM('<!doctype html><body></body>', {
  runScripts: 'outside-only',
  pretendToBeVisual: true,
});
// Evaluated inside the page, Leaflet binds to that page's window and document and leaves its
// global L there, so the test process needs no window of its own.
page.window.eval(readFileSync(require.resolve('leaflet/dist/leaflet-src.js'), 'utf8'));
const L = (page.window as unknown as { L: typeof Leaflet }).L;

const opening = { latitudeDelta: 0.5022, longitudeDelta: 0.1821 };
const pickup = { latitude: 59.912, longitude: 10.7486 };
const drop = { latitude: 59.9355, longitude: 10.7954 };
const NONE: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

// As the live map fits a region: its span inside the box less the padding.
function leafletView(region: MapRegion, box: Size, padding: EdgePadding) {
  const { document } = page.window;
  const el = document.createElement('div');
  // An own property hides jsdom's getter, which would answer 0. Both sizes must be in place before
  // fitBounds, which measures the container to choose the zoom.
  Object.defineProperty(el, 'clientWidth', { value: box.width });
  Object.defineProperty(el, 'clientHeight', { value: box.height });
  document.body.appendChild(el);
  // No tile layer is added that could limit the zoom, so the limit is given here; it has to equal
  // MAX_ZOOM in stillView.ts.
  const m = L.map(el, { zoomControl: false, attributionControl: false, maxZoom: 19 });
  const { latitude: lat, longitude: lng, latitudeDelta: dLat, longitudeDelta: dLng } = region;
  const bounds = L.latLngBounds([lat - dLat / 2, lng - dLng / 2], [lat + dLat / 2, lng + dLng / 2]);
  m.fitBounds(bounds, {
    animate: false,
    paddingTopLeft: [padding.left, padding.top],
    paddingBottomRight: [padding.right, padding.bottom],
  });
  return { map: m, done: () => (m.remove(), el.remove()) };
}

// A box a shade (0.3%) too narrow for zoom 13: the web map rounds that up to 13, not down to 12.
const ride = fitRegion([pickup, drop], opening)!;
/**
 * Both points take the pickup's latitude, so this is the ride's width alone, in world pixels at
 * zoom 0: 0.0468 / 360 * 256 = 0.03328. Zoom 13 needs 0.03328 * 8192 = 272.6 pixels; 99.7% of
 * that, rounded up, makes the box 272 wide. The height of 2000 leaves the width as the side that
 * decides.
 */
const rideWidth = project({ ...pickup, longitude: drop.longitude }, 0).x - project(pickup, 0).x;
const almost13 = { width: Math.ceil(rideWidth * 2 ** 13 * 0.997), height: 2000 };

describe('the still view is the web map’s own fit', () => {
  test.each([
    ['a card, 390 wide: pickup and drop', [pickup, drop], { width: 390, height: 150 }, FIT_EDGE_PADDING],
    ['a narrow card', [pickup, drop], { width: 320, height: 150 }, FIT_EDGE_PADDING],
    ['a box within 1% of the next zoom', [pickup, drop], almost13, NONE],
    ['the pickup alone, at the opening span', [pickup], { width: 390, height: 150 }, FIT_EDGE_PADDING],
    ['a ride along one avenue', [pickup, { ...pickup, latitude: 59.96 }], { width: 390, height: 150 }, NONE],
    ['the pickup beside the date line', [p(-17.7, 179.95)], { width: 390, height: 150 }, FIT_EDGE_PADDING],
    ['a box wider than the world', [p(-80, -179), p(80, 179)], { width: 900, height: 300 }, NONE],
  ] as const)('%s', (_label, points, box, padding) => {
    const region = fitRegion(points, opening)!;
    const ours = stillView(region, box, padding)!;
    const { map, done } = leafletView(region, box, padding);
    try {
      expect(ours.zoom).toBe(map.getZoom());
      expect(ours.origin).toEqual({ x: map.getPixelOrigin().x, y: map.getPixelOrigin().y });
      for (const q of points) {
        // The map has not been moved since the fit, so its layer points count from the box's
        // top-left corner, as the results of placeIn do.
        const theirs = map.latLngToLayerPoint([q.latitude, q.longitude]).round();
        expect(placeIn(ours, q)).toEqual({ x: theirs.x, y: theirs.y });
      }
    } finally {
      // Runs even when an expectation fails, so no map or element stays behind in the page that
      // the rows share.
      done();
    }
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected; a const arrow function here would throw.
 */
function p(latitude: number, longitude: number): LatLng {
  return { latitude, longitude };
}

test('a box a shade too small for a zoom still takes it, as the web map rounds', () => {
  // For a region just as wide as the ride, log2(272 / 0.03328) is about 12.997, which fitZoom
  // rounds to 13.00 before it takes the floor.
  expect(stillView(ride, almost13, NONE)?.zoom).toBe(13);
  // Two percent less leaves 266 pixels and a log2 of about 12.96, too far from 13 to be rounded up
  // to it.
  expect(stillView(ride, { ...almost13, width: Math.floor(almost13.width * 0.98) }, NONE)?.zoom).toBe(12);
});

describe('the tiles', () => {
  const box = { width: 390, height: 150 };

  test('cover the whole box, each once, and each shows part of it', () => {
    const view = stillView(fitRegion([pickup, drop], opening)!, box, FIT_EDGE_PADDING)!;
    // The ranges are half-open, so a pixel on the seam of two tiles belongs to one of them and the
    // count of exactly one below can hold.
    const covering = (x: number, y: number) =>
      view.tiles.filter((t) => x >= t.left && x < t.left + TILE_SIZE && y >= t.top && y < t.top + TILE_SIZE);
    for (const [x, y] of [
      [0, 0],
      [box.width - 1, 0],
      [0, box.height - 1],
      [box.width - 1, box.height - 1],
      [box.width / 2, box.height / 2],
    ]) {
      expect(covering(x, y)).toHaveLength(1);
    }
    // Strict comparisons: a tile that only touches an edge of the box shows no pixel in it and
    // must not be listed.
    for (const t of view.tiles) {
      expect(t.left).toBeLessThan(box.width);
      expect(t.top).toBeLessThan(box.height);
      expect(t.left + TILE_SIZE).toBeGreaterThan(0);
      expect(t.top + TILE_SIZE).toBeGreaterThan(0);
    }
  });

  test('the tile under a pin is the one whose address holds that point', () => {
    const view = stillView(fitRegion([pickup, drop], opening)!, box, FIT_EDGE_PADDING)!;
    for (const q of [pickup, drop]) {
      const at = placeIn(view, q);
      const tile = view.tiles.find(
        (t) => at.x >= t.left && at.x < t.left + TILE_SIZE && at.y >= t.top && at.y < t.top + TILE_SIZE,
      )!;
      const n = 2 ** view.zoom;
      // The standard tile scheme: the tile of a point at zoom z.
      const x = Math.floor(((q.longitude + 180) / 360) * n);
      const rad = (q.latitude * Math.PI) / 180;
      // The logarithm of tan + 1/cos equals half the logarithm of (1 + sin) / (1 - sin) that
      // project uses, so the row is checked by another form of the formula. At zoom 11, for
      // example, n is 2048 and the pickup falls in column 1085, row 595.
      const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
      expect({ x: tile.x, y: tile.y }).toEqual({ x, y });
    }
  });

  test('east and west the world repeats; above and below it there are none', () => {
    const world = fitRegion([p(-80, -179), p(80, 179)], opening)!;
    const wide = stillView(world, { width: 900, height: 300 }, NONE)!;
    expect(wide.zoom).toBe(0);
    // At zoom 0 the world is a single tile, so each copy wraps to column 0 and the rows above and
    // below are skipped.
    expect(wide.tiles.every((t) => t.x === 0 && t.y === 0)).toBe(true);
    // The copies differ only in their place: centred on longitude 0, the box starts at world pixel
    // -322 and takes five of them, at left -190, 66, 322, 578 and 834.
    expect(new Set(wide.tiles.map((t) => t.left)).size).toBeGreaterThan(1);
    const dateLine = stillView(fitRegion([p(-17.7, 179.95)], opening)!, box, FIT_EDGE_PADDING)!;
    const n = 2 ** dateLine.zoom;
    // West of the line the last column, east of it the first again.
    expect(new Set(dateLine.tiles.map((t) => t.x))).toEqual(new Set([n - 1, 0]));
  });

  test('a box not laid out yet has no view', () => {
    const region = fitRegion([pickup], opening)!;
    expect(stillView(region, { width: 0, height: 150 }, NONE)).toBeNull();
    // NaN fails every comparison, which is why stillView asks for "not greater than 0"; a test for
    // "0 or less" would let it through.
    expect(stillView(region, { width: NaN, height: 150 }, NONE)).toBeNull();
  });

  test('the tile address fills the template as the web map does', () => {
    // Column 4340 is the pickup's at zoom 13: 190.7486 / 360 * 8192 = 4340.6, cut to a whole
    // number. The address does not use left and top.
    const tile = { z: 13, x: 4340, y: 2382, left: 0, top: 0 };
    expect(tileUrl('http://127.0.0.1:4400/maps/tiles/{z}/{x}/{y}.svg', tile)).toBe(
      'http://127.0.0.1:4400/maps/tiles/13/4340/2382.svg',
    );
    expect(tileUrl('https://{s}.tiles.test/{z}/{x}/{y}{r}.png', tile)).toBe(
      'https://a.tiles.test/13/4340/2382.png',
    );
  });
});

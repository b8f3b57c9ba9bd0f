// Where a map that does not move draws its tiles and pins: the view the web map (Leaflet) opens on when
// it fits a region into a box with padding, worked out without a map. Web Mercator, 256 px tiles, whole
// zoom steps, as the web map's tile layer.
import type { EdgePadding, LatLng, MapRegion } from './types';

export const TILE_SIZE = 256;
/** The tile layer's closest zoom. */
export const MAX_ZOOM = 19;
// Web Mercator's edge: the map is a square there.
const MAX_LATITUDE = 85.0511287798;

export type Size = { width: number; height: number };
export type Pixel = { x: number; y: number };
export type Tile = { z: number; x: number; y: number; left: number; top: number };
export type StillView = {
  zoom: number;
  /** The world pixel at the box's top-left corner, at `zoom`. */
  origin: Pixel;
  /** Every tile that shows in the box, with its place in the box. */
  tiles: Tile[];
};

/** The world pixel of a point at a zoom (Web Mercator, 256 px tiles). */
export function project(p: LatLng, zoom: number): Pixel {
  const scale = TILE_SIZE * 2 ** zoom;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

// The closest whole zoom at which the region fits inside the box less its padding; as the web map
// rounds it, a zoom within 1% of the next step counts as that step.
function fitZoom(region: MapRegion, room: Size): number {
  const nw = project(northWest(region), 0);
  const se = project(southEast(region), 0);
  const scale = Math.min(room.width / Math.abs(se.x - nw.x), room.height / Math.abs(se.y - nw.y));
  const zoom = Math.floor(Math.round(Math.log2(scale) * 100) / 100);
  if (Number.isNaN(zoom)) return 0;
  return Math.max(0, Math.min(MAX_ZOOM, zoom));
}

const northWest = (r: MapRegion): LatLng => ({
  latitude: r.latitude + r.latitudeDelta / 2,
  longitude: r.longitude - r.longitudeDelta / 2,
});
const southEast = (r: MapRegion): LatLng => ({
  latitude: r.latitude - r.latitudeDelta / 2,
  longitude: r.longitude + r.longitudeDelta / 2,
});

/**
 * The view of a region fitted into a box: its span inside the box less the padding, at the closest
 * whole zoom, centred in the padded part. Null for a box without size (not laid out yet).
 */
export function stillView(region: MapRegion, box: Size, padding: EdgePadding): StillView | null {
  const width = Math.round(box.width);
  const height = Math.round(box.height);
  if (!(width > 0 && height > 0)) return null;
  const room = {
    width: Math.max(1, width - padding.left - padding.right),
    height: Math.max(1, height - padding.top - padding.bottom),
  };
  const zoom = fitZoom(region, room);
  const nw = project(northWest(region), zoom);
  const se = project(southEast(region), zoom);
  // The padding moves the centre towards the side with less of it.
  const centre = {
    x: (nw.x + se.x) / 2 + (padding.right - padding.left) / 2,
    y: (nw.y + se.y) / 2 + (padding.bottom - padding.top) / 2,
  };
  const origin = { x: Math.round(centre.x - width / 2), y: Math.round(centre.y - height / 2) };
  const count = 2 ** zoom;
  const tiles: Tile[] = [];
  for (let ty = Math.floor(origin.y / TILE_SIZE); ty * TILE_SIZE < origin.y + height; ty++) {
    // Above and below the world there is nothing; east and west it repeats.
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(origin.x / TILE_SIZE); tx * TILE_SIZE < origin.x + width; tx++) {
      tiles.push({
        z: zoom,
        x: ((tx % count) + count) % count,
        y: ty,
        left: tx * TILE_SIZE - origin.x,
        top: ty * TILE_SIZE - origin.y,
      });
    }
  }
  return { zoom, origin, tiles };
}

/** Where a point falls in the box of a view, in whole pixels as the web map places its pins. */
export function placeIn(view: StillView, p: LatLng): Pixel {
  const at = project(p, view.zoom);
  return { x: Math.round(at.x - view.origin.x), y: Math.round(at.y - view.origin.y) };
}

/** A tile's address by the tile server's template ({z}/{x}/{y}; {s} and {r} as the web map fills them). */
export const tileUrl = (template: string, t: Tile): string =>
  template
    .replace('{z}', String(t.z))
    .replace('{x}', String(t.x))
    .replace('{y}', String(t.y))
    .replace('{s}', 'a')
    .replace('{r}', '');

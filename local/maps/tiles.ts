// Map tiles of the synthetic city as SVG, in the web's usual tile scheme (Web Mercator, z/x/y), so the
// web map draws the streets that the Directions routes run along and the Geocoding names.
import {
  avenueName,
  colLng,
  DISTRICT_BLOCKS,
  districtName,
  gridFor,
  isPark,
  rowLat,
  streetName,
  type LatLng,
} from './city';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
/** The city reaches this many blocks from its centre in each direction. */
export const CITY_BLOCKS = 60;

const COLOURS = {
  land: '#ebe7df',
  city: '#f3f1ec',
  park: '#c8e6b4',
  casing: '#d3cec4',
  street: '#ffffff',
  main: '#fbe29c',
  mainCasing: '#e3c26d',
  label: '#4a4a4a',
  district: '#8a7f72',
};

/**
 * The argument is 45 degrees plus half the latitude, in radians. The result is 0 at the equator
 * and grows northwards; its scale doesn't matter, as renderTile uses ratios of differences.
 */
const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
const tileLng = (x: number, n: number) => (x / n) * 360 - 180;
/**
 * Inverse of the projection for a tile's top edge: row 0 gives about 85.05 degrees, row n / 2
 * gives 0, and rows grow southwards.
 */
const tileLat = (y: number, n: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;

export type TileAddress = { z: number; x: number; y: number };

/**
 * Returns null for a path that is no tile, so callers get an address whose x and y lie within 0 to
 * 2^z - 1. The pattern admits digits alone, which rules out signs and fractions before Number
 * runs.
 */
export function parseTilePath(path: string): TileAddress | null {
  const m = /^\/maps\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/.exec(path);
  if (!m) return null;
  const [z, x, y] = m.slice(1).map(Number);
  const n = 2 ** z;
  return z <= MAX_ZOOM && x < n && y < n ? { z, x, y } : null;
}

/**
 * One pass over the text, so the ampersand of a reference just written is not escaped again: "&"
 * becomes "&#38;".
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const round = (v: number) => Math.round(v * 10) / 10;

/**
 * Later elements paint over earlier ones, so the order is land, city, parks, street casings,
 * streets, names. Shapes may reach past 0 to 256; the SVG's view cuts them off.
 */
export function renderTile({ z, x, y }: TileAddress, centre: LatLng): string {
  const n = 2 ** z;
  const west = tileLng(x, n);
  const east = tileLng(x + 1, n);
  const north = tileLat(y, n);
  const south = tileLat(y + 1, n);
  const top = mercator(north);
  const bottom = mercator(south);
  const px = (lng: number) => round(((lng - west) / (east - west)) * TILE_SIZE);
  // Interpolates in Mercator units because latitude is not linear in pixels, and subtracts from
  // the top because SVG's y grows downwards.
  const py = (lat: number) => round(((top - mercator(lat)) / (top - bottom)) * TILE_SIZE);

  const g = gridFor(centre);
  // Height of one block in pixels at the city's centre; the choices of detail below rest on it.
  // Far zoomed out, both rounded positions can coincide and give 0, and then the unrounded linear
  // estimate takes over.
  const blockPx =
    Math.abs(py(centre.lat) - py(centre.lat + g.latStep)) || (g.latStep / (north - south)) * TILE_SIZE;
  // Rows and columns of the city that cross this tile, clipped to the city.
  const rowsFrom = Math.max(-CITY_BLOCKS, Math.floor((south - centre.lat) / g.latStep));
  // Rounding outwards keeps the grid lines just beyond the tile. A tile 70.2 to 75.5 blocks north
  // of the centre gets rowsFrom 70 and rowsTo 60, and that reversed range marks it as outside the
  // city.
  const rowsTo = Math.min(CITY_BLOCKS, Math.ceil((north - centre.lat) / g.latStep));
  const colsFrom = Math.max(-CITY_BLOCKS, Math.floor((west - centre.lng) / g.lngStep));
  const colsTo = Math.min(CITY_BLOCKS, Math.ceil((east - centre.lng) / g.lngStep));

  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.land}"/>`];
  const out = rowsFrom > rowsTo || colsFrom > colsTo;
  if (!out) {
    const cityW = px(colLng(g, -CITY_BLOCKS));
    const cityE = px(colLng(g, CITY_BLOCKS));
    const cityN = py(rowLat(g, CITY_BLOCKS));
    const cityS = py(rowLat(g, -CITY_BLOCKS));
    parts.push(
      `<rect x="${cityW}" y="${cityN}" width="${round(cityE - cityW)}" height="${round(cityS - cityN)}" fill="${COLOURS.city}"/>`,
    );
    // Fewer lines when zoomed out: every 5th (main roads), every 25th, so lines stay apart.
    const every = blockPx >= 14 ? 1 : blockPx * 5 >= 12 ? 5 : 25;
    if (blockPx >= 6) parts.push(...parks(g, rowsFrom, rowsTo, colsFrom, colsTo, px, py));
    // Streets take 8% of a block, held between 1 and 16 pixels: a 100 pixel block gives 8, a 10
    // pixel block gives 1.
    const width = Math.min(16, Math.max(1, blockPx * 0.08));
    // Casings are gathered apart and written before the lines, or a casing would cut across the
    // street it crosses.
    const lines: string[] = [];
    const casings: string[] = [];
    // Lines span the whole city and not just this tile, so no line ends at a tile border.
    const westEnd = px(colLng(g, -CITY_BLOCKS));
    const eastEnd = px(colLng(g, CITY_BLOCKS));
    const northEnd = py(rowLat(g, CITY_BLOCKS));
    const southEnd = py(rowLat(g, -CITY_BLOCKS));
    const stroke = (main: boolean) => {
      // Main roads are widened only while side streets are drawn too; at 5 or 25 all drawn lines
      // are main roads. With width 8 a main road is 12.8 wide and its casing 12.8 + 4.48, rounded
      // to 17.3.
      const w = main && every === 1 ? width * 1.6 : width;
      const colour = main ? COLOURS.main : COLOURS.street;
      const casing = main ? COLOURS.mainCasing : COLOURS.casing;
      return { w: round(w), cw: round(w + Math.max(1, w * 0.35)), colour, casing };
    };
    for (let r = rowsFrom; r <= rowsTo; r++) {
      // Works south of the centre as well: -10 % 5 is -0, which equals 0, while -7 % 5 is -2 and
      // is skipped.
      if (r % every !== 0) continue;
      const s = stroke(r % 5 === 0);
      const d = `M${westEnd} ${py(rowLat(g, r))}H${eastEnd}`;
      casings.push(`<path d="${d}" stroke="${s.casing}" stroke-width="${s.cw}"/>`);
      lines.push(`<path d="${d}" stroke="${s.colour}" stroke-width="${s.w}"/>`);
    }
    for (let c = colsFrom; c <= colsTo; c++) {
      if (c % every !== 0) continue;
      const s = stroke(c % 5 === 0);
      const d = `M${px(colLng(g, c))} ${northEnd}V${southEnd}`;
      casings.push(`<path d="${d}" stroke="${s.casing}" stroke-width="${s.cw}"/>`);
      lines.push(`<path d="${d}" stroke="${s.colour}" stroke-width="${s.w}"/>`);
    }
    parts.push(`<g fill="none" stroke-linecap="square">${casings.join('')}${lines.join('')}</g>`);
    // Labels of the neighbouring blocks too: a name cut at the tile's edge is finished by the next tile.
    const [lr0, lr1, lc0, lc1] = [rowsFrom - 1, rowsTo + 1, colsFrom - 1, colsTo + 1];
    // Street names need 70 pixels per block. Below that, district names appear if a whole district
    // spans at least 90 pixels, so the two kinds don't share a tile.
    if (blockPx >= 70) parts.push(...streetLabels(g, lr0, lr1, lc0, lc1, px, py));
    else if (blockPx * DISTRICT_BLOCKS >= 90) parts.push(...districtLabels(g, lr0, lr1, lc0, lc1, px, py));
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `${parts.join('')}</svg>`
  );
}

type Project = (v: number) => number;
type Grid = ReturnType<typeof gridFor>;

/**
 * The upper bounds are exclusive here, since block r lies between lines r and r + 1. Rows count
 * northwards, which makes line r + 1 the top edge of the rectangle.
 */
function parks(g: Grid, r0: number, r1: number, c0: number, c1: number, px: Project, py: Project): string[] {
  const out: string[] = [];
  for (let r = r0; r < r1; r++) {
    for (let c = c0; c < c1; c++) {
      if (!isPark(r, c)) continue;
      const x = px(colLng(g, c));
      const yTop = py(rowLat(g, r + 1));
      out.push(
        `<rect x="${x}" y="${yTop}" width="${round(px(colLng(g, c + 1)) - x)}" height="${round(py(rowLat(g, r)) - yTop)}" fill="${COLOURS.park}"/>`,
      );
    }
  }
  return out;
}

/**
 * The white stroke is painted under the fill and forms a halo over the streets. A rotated name
 * turns about its own anchor point, so it stays centred on its avenue.
 */
const label = (x: number, y: number, text: string, size: number, colour: string, rotate = false) =>
  `<text x="${round(x)}" y="${round(y)}" font-family="Roboto, Arial, sans-serif" font-size="${size}" fill="${colour}" ` +
  `stroke="#ffffff" stroke-width="3" paint-order="stroke" text-anchor="middle" dominant-baseline="central"` +
  `${rotate ? ` transform="rotate(-90 ${round(x)} ${round(y)})"` : ''}>${escapeXml(text)}</text>`;

// One name per street in the middle of each block it runs along, so every tile shows its streets' names.
function streetLabels(
  g: Grid,
  r0: number,
  r1: number,
  c0: number,
  c1: number,
  px: Project,
  py: Project,
): string[] {
  const out: string[] = [];
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c < c1; c++) {
      // Names stand in blocks that start at an even column, so every second block along a street
      // has one.
      if (c % 2 !== 0) continue;
      out.push(
        label(
          (px(colLng(g, c)) + px(colLng(g, c + 1))) / 2,
          py(rowLat(g, r)),
          streetName(r),
          11,
          COLOURS.label,
        ),
      );
    }
  }
  for (let c = c0; c <= c1; c++) {
    for (let r = r0; r < r1; r++) {
      // Avenue names take the odd rows. Comparing with 0 also sorts negative rows rightly, as -3 %
      // 2 is -1 and not 1.
      if (r % 2 === 0) continue;
      out.push(
        label(
          px(colLng(g, c)),
          (py(rowLat(g, r)) + py(rowLat(g, r + 1))) / 2,
          avenueName(c),
          11,
          COLOURS.label,
          true,
        ),
      );
    }
  }
  return out;
}

function districtLabels(
  g: Grid,
  r0: number,
  r1: number,
  c0: number,
  c1: number,
  px: Project,
  py: Project,
): string[] {
  const out: string[] = [];
  const k = DISTRICT_BLOCKS;
  // Rounding down, not towards zero, puts row -1 in district -1 and row 0 in district 0.
  for (let cr = Math.floor(r0 / k); cr <= Math.floor(r1 / k); cr++) {
    for (let cc = Math.floor(c0 / k); cc <= Math.floor(c1 / k); cc++) {
      // The name is placed at the district's middle, whichever tile is drawn, so tiles that share
      // a district agree on the position.
      const lat = rowLat(g, cr * k + k / 2);
      const lng = colLng(g, cc * k + k / 2);
      out.push(label(px(lng), py(lat), districtName(cr, cc), 12, COLOURS.district));
    }
  }
  return out;
}

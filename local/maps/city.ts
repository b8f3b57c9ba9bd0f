// The synthetic city behind the map stand-ins: a square street grid around a centre. Streets run
// east-west, avenues north-south, one every BLOCK_M metres. Names, districts and postcodes are pure
// functions of the grid cell, so a point always gets the same address.
import { encodePolyline, decodePolyline, haversineMetres, pathLengthMetres, type LatLng } from './polyline';

export type { LatLng };

export const DEFAULT_CENTRE: LatLng = { lat: 59.9139, lng: 10.7522 };

const BLOCK_M = 200;
const METRES_PER_DEG_LAT = 111320;
// Average city driving speed, for durations only.
const SPEED_M_PER_S = 30 / 3.6;

const STREETS = [
  'Linden Street',
  'Harbour Street',
  'Mill Street',
  'Birch Street',
  'Granite Street',
  'Chapel Street',
  'Ferry Street',
  'Maple Street',
  'Foundry Street',
  'Orchard Street',
  'Station Street',
  'Willow Street',
];
const AVENUES = [
  'King Avenue',
  'Fjord Avenue',
  'Park Avenue',
  'North Avenue',
  'Cedar Avenue',
  'Market Avenue',
  'Elm Avenue',
  'Castle Avenue',
  'River Avenue',
  'Hill Avenue',
];
const DISTRICTS = [
  'Old Town',
  'Brygga',
  'Sagene',
  'Lindhaug',
  'Ekeberg',
  'Tøyen',
  'Frogner',
  'Sandvika',
  'Holmen',
  'Kvarteret',
  'Bjerke',
  'Vika',
];
const AREAS = ['Central', 'Northside', 'Eastside', 'Southside', 'Westside'];
const CITY = 'Vantaro';
const COUNTY = 'Vantaro County';
const COUNTRY = 'Norway';

export type Grid = { centre: LatLng; latStep: number; lngStep: number };

export function gridFor(centre: LatLng): Grid {
  const latStep = BLOCK_M / METRES_PER_DEG_LAT;
  const cos = Math.max(0.01, Math.cos((centre.lat * Math.PI) / 180));
  return { centre, latStep, lngStep: BLOCK_M / (METRES_PER_DEG_LAT * cos) };
}

const rowOf = (g: Grid, lat: number) => Math.round((lat - g.centre.lat) / g.latStep);
const colOf = (g: Grid, lng: number) => Math.round((lng - g.centre.lng) / g.lngStep);
export const rowLat = (g: Grid, row: number) => g.centre.lat + row * g.latStep;
export const colLng = (g: Grid, col: number) => g.centre.lng + col * g.lngStep;

// Small integer hash so neighbouring cells get unrelated names.
function mix(a: number, b: number, salt: number): number {
  let h = (Math.imul(a, 0x27d4eb2d) ^ Math.imul(b, 0x165667b1) ^ salt) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

const pick = <T>(list: readonly T[], index: number): T =>
  list[((index % list.length) + list.length) % list.length];

// The names the map draws are the ones the addresses use.
export const streetName = (row: number): string => pick(STREETS, row);
export const avenueName = (col: number): string => pick(AVENUES, col);
/** Districts are squares of 5 by 5 blocks. */
export const DISTRICT_BLOCKS = 5;
export const districtName = (cellRow: number, cellCol: number): string =>
  pick(DISTRICTS, mix(cellRow, cellCol, 1));
/** A block kept green as a park, the same on every tile. */
export const isPark = (row: number, col: number): boolean => mix(row, col, 3) % 23 === 0;

export type Address = {
  formatted: string;
  houseNumber: string;
  street: string;
  district: string;
  area: string;
  postcode: string;
  city: string;
  county: string;
  country: string;
};

export function addressFor(point: LatLng, centre: LatLng): Address {
  const g = gridFor(centre);
  const north = (point.lat - centre.lat) / g.latStep;
  const east = (point.lng - centre.lng) / g.lngStep;
  const row = Math.round(north);
  const col = Math.round(east);
  // The point lies on whichever line (street or avenue) is nearer; the house number counts
  // 20 m plots along it, odd on one side and even on the other.
  const onStreet = Math.abs(north - row) <= Math.abs(east - col);
  const along = (onStreet ? east : north) * (BLOCK_M / 20);
  const side = onStreet ? north - row : east - col;
  const plot = Math.floor(Math.abs(along));
  const houseNumber = String(plot * 2 + (side >= 0 ? 1 : 2));
  const street = onStreet ? streetName(row) : avenueName(col);
  const cellRow = Math.floor(north / DISTRICT_BLOCKS);
  const cellCol = Math.floor(east / DISTRICT_BLOCKS);
  const district = districtName(cellRow, cellCol);
  const areaIndex =
    Math.abs(north) < 8 && Math.abs(east) < 8
      ? 0
      : Math.abs(north) >= Math.abs(east)
        ? north > 0
          ? 1
          : 3
        : east > 0
          ? 2
          : 4;
  const area = AREAS[areaIndex];
  const postcode = String(100 + (mix(cellRow, cellCol, 2) % 9800)).padStart(4, '0');
  const formatted = `${houseNumber} ${street}, ${district}, ${area}, ${postcode} ${CITY}, ${COUNTY}, ${COUNTRY}`;
  return {
    formatted,
    houseNumber,
    street,
    district,
    area,
    postcode,
    city: CITY,
    county: COUNTY,
    country: COUNTRY,
  };
}

export type Step = { from: LatLng; to: LatLng; distance: number; instruction: string };
export type Route = { points: LatLng[]; polyline: string; distance: number; duration: number; steps: Step[] };

const samePoint = (a: LatLng, b: LatLng) =>
  Math.round(a.lat * 1e5) === Math.round(b.lat * 1e5) && Math.round(a.lng * 1e5) === Math.round(b.lng * 1e5);

function heading(a: LatLng, b: LatLng): string {
  const dLat = b.lat - a.lat;
  const dLng = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180);
  if (Math.abs(dLat) >= Math.abs(dLng)) return dLat >= 0 ? 'north' : 'south';
  return dLng >= 0 ? 'east' : 'west';
}

function turn(a: LatLng, b: LatLng, c: LatLng): string {
  const cross = (b.lng - a.lng) * (c.lat - b.lat) - (b.lat - a.lat) * (c.lng - b.lng);
  return cross > 0 ? 'left' : 'right';
}

// Drive from the origin to the nearest avenue, along it to the street nearest the destination,
// along that street and in to the destination. The length is measured on the line as encoded, so
// a client that decodes the polyline gets the same metres as legs[0].distance.
export function routeBetween(origin: LatLng, destination: LatLng, centre: LatLng): Route {
  const g = gridFor(centre);
  const avenueLng = colLng(g, colOf(g, origin.lng));
  const streetLat = rowLat(g, rowOf(g, destination.lat));
  // Equal points need no detour to the avenue and back.
  const corners: LatLng[] = samePoint(origin, destination)
    ? [origin, destination]
    : [
        origin,
        { lat: origin.lat, lng: avenueLng },
        { lat: streetLat, lng: avenueLng },
        { lat: streetLat, lng: destination.lng },
        destination,
      ];
  const path: LatLng[] = [];
  for (const p of corners) if (path.length === 0 || !samePoint(path[path.length - 1], p)) path.push(p);
  if (path.length === 1) path.push(destination);

  const polyline = encodePolyline(path);
  const points = decodePolyline(polyline);
  const steps: Step[] = [];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1];
    const to = points[i];
    const onto = addressFor({ lat: (from.lat + to.lat) / 2, lng: (from.lng + to.lng) / 2 }, centre).street;
    const instruction =
      i === 1 ? `Head ${heading(from, to)} on ${onto}` : `Turn ${turn(points[i - 2], from, to)} onto ${onto}`;
    steps.push({ from, to, distance: Math.round(haversineMetres(from, to)), instruction });
  }
  const distance = Math.round(pathLengthMetres(points));
  return { points, polyline, distance, duration: Math.round(distance / SPEED_M_PER_S), steps };
}

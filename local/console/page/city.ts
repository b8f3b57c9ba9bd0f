// The city pickers: a square of about 3 km around the centre with the street grid every 200 m.
import type { LatLng } from '../../maps/city';

const SPAN_LAT = 0.027;
const spanLng = (centre: LatLng) => SPAN_LAT / Math.max(0.01, Math.cos((centre.lat * Math.PI) / 180));

export function toCanvas(p: LatLng, c: HTMLCanvasElement, centre: LatLng): { x: number; y: number } {
  return {
    x: ((p.lng - centre.lng) / spanLng(centre) + 0.5) * c.width,
    y: (0.5 - (p.lat - centre.lat) / SPAN_LAT) * c.height,
  };
}

/** The point under a click on the canvas, to five decimals. */
export function clicked(ev: MouseEvent, c: HTMLCanvasElement, centre: LatLng): LatLng {
  const r = c.getBoundingClientRect();
  const x = ev.clientX - r.left;
  const y = ev.clientY - r.top;
  const round = (v: number) => Math.round(v * 1e5) / 1e5;
  return {
    lat: round(centre.lat + (0.5 - y / c.height) * SPAN_LAT),
    lng: round(centre.lng + (x / c.width - 0.5) * spanLng(centre)),
  };
}

/** Clears the canvas to the grid and the centre; `dot` marks a point. */
export function drawGrid(c: HTMLCanvasElement, centre: LatLng) {
  const g = c.getContext('2d');
  if (!g) throw new Error('This browser draws no canvas.');
  g.clearRect(0, 0, c.width, c.height);
  g.strokeStyle = '#ddd';
  const step = (200 / 111320 / SPAN_LAT) * c.height;
  for (let v = (c.height / 2) % step; v < c.height; v += step) {
    g.beginPath();
    g.moveTo(0, v);
    g.lineTo(c.width, v);
    g.stroke();
    g.beginPath();
    g.moveTo(v, 0);
    g.lineTo(v, c.height);
    g.stroke();
  }
  const dot = (p: LatLng | null, colour: string) => {
    if (!p) return;
    const { x, y } = toCanvas(p, c, centre);
    g.fillStyle = colour;
    g.beginPath();
    g.arc(x, y, 6, 0, Math.PI * 2);
    g.fill();
  };
  dot(centre, '#999');
  return { g, dot };
}

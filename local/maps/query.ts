// What a request's query says: its values, decoded as loosely as callers send them, and the
// "lat,lng" pairs in them.
import type { LatLng } from './city';

export function validLatLng(p: LatLng | undefined): p is LatLng {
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

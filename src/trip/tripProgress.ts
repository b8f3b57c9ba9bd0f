// The trip so far, as the trip screen shows it: where to, how long, how far and what it costs by
// the tariff. Pure: the screen hands in the master booking (with its recorded `routes`) and the clock.
import { latLngOf, pathMetres, type LatLng } from '../common/latLng';
import { record, text } from '../common/fields';
import { fareOf, tripDurationSeconds, tripStartMs, type Tariff } from './fare';

export type TripProgress = {
  destination: string;
  /** Seconds since the start; null when the booking holds no start the app can read. */
  elapsedSeconds: number | null;
  /** The pickup, then every recorded position in the order it was recorded. */
  distanceMetres: number;
  /** The fare (fee included) for that distance and the whole minutes so far; null without a tariff or start. */
  fareSoFar: number | null;
};

type Progressing = {
  pickup?: unknown;
  drop?: unknown;
  routes?: unknown;
  trip_start_ms?: unknown;
  trip_start_time?: unknown;
};

// The recorded positions in the order of their keys, which the phone made at each fix.
function recordedPath(booking: Progressing): LatLng[] {
  const routes = record(booking.routes) ?? {};
  const points = Object.keys(routes)
    .sort()
    .map((key) => latLngOf(routes[key]))
    .filter((p): p is LatLng => p !== null);
  const pickup = latLngOf(booking.pickup);
  return pickup ? [pickup, ...points] : points;
}

export function tripProgress(booking: Progressing, tariff: Tariff | null, now: number): TripProgress {
  const start = tripStartMs(booking, now);
  const distanceMetres = pathMetres(recordedPath(booking));
  const elapsedSeconds = start === null ? null : Math.max(0, Math.floor((now - start) / 1000));
  const fareSoFar =
    start === null || !tariff
      ? null
      : fareOf(distanceMetres, tripDurationSeconds(start, now), tariff).grandTotal;
  return { destination: text(record(booking.drop)?.add), elapsedSeconds, distanceMetres, fareSoFar };
}

import { metresBetween, type LatLng } from '../common/latLng';

/** A new address is asked for once the driver has moved more than this far from the last one asked. */
export const ADDRESS_AFTER_METRES = 50;
/** ... or once this long has passed since it was asked. */
export const ADDRESS_AFTER_MS = 60000;

export type AddressThrottle = {
  /** A position the watch delivered. */
  offer(at: LatLng): void;
  /** Ends the throttle: a position kept for later is dropped, and nothing more is reported. */
  stop(): void;
};

/**
 * Passes the watched positions worth a reverse Geocoding request and a write on to `report`: the
 * first, then one more than 50 m from the last one asked for or 60 s after it, and never while
 * `report` is still under way. A position that comes while it is under way is kept (the latest
 * only) and weighed when it has ended, so that where the driver stopped is not lost when the
 * watch then falls quiet. `report` settles whatever happens; its failures are its own to tell.
 */
export function addressThrottle(
  report: (at: LatLng) => Promise<unknown>,
  now: () => number = Date.now,
): AddressThrottle {
  let asked: { at: LatLng; ms: number } | null = null;
  let open = false;
  let waiting: LatLng | null = null;
  let stopped = false;

  const due = (at: LatLng): boolean =>
    asked === null ||
    metresBetween(asked.at, at) > ADDRESS_AFTER_METRES ||
    now() - asked.ms >= ADDRESS_AFTER_MS;

  const offer = (at: LatLng): void => {
    if (stopped) return;
    if (open) {
      waiting = at;
      return;
    }
    if (!due(at)) return;
    asked = { at, ms: now() };
    open = true;
    const ended = () => {
      open = false;
      const next = waiting;
      waiting = null;
      if (next) offer(next);
    };
    report(at).then(ended, ended);
  };

  return {
    offer,
    stop: () => {
      stopped = true;
      waiting = null;
    },
  };
}

// The driving distance and time from the driver to each offer's pickup: one Directions request per
// offer, asked again only once the driver has moved more than 200 m from where it was asked.
import { getDirections } from '../backend';
import { metresBetween, type LatLng } from '../common/latLng';

export const ROUTE_AGAIN_AFTER_METRES = 200;

export type PickupRoute = { metres: number; seconds: number };

type Entry = { from: LatLng; route: PickupRoute | null };

type Ask = (from: LatLng, to: LatLng) => Promise<{ distance: number | null; duration: number | null }>;

export type PickupRoutes = {
  /** Asks for the route of `bookingId` when due; `changed` is told when the answer is in. */
  ask(bookingId: string, from: LatLng, pickup: LatLng): void;
  /** The route of `bookingId` as last answered; null while unknown. */
  known(bookingId: string): PickupRoute | null;
  /** Forgets the offers no longer in the inbox. */
  keepOnly(bookingIds: readonly string[]): void;
};

export function pickupRoutes(
  changed: () => void,
  onError: (e: unknown) => void,
  request: Ask = (from, to) => getDirections(from, to),
): PickupRoutes {
  const known = new Map<string, Entry>();
  const asking = new Set<string>();
  const due = (bookingId: string, from: LatLng) => {
    const entry = known.get(bookingId);
    return !entry || metresBetween(entry.from, from) > ROUTE_AGAIN_AFTER_METRES;
  };
  return {
    ask(bookingId, from, pickup) {
      if (!asking.has(bookingId) && due(bookingId, from)) {
        asking.add(bookingId);
        // What was known stays shown until the new answer arrives; a failure shows nothing.
        const before = known.get(bookingId)?.route ?? null;
        known.set(bookingId, { from, route: before });
        request(from, pickup)
          .then(({ distance, duration }) => {
            const route =
              distance !== null && duration !== null ? { metres: distance, seconds: duration } : null;
            if (known.has(bookingId)) known.set(bookingId, { from, route });
          })
          .catch((e: unknown) => {
            if (known.has(bookingId)) known.set(bookingId, { from, route: null });
            onError(e);
          })
          .finally(() => {
            asking.delete(bookingId);
            changed();
          });
      }
    },
    known: (bookingId) => known.get(bookingId)?.route ?? null,
    keepOnly(bookingIds) {
      for (const id of [...known.keys()]) if (!bookingIds.includes(id)) known.delete(id);
    },
  };
}

import { paths, update } from '../backend';

/**
 * The driver's `queue`: true while on a booking (from the accept, and again whenever the trip screen
 * opens), false once the payment is requested. No screen of this client reads it; the service's
 * other sides do. Nothing else writes it.
 */
export const setQueue = (uid: string, onBooking: boolean): Promise<void> =>
  update(paths.user(uid), { queue: onBooking });

// Where the driver is shown a booking, by the booking's state (the states and moves of
// `bookingLife.ts`): the trip screen that continues it, or the inbox with what the driver is told on
// the way there. The navigator's trip follower reads this and nothing else to move between screens.
import type { AppStringKey } from '../common/appStrings';
import { transition, type BookingState, type TransitionName } from './bookingLife';

/** Where the driver continues a running booking. */
export type TripScreen = 'DriverTripStart' | 'DriverTripComplete' | 'DriverFare';

export type TripPlace =
  | { screen: TripScreen }
  | {
      /** Back to the inbox. */
      screen: null;
      /** Told when someone else's move (or the booking's loss) leads here; null: nothing to tell. */
      told: AppStringKey | null;
      /** A screen that stays on this state until the driver's own move from it. */
      keptOn?: TripScreen;
      /** Followed even while a move of the screen's own runs: that move cannot be made any more. */
      atOnce?: boolean;
    };

export const tripPlaces: Record<BookingState, TripPlace> = {
  // An offer, not a trip: a trip screen holding one was opened by an old address or link.
  NEW: { screen: null, told: 'booking_unavailable' },
  ACCEPTED: { screen: 'DriverTripStart' },
  'START/DUE': { screen: 'DriverTripComplete' },
  'END/IN_PROGRESS': { screen: 'DriverFare' },
  // Only the driver asks for the payment: nothing to tell.
  'END/WAITING': { screen: null, told: null },
  // A trip the rider paid before the driver asked keeps its fare screen, whose payment request then
  // frees the driver and tells that it was paid.
  'END/PAID': { screen: null, told: 'trip_paid_already', keptOn: 'DriverFare' },
  CANCELLED: { screen: null, told: 'rider_ride_cancel_text', atOnce: true },
};

/** A booking that is gone, another driver's or unreadable: no trip of this driver's. */
export const lostPlace: TripPlace = { screen: null, told: 'booking_unavailable' };

export const tripScreenFor = (state: BookingState | null): TripScreen | null =>
  state === null ? null : tripPlaces[state].screen;

/** The master as a trip screen last received it: null when it is not (or no longer) this driver's. */
export type SeenBooking = { state: BookingState | null; cancelledByDriver: boolean } | null;

/**
 * Where a trip screen showing a booking goes on what it saw of the master; null: it stays. While a
 * move of the screen's own runs (`moving`) only the places marked `atOnce` are followed.
 */
export function placeFrom(screen: TripScreen, seen: SeenBooking, moving: boolean): TripPlace | null {
  // A loss is followed at once, as no move of the screen's can be made on it.
  if (seen === null || seen.state === null) return lostPlace;
  const place = tripPlaces[seen.state];
  if (moving && !(place.screen === null && place.atOnce)) return null;
  if (place.screen === screen || (place.screen === null && place.keptOn === screen)) return null;
  // The driver's own cancel (here or on another of the driver's phones) tells nothing.
  return place.screen === null && seen.cancelledByDriver ? { screen: null, told: null } : place;
}

/**
 * Where the driver's own move leads: the place of the state it makes, told nothing (the driver made
 * it). Null for a move that leaves the state as it was.
 */
export function placeAfter(move: TransitionName): TripPlace | null {
  const to = transition(move).to;
  if (to === 'same') return null;
  const place = tripPlaces[to];
  return place.screen === null ? { screen: null, told: null } : place;
}

/** Every trip screen, in the order of the states that call for them. */
export const tripScreens: readonly TripScreen[] = Object.values(tripPlaces).flatMap((p) =>
  p.screen === null ? [] : [p.screen],
);

import {
  CommonActions,
  NavigationContainerRefContext,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { paths, subscribe } from '../backend';
import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import { useLatest } from '../common/useLatest';
import { onHardwareBack, showAlert } from '../platform';
import { useSignedInUid } from '../session';
import { bookingState } from '../trip/bookingLife';
import { bookingOf } from '../trip/master';
import { onOwnMoves, ownMoveRunning } from '../trip/ownMoves';
import { placeAfter, placeFrom, type SeenBooking, type TripPlace } from '../trip/tripPlaces';
import { focusedTrip, shownTrips, stackHolding, type ShownTrip } from './shownTrips';

const INBOX = 'DriverTripAccept';

// The whole tree's state: a navigator's own holds none of its nested navigators' routes.
function useTreeState(): NavigationState | undefined {
  const container = useContext(NavigationContainerRefContext);
  const read = useCallback(() => (container?.isReady() ? container.getRootState() : undefined), [container]);
  const [state, setState] = useState(read);
  useEffect(() => {
    if (!container) return undefined;
    const update = () => setState(read());
    update();
    const stops = [container.addListener('state', update), container.addListener('ready', update)];
    return () => stops.forEach((stop) => stop());
  }, [container, read]);
  return state;
}

/**
 * The one place that moves the driver between trip screens, drawn by the driver area's navigator
 * around its screens (its `layout`). Each trip screen shown has its master followed; the place the
 * booking's state calls for (`tripPlaces`) is where the screen goes: another trip screen in its
 * place, or back to the inbox, told why, once. A move a screen says it made (`madeOwnMove`) goes
 * where that move leads; while a screen's own move runs its screen waits, unless the booking can no
 * longer be moved at all.
 */
export function TripFollower({ children }: { children: ReactNode }) {
  const uid = useSignedInUid();
  const navigation = useContext(NavigationContainerRefContext);
  const state = useTreeState();
  const trips = state ? shownTrips(state) : [];
  const latestState = useLatest(state);
  // What each shown trip screen last saw of its master, and the screens already sent elsewhere.
  const seen = useRef(new Map<string, { trip: ShownTrip; seen: SeenBooking }>());
  const moved = useRef(new Set<string>());

  const go = useCallback(
    (trip: ShownTrip, place: TripPlace | null) => {
      if (!navigation || !place || place.screen === trip.screen || moved.current.has(trip.route)) return;
      moved.current.add(trip.route);
      if (place.screen) {
        const replace = StackActions.replace(place.screen, { bookingId: trip.bookingId });
        navigation.dispatch({ ...replace, source: trip.route, target: trip.stack });
        return;
      }
      navigation.dispatch({ ...CommonActions.navigate(INBOX), target: trip.stack });
      if (place.told) showAlert(appStrings[place.told]);
    },
    [navigation],
  );

  const follow = useCallback(
    ({ trip, seen: master }: { trip: ShownTrip; seen: SeenBooking }) =>
      go(trip, placeFrom(trip.screen, master, trip.bookingId ? ownMoveRunning(trip.bookingId) : false)),
    [go],
  );

  const onSeen = useCallback(
    (trip: ShownTrip, master: SeenBooking | undefined) => {
      if (master === undefined) {
        seen.current.delete(trip.route);
        moved.current.delete(trip.route);
        return;
      }
      const last = { trip, seen: master };
      seen.current.set(trip.route, last);
      follow(last);
    },
    [follow],
  );

  useEffect(
    () =>
      onOwnMoves(({ bookingId, made }) => {
        const shown = [...seen.current.values()].filter((s) => s.trip.bookingId === bookingId);
        if (made === null) return shown.forEach(follow);
        const place = placeAfter(made);
        if (shown.length > 0) return shown.forEach((s) => go(s.trip, place));
        // A booking no screen shows yet (just accepted): its screen opens over the inbox.
        if (navigation && place?.screen) {
          const stack = latestState.current ? stackHolding(latestState.current, INBOX) : null;
          const open = CommonActions.navigate(place.screen, { bookingId });
          navigation.dispatch(stack ? { ...open, target: stack } : open);
        }
      }),
    [follow, go, navigation, latestState],
  );

  // Android's Back from a trip screen goes to the inbox, whatever lies between on the stack.
  const focused = state ? focusedTrip(state) : null;
  const backStack = focused?.stack ?? null;
  useEffect(() => {
    if (backStack === null || !navigation) return undefined;
    return onHardwareBack(() => {
      navigation.dispatch({ ...CommonActions.navigate(INBOX), target: backStack });
      return true;
    });
  }, [backStack, focused?.route, navigation]);

  return (
    <>
      {trips.map((t) => (
        <FollowTrip key={t.route} {...t} uid={uid} onSeen={onSeen} />
      ))}
      {children}
    </>
  );
}

type FollowProps = ShownTrip & {
  uid: string | null;
  onSeen: (trip: ShownTrip, master: SeenBooking | undefined) => void;
};

// One trip screen's master, reported to the follower as it arrives.
const FollowTrip = memo(function FollowTrip({ stack, route, screen, bookingId, uid, onSeen }: FollowProps) {
  useEffect(() => {
    const trip = { stack, route, screen, bookingId };
    const report = (master: SeenBooking) => onSeen(trip, master);
    const forget = () => onSeen(trip, undefined);
    if (!uid || !bookingId) {
      log.error('trip screen: no booking or no signed-in driver');
      report(null);
      return forget;
    }
    const stop = subscribe<unknown>(
      paths.booking(bookingId),
      (value) => {
        const master = bookingOf(bookingId, value);
        // A booking that is gone, or another driver's, is not this driver's trip.
        const mine = master !== null && master.driver === uid;
        report(
          mine ? { state: bookingState(master), cancelledByDriver: master.cancelled_by === 'driver' } : null,
        );
      },
      (e) => {
        // Refused: the booking is no longer readable to this driver (taken, or never offered).
        log.error('trip screen: booking not followed', e);
        report(null);
      },
    );
    return () => {
      stop();
      forget();
    };
  }, [stack, route, screen, bookingId, uid, onSeen]);
  return null;
});

import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState } from 'react';

import { kilometresText, money } from '../common/amounts';
import { appStrings, type AppStringKey } from '../common/appStrings';
import { elapsedText } from '../common/dates';
import { log } from '../common/log';
import type { TrackNowProps } from '../components/TrackNow';
import type { TripSoFarProps } from '../components/TripSoFar';
import type { AppStackParamList } from '../navigation/types';
import { showAlert } from '../platform';
import { setQueue } from '../trip/queue';
import { endTrip, TripEndError, type EndFailure } from '../trip/tripEnd';
import { madeOwnMove } from '../trip/ownMoves';
import { tripProgress, type TripProgress } from '../trip/tripProgress';
import { pauseRecording } from '../session/tripRecorder';
import { useBookingTariff } from './useBookingTariff';
import { useGuardedMove } from './useGuardedMove';
import { useTrackNow } from './useTrackNow';
import { useTripBooking } from './useTripBooking';
import { useUnreadChat } from './useUnreadChat';

// How often the time and fare so far move on between recorded positions.
export const PROGRESS_REFRESH_MS = 15000;
// An end still under way after this (a write waiting for the connection) lets the driver out from
// behind the overlay; it goes on and opens the fare screen when it completes.
export const SLOW_END_MS = 20000;

const failureText: Record<EndFailure, AppStringKey> = {
  no_tariff: 'trip_end_no_tariff',
  no_position: 'trip_end_no_position',
  no_pickup: 'trip_end_no_pickup',
  no_route: 'trip_end_no_route',
  no_address: 'trip_end_no_address',
  not_running: 'trip_end_not_running',
  not_saved: 'trip_end_not_saved',
};

export type TripViewProps = {
  track: TrackNowProps;
  soFar: TripSoFarProps;
  loadingModal: boolean;
  onPressEndTrip: () => void;
  hideLoading: () => void;
  /** The rider's messages not yet seen in the chat, and the way to it. */
  unread: number;
  chat: () => void;
};

// The time now, moved on every `everyMs`.
function useClock(everyMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

// The trip so far in the screen's words; a figure not known yet is left empty.
function soFarText(progress: TripProgress | null): TripSoFarProps {
  return {
    destination: progress?.destination ?? '',
    elapsed: progress?.elapsedSeconds == null ? '' : elapsedText(progress.elapsedSeconds),
    distance: progress ? kilometresText(progress.distanceMetres) : '',
    fare: progress?.fareSoFar == null ? '' : money(progress.fareSoFar),
  };
}

/**
 * Route `DriverTripComplete`'s data, null until the booking has arrived: the master booking (an end
 * written elsewhere, or a cancellation, is the navigator's trip follower's to follow), the driver is
 * busy, the position recorded by the session (paused while the end is computed), the live map, the
 * trip so far, the chat, and COMPLETE TRIP ends it.
 */
export function useDriverTripComplete(bookingId: string | undefined): TripViewProps | null {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList>>();
  const trip = useTripBooking(bookingId);
  const rideDetails = trip.booking;
  // The tariff of the booking's car type prices the fare so far and the end.
  const rateDetails = useBookingTariff(rideDetails, 'trip: tariff not read');
  const curUid = trip.uid;
  const [loadingModal, setLoadingModal] = useState(false);
  const unread = useUnreadChat(bookingId);
  const track = useTrackNow(rideDetails?.bookingId, rideDetails);

  const moves = useGuardedMove();
  const slow = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(slow.current), []);

  useEffect(() => {
    if (curUid) setQueue(curUid, true).catch((e) => log.error('trip: queue not updated', e));
  }, [curUid]);

  // The session records the trip's positions; they pause while the end is computed.
  useEffect(
    () => (bookingId && loadingModal ? pauseRecording(bookingId) : undefined),
    [bookingId, loadingModal],
  );

  // The trip so far, at every change of the booking (each recorded position) and as time runs.
  const clock = useClock(PROGRESS_REFRESH_MS);
  const now = Math.max(clock, trip.receivedAt);
  const progress = useMemo(
    () => (rideDetails ? tripProgress(rideDetails, rateDetails, now) : null),
    [rideDetails, rateDetails, now],
  );

  function waitForEnd() {
    setLoadingModal(true);
    clearTimeout(slow.current);
    slow.current = setTimeout(() => {
      if (!moves.busy()) return;
      setLoadingModal(false);
      showAlert(appStrings.trip_end_waiting);
    }, SLOW_END_MS);
  }

  function onPressEndTrip() {
    // A press while an end is under way waits for that one instead of starting a second.
    if (moves.busy()) return waitForEnd();
    const booking = rideDetails;
    if (!booking || !curUid) {
      log.error('trip end: no booking or no signed-in driver');
      return undefined;
    }
    // Offline the end could not find its route or address: refused, told at once.
    const started = moves.make({
      trip: booking.bookingId,
      run: () => endTrip(curUid, booking, rateDetails),
      done: () => madeOwnMove(booking.bookingId, 'end'),
      failed: 'trip end: failed',
      level: 'warn',
      alert: (e) => appStrings[failureText[e instanceof TripEndError ? e.reason : 'not_saved']],
      settled: () => {
        setLoadingModal(false);
        clearTimeout(slow.current);
      },
    });
    return started ? waitForEnd() : undefined;
  }

  if (!rideDetails) return null;
  return {
    track,
    soFar: soFarText(progress),
    loadingModal,
    onPressEndTrip,
    hideLoading: () => setLoadingModal(false),
    unread,
    chat: () => navigation.navigate('Chat', { bookingId: rideDetails.bookingId }),
  };
}

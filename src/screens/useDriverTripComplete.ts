import { useEffect, useMemo, useRef, useState } from 'react';

import type { BookingWithId } from '../backend';
import { appStrings, type AppStringKey } from '../common/appStrings';
import { log } from '../common/log';
import { showAlert } from '../platform';
import type { Tariff } from '../trip/fare';
import { setQueue } from '../trip/queue';
import { endTrip, readTariff, TripEndError, type EndFailure } from '../trip/tripEnd';
import { tripProgress } from '../trip/tripProgress';
import { pauseRecording } from '../session/tripRecorder';
import { refusedOffline } from '../session/connection';
import { useTripBooking } from './useTripBooking';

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

// The trip screen's data half: the master booking followed live (`useTripBooking`: an end written
// elsewhere moves on to the fare, a cancellation back to the inbox), the driver is busy, the position
// recorded by the session (paused while the end is computed), the trip so far, and COMPLETE TRIP ends it.
// The time now, moved on every `everyMs`.
function useClock(everyMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

export function useDriverTripComplete(bookingId: string | undefined) {
  const trip = useTripBooking('DriverTripComplete', bookingId);
  const rideDetails = trip.booking;
  const curUid = trip.uid;
  const status = trip.state;
  const [rateDetails, setRateDetails] = useState<Tariff | null>(null);
  const [loadingModal, setLoadingModal] = useState(false);

  const ending = useRef<Promise<void> | null>(null);
  const slow = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(slow.current), []);

  // The tariff of the booking's car type, once the booking has arrived.
  const carType = rideDetails?.carType;
  const haveBooking = rideDetails !== null;
  useEffect(() => {
    if (!haveBooking) return;
    readTariff(carType).then(setRateDetails, (e) => log.error('trip: tariff not read', e));
  }, [haveBooking, carType]);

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
      if (!ending.current) return;
      setLoadingModal(false);
      showAlert(appStrings.trip_end_waiting);
    }, SLOW_END_MS);
  }

  function onPressEndTrip(booking: BookingWithId | null = rideDetails) {
    // A press while an end is under way waits for that one instead of starting a second.
    if (ending.current) return waitForEnd();
    if (!booking || !curUid) {
      log.error('trip end: no booking or no signed-in driver');
      return undefined;
    }
    // Offline the end could not find its route or address: refused, told at once.
    if (refusedOffline()) return undefined;
    // The fare screen follows from the master's new state.
    ending.current = trip
      .during(endTrip(curUid, booking, rateDetails))
      .then(() => setLoadingModal(false))
      .catch((e: unknown) => {
        log.warn('trip end: failed', e);
        setLoadingModal(false);
        const reason: EndFailure = e instanceof TripEndError ? e.reason : 'not_saved';
        showAlert(appStrings[failureText[reason]]);
      })
      .finally(() => {
        ending.current = null;
        clearTimeout(slow.current);
      });
    return waitForEnd();
  }

  return {
    rideDetails,
    curUid,
    status,
    rateDetails,
    progress,
    loadingModal,
    onPressEndTrip,
    hideLoading: () => setLoadingModal(false),
  };
}

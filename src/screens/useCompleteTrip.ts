import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';

import {
  currentAccount,
  paths,
  readOnce,
  subscribe,
  update,
  type BookingRecord,
  type BookingWithId,
  type Rates,
} from '../backend';
import { appStrings, type AppStringKey } from '../common/appStrings';
import { log } from '../common/log';
import type { AppStackParamList } from '../navigation/types';
import { setItem, showAlert } from '../platform';
import { tariffFor, type Tariff } from '../trip/fare';
import { computeEnd, saveEnd, TripEndError, type EndFailure } from '../trip/tripEnd';
import { recordPosition } from '../trip/tripRecording';

export type TripParams = AppStackParamList['DriverTripComplete'];

export const RECORDING_INTERVAL_MS = 30000;
// An end still under way after this (a write waiting for the connection) lets the driver out from
// behind the overlay; it goes on and opens the fare screen when it completes.
export const SLOW_END_MS = 20000;
const START_TIME_KEY = 'startTime';

const failureText: Record<EndFailure, AppStringKey> = {
  no_tariff: 'trip_end_no_tariff',
  no_position: 'trip_end_no_position',
  no_pickup: 'trip_end_no_pickup',
  no_route: 'trip_end_no_route',
  no_address: 'trip_end_no_address',
  not_running: 'trip_end_not_running',
  not_saved: 'trip_end_not_saved',
};

const readTariff = (carType: unknown): Promise<Tariff | null> =>
  readOnce<Rates>(paths.rates()).then((rates) => tariffFor(rates, carType));

// The trip screen's data half: the driver is busy, the start time is kept on the phone, the position
// is recorded every 30 seconds while the trip runs, and COMPLETE TRIP ends it.
export function useCompleteTrip(params: TripParams) {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList>>();
  const [rideDetails] = useState(() => params?.allDetails as BookingWithId | undefined);
  const [curUid] = useState(() => currentAccount()?.uid ?? null);
  const [status, setStatus] = useState<string | null>(null);
  const [startTime] = useState<number | null>(() => (params?.starttime ? params.starttime : null));
  const [rateDetails, setRateDetails] = useState<Tariff | null>(null);
  const [loadingModal, setLoadingModal] = useState(false);

  // The timer and the end read these between renders.
  const live = useRef({ status, loadingModal, rateDetails });
  useEffect(() => {
    live.current = { status, loadingModal, rateDetails };
  }, [status, loadingModal, rateDetails]);
  const ending = useRef<Promise<void> | null>(null);
  const slow = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(slow.current), []);

  const bookingId = rideDetails?.bookingId;

  // The status of the driver's copy: recording runs only while it says "START".
  useEffect(() => {
    if (!curUid || !bookingId) return undefined;
    return subscribe<BookingRecord>(
      paths.driverBooking(curUid, bookingId),
      (value) => {
        if (value) setStatus(typeof value.status === 'string' ? value.status : null);
      },
      (e) => log.error('Trip status subscription failed:', e),
    );
  }, [curUid, bookingId]);

  useEffect(() => {
    if (startTime)
      setItem(START_TIME_KEY, String(startTime)).catch((e) => log.error('Keeping the start time failed:', e));
    readTariff(rideDetails?.carType).then(setRateDetails, (e) => log.error('Tariff read failed:', e));
    if (curUid)
      update(paths.user(curUid), { queue: true }).catch((e) => log.error('Queue update failed:', e));
    if (!bookingId) return undefined;
    const timer = setInterval(() => {
      if (live.current.status !== 'START' || live.current.loadingModal) return;
      recordPosition(bookingId).catch((e) => log.warn('Position recording failed:', e));
    }, RECORDING_INTERVAL_MS);
    return () => clearInterval(timer);
    // Once per screen: the parameters are taken when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function endTrip(booking: BookingWithId, uid: string): Promise<void> {
    // The tariff may have been missing or added since the screen opened.
    const rate = live.current.rateDetails ?? (await readTariff(booking.carType).catch(() => null));
    if (rate) setRateDetails(rate);
    // An end the master holds already (a retry, a reopened booking) is stored, not priced again.
    const end = await saveEnd(uid, await computeEnd(booking, rate));
    setLoadingModal(false);
    navigation.navigate('DriverFare', {
      allDetails: { ...booking, drop: end.drop },
      trip_cost: end.trip_cost,
      trip_end_time: end.trip_end_time,
    });
  }

  function waitForEnd() {
    setLoadingModal(true);
    clearTimeout(slow.current);
    slow.current = setTimeout(() => {
      if (!ending.current) return;
      setLoadingModal(false);
      showAlert(appStrings.trip_end_waiting);
    }, SLOW_END_MS);
  }

  function onPressEndTrip(booking: BookingWithId | undefined = rideDetails) {
    // A press while an end is under way waits for that one instead of starting a second.
    if (ending.current) return waitForEnd();
    if (!booking || !curUid) {
      log.error('Trip end without a booking or a signed-in driver');
      return undefined;
    }
    ending.current = endTrip(booking, curUid)
      .catch((e: unknown) => {
        log.warn('Trip end failed:', e);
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
    startTime,
    rateDetails,
    loadingModal,
    onPressEndTrip,
    hideLoading: () => setLoadingModal(false),
  };
}

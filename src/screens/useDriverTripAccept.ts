import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { MissingAnswerError, paths, subscribe, type BookingWithId, type DriverRecord } from '../backend';
import { appStrings } from '../common/appStrings';
import { localDateTime } from '../common/dates';
import { children, record, text } from '../common/fields';
import { log } from '../common/log';
import type { RunningTrip } from '../components/RunningTrips';
import type { AppStackParamList } from '../navigation/types';
import { requestLocationPermission, showAlert, watchPosition, type Position } from '../platform';
import { tripScreenFor } from '../trip/tripPlaces';
import { useSignedInUid } from '../session';
import { setInboxInView } from '../session/offerNotices';
import { bookingOf } from '../trip/master';
import { acceptBooking, ignoreBooking } from '../trip/offers';
import { madeOwnMove } from '../trip/ownMoves';
import { isExpired } from '../trip/offerWorth';
import type { RunningBooking } from '../trip/running';
import { addressThrottle } from '../trip/addressThrottle';
import { reportDriverPosition } from '../trip/tripRecording';
import { useAskBeforeLeaving } from './useAskBeforeLeaving';
import { useAvailability, type Availability } from './useAvailability';
import { useGuardedMove } from './useGuardedMove';
import { useOfferWorth, type OfferWorth } from './useOfferWorth';
import { runningDigest, useRunningBookings } from './useRunningBookings';

/** The inbox's entries, newest (highest key) first, each with its key as `bookingId`. */
export const inboxList = (driver: DriverRecord | null): BookingWithId[] =>
  children(driver?.waiting_riders_list)
    .flatMap(([bookingId, entry]) => bookingOf(bookingId, entry) ?? [])
    .reverse();

// Why an accept did not make the booking the driver's.
const lostText = {
  taken: appStrings.booking_taken_by_other,
  cancelled: appStrings.booking_cancelled_by_rider,
  busy: appStrings.booking_refused_busy,
  expired: appStrings.offer_expired,
} as const;

const runningTrip = (b: RunningBooking): RunningTrip => ({
  bookingId: b.bookingId,
  pickup: text(record(b.pickup)?.add),
  date: localDateTime(b.tripdate),
});

export type DriverTripAcceptViewProps = {
  tasklist: BookingWithId[];
  worthOf: (entry: BookingWithId) => OfferWorth;
  availability: Availability;
  running: RunningTrip[];
  openRunning: (bookingId: string) => void;
  modalVisible: boolean;
  onPressAccept: (entry: BookingWithId) => void;
  openIgnore: (entry: BookingWithId) => void;
  onCancelIgnore: () => void;
  onConfirmIgnore: () => void;
  onModalBack: () => void;
};

/**
 * Route `DriverTripAccept`'s data: the inbox, the position reports, accept and ignore, and the way
 * back to the driver's running bookings (one ride at a time: no accept while one runs).
 */
export function useDriverTripAccept(): DriverTripAcceptViewProps {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList, 'DriverTripAccept'>>();
  const uid = useSignedInUid();
  const [tasklist, setTasklist] = useState<BookingWithId[]>([]);
  const [driverDetails, setDriverDetails] = useState<DriverRecord | null>(null);
  const [modalEntry, setModalEntry] = useState<BookingWithId | null>(null);
  // Accepts under way, by booking: a second press of the same Accept waits for the first.
  const accepting = useGuardedMove();
  const running = useRunningBookings(uid, runningDigest(driverDetails));
  const availability = useAvailability(uid, driverDetails);
  const { worthOf, seePosition } = useOfferWorth(tasklist, driverDetails !== null);
  useAskBeforeLeaving((running ?? []).length > 0);
  // The "no address" alert is shown once per visit of the screen, not for every position.
  const apiErrorShown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      apiErrorShown.current = false;
      // A new offer in view needs no banner.
      setInboxInView(true);
      return () => setInboxInView(false);
    }, []),
  );

  // getRiders: the whole user record, so the accept has the driver's details at hand.
  useEffect(() => {
    if (uid === null) return undefined;
    return subscribe<unknown>(
      paths.user(uid),
      (value) => {
        const driver = record(value) as DriverRecord | null;
        setDriverDetails(driver);
        setTasklist(inboxList(driver));
      },
      (e) => log.error('inbox: user record not read', e),
    );
  }, [uid]);

  // _getLocationAsync: the driver's `location` with its address follows the watched position, asked
  // anew only after a move of over 50 m or a minute, one request at a time (addressThrottle).
  useEffect(() => {
    if (uid === null) return undefined;
    let live = true;
    let stop: (() => void) | null = null;
    const throttle = addressThrottle((at) =>
      reportDriverPosition(uid, at).catch((e: unknown) => {
        if (!(e instanceof MissingAnswerError)) log.error('inbox: position not reported', e);
        else if (!apiErrorShown.current) {
          apiErrorShown.current = true;
          showAlert(appStrings.api_error);
        }
      }),
    );
    const report = ({ coords: { latitude, longitude } }: Position) => {
      throttle.offer({ latitude, longitude });
      seePosition({ latitude, longitude });
    };
    // The watch starts whatever the answer: the location service delivers only where it may.
    requestLocationPermission()
      .catch(() => 'denied')
      .then(() => {
        if (live) stop = watchPosition(report, (e) => log.warn('inbox: position watch failed', e.message));
      });
    return () => {
      live = false;
      stop?.();
      throttle.stop();
    };
  }, [uid, seePosition]);

  // One ride at a time: while a booking runs, Accept is refused before anything is written (at once
  // when the inbox knows of the running booking; `acceptBooking` asks the masters itself otherwise).
  async function accept(entry: BookingWithId, driverUid: string): Promise<void> {
    // An offline driver takes no bookings: told, nothing written.
    if (!availability.online) return showAlert(appStrings.inbox_offline);
    if (isExpired(entry, Date.now())) return showAlert(appStrings.offer_expired);
    if (running && running.length > 0) return showAlert(appStrings.booking_refused_busy);
    const outcome = await acceptBooking(entry, driverDetails, driverUid);
    if (outcome.accepted) madeOwnMove(entry.bookingId, 'claim');
    else showAlert(lostText[outcome.reason]);
  }

  const onPressAccept = (entry: BookingWithId) => {
    if (uid === null) return;
    accepting.make({
      key: entry.bookingId,
      run: () => accept(entry, uid),
      failed: 'inbox: accept not completed',
      alert: appStrings.accept_failed,
    });
  };

  // Back to a running booking, at the screen its state calls for, over the inbox.
  const openRunning = (bookingId: string) => {
    const booking = running?.find((b) => b.bookingId === bookingId);
    const screen = booking ? tripScreenFor(booking.state) : null;
    if (screen) navigation.navigate(screen, { bookingId });
  };

  const setModalVisible = (visible: boolean, entry: BookingWithId | null = null) =>
    setModalEntry(visible ? entry : null);

  const onPressIgnore = (entry: BookingWithId) => {
    if (uid === null) return;
    const { removed, master } = ignoreBooking(entry, uid);
    removed.then(
      () => setModalVisible(false),
      (e: unknown) => log.error('inbox: entry not removed', e),
    );
    master.catch((e: unknown) => log.error('inbox: booking not updated on ignore', e));
  };

  return {
    tasklist,
    worthOf,
    availability,
    running: (running ?? []).map(runningTrip),
    openRunning,
    modalVisible: modalEntry !== null,
    onPressAccept,
    openIgnore: (entry: BookingWithId) => setModalVisible(true, entry),
    onCancelIgnore: () => setModalVisible(false),
    onConfirmIgnore: () => {
      if (modalEntry) onPressIgnore(modalEntry);
    },
    onModalBack: () => showAlert(appStrings.modal_close),
  };
}

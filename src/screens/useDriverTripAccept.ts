import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';

import {
  currentAccount,
  MissingAnswerError,
  paths,
  subscribe,
  type BookingWithId,
  type DriverRecord,
} from '../backend';
import { appStrings } from '../common/appStrings';
import { children, record } from '../common/fields';
import { log } from '../common/log';
import type { AppStackParamList, BookingParam } from '../navigation/types';
import { requestLocationPermission, showAlert, watchPosition, type Position } from '../platform';
import { acceptBooking, ignoreBooking } from '../trip/offers';
import { reportDriverPosition } from '../trip/tripRecording';

/** The inbox's entries, newest (highest key) first, each with its key as `bookingId`. */
export const inboxList = (driver: DriverRecord | null): BookingWithId[] =>
  children(driver?.waiting_riders_list)
    .map(([bookingId, entry]) => ({ ...entry, bookingId }) as BookingWithId)
    .reverse();

const lostText = {
  taken: appStrings.booking_taken_by_other,
  cancelled: appStrings.booking_cancelled_by_rider,
  busy: appStrings.booking_refused_busy,
} as const;

/** Route `DriverTripAccept`'s data: the inbox, the position reports, accept and ignore. */
export function useDriverTripAccept() {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList, 'DriverTripAccept'>>();
  const [uid] = useState(() => currentAccount()?.uid ?? null);
  const [tasklist, setTasklist] = useState<BookingWithId[]>([]);
  const [driverDetails, setDriverDetails] = useState<DriverRecord | null>(null);
  const [modalEntry, setModalEntry] = useState<BookingWithId | null>(null);
  // Accepts under way, by booking: a second press of the same Accept waits for the first.
  const accepting = useRef(new Set<string>());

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

  // _getLocationAsync: every delivered position goes into the driver's `location` with its address.
  useEffect(() => {
    if (uid === null) return undefined;
    let live = true;
    let stop: (() => void) | null = null;
    const report = ({ coords: { latitude: lat, longitude: lng } }: Position) => {
      reportDriverPosition(uid, { lat, lng }).catch((e: unknown) => {
        if (e instanceof MissingAnswerError) showAlert(appStrings.api_error);
        else log.error('inbox: position not reported', e);
      });
    };
    // The watch starts whatever the answer: the location service delivers only where it may.
    requestLocationPermission()
      .catch(() => 'denied')
      .then(() => {
        if (live) stop = watchPosition(report, (e) => log.warn('inbox: position watch:', e.message));
      });
    return () => {
      live = false;
      stop?.();
    };
  }, [uid]);

  const onPressAccept = (entry: BookingWithId) => {
    if (uid === null || accepting.current.has(entry.bookingId)) return;
    accepting.current.add(entry.bookingId);
    acceptBooking(entry, driverDetails, uid)
      .then((outcome) => {
        if (outcome.accepted) {
          navigation.navigate('DriverTripStart', { allDetails: entry as BookingParam });
        } else showAlert(lostText[outcome.reason]);
      })
      .catch((e: unknown) => log.error('inbox: accept not completed', e))
      .finally(() => accepting.current.delete(entry.bookingId));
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

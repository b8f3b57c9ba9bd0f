// The position recorder of the signed-in driver's running trip: while a booking of the driver is
// started, one position every 30 seconds goes into it, whatever screen is shown (and, on phones with
// the background task, with the app out of sight), until the trip ends or is cancelled.
import { paths, subscribe } from '../backend';
import { appStrings } from '../common/appStrings';
import { children } from '../common/fields';
import { log } from '../common/log';
import { startBackgroundLocation, type BackgroundFix } from '../platform';
import { bookingState, may } from '../trip/bookingLife';
import { bookingOf } from '../trip/master';
import { recordPosition } from '../trip/tripRecording';

export const RECORDING_INTERVAL_MS = 30000;

// Bookings whose recording is held (the trip screen computing the end), with how many hold each.
const holds = new Map<string, number>();

/** Holds the recording of `bookingId` until the returned function is called. */
export function pauseRecording(bookingId: string): () => void {
  holds.set(bookingId, (holds.get(bookingId) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(bookingId) ?? 1) - 1;
    if (left > 0) holds.set(bookingId, left);
    else holds.delete(bookingId);
  };
}

const isTracked = (record: unknown) => may('driver', 'track', bookingState(record));

// Records `bookingId` until stopped: the timer's ticks, and the background task's fixes when the
// timer has not recorded for a whole interval (its timers do not run while the app is out of sight).
function recorder(bookingId: string): () => void {
  let last = Date.now();
  const record = (at?: BackgroundFix) => {
    if (holds.has(bookingId)) return;
    last = Date.now();
    recordPosition(bookingId, at).catch((e: unknown) => log.warn('recording: position not recorded', e));
  };
  const timer = setInterval(() => record(), RECORDING_INTERVAL_MS);
  const stopBackground = startBackgroundLocation(
    (fix) => {
      if (Date.now() - last >= RECORDING_INTERVAL_MS) record(fix);
    },
    { title: appStrings.recording_title, body: appStrings.recording_body },
    (e) => log.warn('recording: background location not started', e),
  );
  return () => {
    clearInterval(timer);
    stopBackground();
  };
}

/**
 * Follows the driver's copies and running pointer; a copy that says started, or the booking the pointer
 * names, has its master followed, and the master (which every move writes first) decides: recorded
 * while it is this driver's and started.
 */
export function followRunningTrip(uid: string): () => void {
  const masters = new Map<string, () => void>();
  const recording = new Map<string, () => void>();
  const stopRecording = (bookingId: string) => {
    recording.get(bookingId)?.();
    recording.delete(bookingId);
  };
  const followMaster = (bookingId: string) =>
    subscribe<unknown>(
      paths.booking(bookingId),
      (value) => {
        const master = bookingOf(bookingId, value);
        const mine = master !== null && master.driver === uid && isTracked(master);
        if (!mine) stopRecording(bookingId);
        else if (!recording.has(bookingId)) recording.set(bookingId, recorder(bookingId));
      },
      (e) => {
        log.error('recording: booking not followed', e);
        stopRecording(bookingId);
        // Followed again at the next change of the copies or the pointer.
        masters.delete(bookingId);
      },
    );
  // The candidates: the copies that say started, and the running pointer (a copy whose write failed
  // still has its master named there).
  let started = new Set<string>();
  let pointer: string | null = null;
  const follow = () => {
    const wanted = new Set(started);
    if (pointer) wanted.add(pointer);
    for (const [bookingId, stop] of masters) {
      if (wanted.has(bookingId)) continue;
      stop();
      masters.delete(bookingId);
      stopRecording(bookingId);
    }
    for (const bookingId of wanted)
      if (!masters.has(bookingId)) masters.set(bookingId, followMaster(bookingId));
  };
  const stopCopies = subscribe<unknown>(
    paths.driverBookings(uid),
    (value) => {
      started = new Set(children(value).flatMap(([id, copy]) => (isTracked(copy) ? [id] : [])));
      follow();
    },
    (e) => log.error('recording: bookings not followed', e),
  );
  const stopPointer = subscribe<unknown>(
    paths.runningBooking(uid),
    (value) => {
      pointer = typeof value === 'string' && value !== '' ? value : null;
      follow();
    },
    (e) => log.error('recording: running booking not followed', e),
  );
  return () => {
    stopCopies();
    stopPointer();
    for (const stop of masters.values()) stop();
    masters.clear();
    for (const bookingId of [...recording.keys()]) stopRecording(bookingId);
  };
}

import * as Location from 'expo-location';

import { backgroundTaskHost } from './backgroundTaskHost';

export type BackgroundFix = { latitude: number; longitude: number; timestamp: number };

/** The notification Android shows while its foreground service delivers positions. */
export type BackgroundNotice = { title: string; body: string };

const TASK = 'trip-position-recording';
const EVERY_MS = 30000;

// The recorder listening now; the task is defined once, when the bundle loads, as the OS requires.
let listener: ((fix: BackgroundFix) => void) | null = null;
backgroundTaskHost?.defineTask(TASK, ({ data, error }) => {
  if (error) return;
  for (const l of data?.locations ?? [])
    listener?.({ latitude: l.coords.latitude, longitude: l.coords.longitude, timestamp: l.timestamp });
});

async function startUpdates(notice: BackgroundNotice, isStopped: () => boolean): Promise<void> {
  // The background permission is asked only after the foreground one is granted, as both OSes require.
  if ((await Location.requestForegroundPermissionsAsync()).status !== 'granted') return;
  if ((await Location.requestBackgroundPermissionsAsync()).status !== 'granted' || isStopped()) return;
  await Location.startLocationUpdatesAsync(TASK, {
    accuracy: Location.Accuracy.High,
    timeInterval: EVERY_MS,
    deferredUpdatesInterval: EVERY_MS,
    distanceInterval: 0,
    pausesUpdatesAutomatically: false,
    activityType: Location.ActivityType.AutomotiveNavigation,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: notice.title,
      notificationBody: notice.body,
      killServiceOnDestroy: false,
    },
  });
}

/**
 * Delivers positions to `onFix` about every 30 seconds while the app is in the background too (iOS
 * background mode, Android foreground service with `notice`), until the returned function is called.
 * Without a task host, or without the background permission, nothing is delivered; `onError` hears
 * why a start failed.
 */
export function startBackgroundLocation(
  onFix: (fix: BackgroundFix) => void,
  notice: BackgroundNotice,
  onError: (e: unknown) => void,
): () => void {
  if (!backgroundTaskHost) return () => {};
  let stopped = false;
  listener = onFix;
  startUpdates(notice, () => stopped).catch(onError);
  return () => {
    stopped = true;
    if (listener === onFix) listener = null;
    Location.hasStartedLocationUpdatesAsync(TASK)
      .then((on) => (on ? Location.stopLocationUpdatesAsync(TASK) : undefined))
      .catch(onError);
  };
}

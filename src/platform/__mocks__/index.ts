// Installed by `jest.mock('<src>/platform')`; answers come from fakePlatform.
import { fakePlatform } from '../fakePlatform';
import type { BackgroundFix } from '../backgroundLocation';
import type { IncomingNotification } from '../notifications';

/**
 * Nothing is shown and no button's onPress runs. A test picks the entry out of fakePlatform.alerts
 * and calls the handler itself.
 */
export const showAlert = jest.fn((title: string, message?: string, buttons?: never[]) => {
  fakePlatform.alerts.push({ title, message, buttons });
});
export const AlertHost = () => null;

/**
 * The play is counted before the failure is thrown, so with hornFails set a first call leaves
 * hornPlays at 1 and still rejects.
 */
export const playHorn = jest.fn(async () => {
  fakePlatform.hornPlays += 1;
  if (fakePlatform.hornFails) throw new Error('Sound failed');
});

export const vibrate = jest.fn(() => {
  fakePlatform.vibrations += 1;
});
export const showTabCount = jest.fn((count: number) => {
  fakePlatform.tabCount = count;
});

/**
 * Recorders are keyed by the callback, so a second start with the same function keeps one entry,
 * with the later notice. The remover looks the map up when it is called, so after a reset() it
 * acts on the new map and finds nothing to delete.
 */
export const startBackgroundLocation = jest.fn(
  (onFix: (fix: BackgroundFix) => void, notice: { title: string; body: string }) => {
    fakePlatform.backgroundRecorders.set(onFix, notice);
    return () => fakePlatform.backgroundRecorders.delete(onFix);
  },
);

/**
 * Handlers are appended, and pressBack() walks the list from its end, so the latest one installed
 * is asked first.
 */
export const onHardwareBack = jest.fn((handler: () => boolean) => {
  fakePlatform.backHandlers.push(handler);
  return () => {
    fakePlatform.backHandlers = fakePlatform.backHandlers.filter((h) => h !== handler);
  };
});
export const leaveApp = jest.fn(() => {
  fakePlatform.appsLeft += 1;
});

export const callNumber = jest.fn(async (number: string) => {
  fakePlatform.dialled.push(number);
});

export const openDirections = jest.fn(async (to: { latitude: number; longitude: number }) => {
  fakePlatform.directions.push(to);
});

/**
 * A Map answers undefined for a missing key; ?? turns that into null and leaves a stored empty
 * string as it is.
 */
export const getItem = jest.fn(async (key: string) => fakePlatform.store.get(key) ?? null);
export const setItem = jest.fn(async (key: string, value: string) => {
  fakePlatform.store.set(key, value);
});
export const removeItem = jest.fn(async (key: string) => {
  fakePlatform.store.delete(key);
});

export const getPermissionStatus = jest.fn(async () => fakePlatform.notificationPermission);
/**
 * The answer also becomes the current permission, so a later getPermissionStatus agrees with it:
 * 'denied' before the request and an answer of 'granted' read as 'granted' afterwards.
 */
export const requestPermission = jest.fn(async () => {
  fakePlatform.permissionRequests += 1;
  fakePlatform.notificationPermission = fakePlatform.notificationRequestAnswer;
  return fakePlatform.notificationRequestAnswer;
});
export const createAndroidChannel = jest.fn(async (id: string, name: string) => {
  fakePlatform.channels.push({ id, name });
});
export const getPushToken = jest.fn(async () => fakePlatform.pushToken);
/**
 * Listeners are held in a Set, so a callback added twice hears each delivery once and one removal
 * ends it.
 */
export const addNotificationListener = jest.fn((cb: (data: IncomingNotification) => void) => {
  fakePlatform.notificationListeners.add(cb);
  return () => fakePlatform.notificationListeners.delete(cb);
});

export const platformOS = jest.fn(() => fakePlatform.os);
export const setStreamIdentity = jest.fn();

export const getLocationPermission = jest.fn(async () => fakePlatform.locationPermission);
/**
 * Asking changes nothing here: it reads the same field as getLocationPermission, so a test sets
 * one value for both.
 */
export const requestLocationPermission = jest.fn(async () => fakePlatform.locationPermission);
/**
 * Both fields are read at call time, so a test can move the phone or withdraw the permission
 * between two fixes. A null position and a missing permission give the same error.
 */
export const getCurrentPosition = jest.fn(async () => {
  const p = fakePlatform.position;
  if (!p || fakePlatform.locationPermission !== 'granted') throw new Error('Location is not available');
  return { coords: { ...p, accuracy: 5 }, timestamp: Date.now() };
});
/**
 * Starting a watch delivers nothing by itself; moveTo() calls the watchers. The cast changes the
 * type alone, so the remover deletes the same function that was added.
 */
export const watchPosition = jest.fn((onPosition: (p: never) => void) => {
  const watcher = onPosition as (p: unknown) => void;
  fakePlatform.watchers.add(watcher);
  return () => fakePlatform.watchers.delete(watcher);
});

export { MapView } from '../maps/fake';

export const requestCameraPermission = jest.fn(async () => 'granted');
export const requestLibraryPermission = jest.fn(async () => 'granted');
/**
 * The picker fakes answer with fixed values instead of reading fakePlatform, so reset() does not
 * affect them.
 */
export const pickFromCamera = jest.fn(async () => null);
export const pickFromLibrary = jest.fn(async () => null);

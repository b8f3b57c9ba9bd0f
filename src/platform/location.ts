/*
 * Wraps expo-location so that callers see plain positions and permission statuses instead of the
 * package's own types. Every fix passes through toPosition, whether it is a remembered one, a new
 * one or one from a watch. Single fixes and watches derive their accuracy from the same option. A
 * failed single fix rejects, while a watch reports failures to onError.
 */
import * as Location from 'expo-location';

import { asPermissionStatus, type PermissionStatus } from './permissionStatus';

export type Position = {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  timestamp: number;
};

export type PositionOptions = {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
};

export type WatchOptions = PositionOptions & { distanceFilter?: number };

const toPosition = (l: Location.LocationObject): Position => ({
  coords: { latitude: l.coords.latitude, longitude: l.coords.longitude, accuracy: l.coords.accuracy },
  timestamp: l.timestamp,
});

export const requestLocationPermission = async (): Promise<PermissionStatus> =>
  asPermissionStatus((await Location.requestForegroundPermissionsAsync()).status);

export const getLocationPermission = async (): Promise<PermissionStatus> =>
  asPermissionStatus((await Location.getForegroundPermissionsAsync()).status);

/**
 * Left out or false, the option gives the balanced accuracy.
 */
const accuracy = (o?: PositionOptions) =>
  o?.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;

export const getCurrentPosition = async (options?: PositionOptions): Promise<Position> => {
  // With maximumAge 60000 a fix up to a minute old answers at once. 0 still asks for a remembered
  // fix; leaving the option out skips the lookup.
  if (options?.maximumAge !== undefined) {
    const last = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
    if (last) return toPosition(last);
  }
  const fix = Location.getCurrentPositionAsync({ accuracy: accuracy(options) });
  if (options?.timeout === undefined) return toPosition(await fix);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The time counts from here, after any lookup of a remembered fix. Losing the race does not
  // cancel the location request; its late result is ignored.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Location request timed out')), options.timeout);
  });
  try {
    return toPosition(await Promise.race([fix, timeout]));
  } finally {
    // Without this the timer would keep running after the fix has arrived or failed.
    clearTimeout(timer);
  }
};

// Returns the function that stops the watch; a watch stopped before it started never starts.
export const watchPosition = (
  onPosition: (p: Position) => void,
  onError?: (e: Error) => void,
  options?: WatchOptions,
): (() => void) => {
  let stopped = false;
  let subscription: Location.LocationSubscription | null = null;
  Location.watchPositionAsync(
    { accuracy: accuracy(options), distanceInterval: options?.distanceFilter },
    (l) => onPosition(toPosition(l)),
    (reason) => onError?.(new Error(reason)),
  ).then(
    (s) => {
      // The subscription arrives later than the stop function is handed out. If the stop came
      // first it found nothing to remove, so the flag makes this step remove it.
      if (stopped) s.remove();
      else subscription = s;
    },
    (e: unknown) => onError?.(e instanceof Error ? e : new Error(String(e))),
  );
  return () => {
    stopped = true;
    subscription?.remove();
  };
};

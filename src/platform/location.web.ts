import { metresBetween } from '../common/latLng';
import { asPermissionStatus, type PermissionStatus } from './permissionStatus';
import { drivenPosition, onDriven, type DrivenPosition } from './webDriveFeed';

export type Position = {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  timestamp: number;
};
export type PositionOptions = { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number };
export type WatchOptions = PositionOptions & { distanceFilter?: number };

// The browser's geolocation takes the same options as the phone's service, except the distance
// filter, which is applied here.
const geo = (): Geolocation | null =>
  (typeof navigator !== 'undefined' ? navigator.geolocation : null) ?? null;

const toPosition = (p: GeolocationPosition): Position => ({
  coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
  timestamp: p.timestamp,
});

const toError = (e: GeolocationPositionError): Error => new Error(e.message || `Location error ${e.code}`);

const getPosition = (options?: PositionOptions): Promise<Position> =>
  new Promise((resolve, reject) => {
    const g = geo();
    if (!g) {
      reject(new Error('Location is not available'));
      return;
    }
    g.getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(toError(e)),
      options,
    );
  });

// While a watch runs, it reports every change of position, so its last fix is the current position. A
// one-off request is answered from it (as a phone's location service answers from a recent fix): a
// browser may never answer a one-off request while a watch of the same page is running.
let runningWatches = 0;
let lastWatched: Position | null = null;
const awaitingFix = new Set<(p: Position) => void>();

const fromRunningWatch = (timeout = 30000): Promise<Position> | null => {
  if (runningWatches === 0) return null;
  if (lastWatched) return Promise.resolve(lastWatched);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      awaitingFix.delete(take);
      reject(new Error('Location request timed out'));
    }, timeout);
    const take = (p: Position) => {
      clearTimeout(timer);
      awaitingFix.delete(take);
      resolve(p);
    };
    awaitingFix.add(take);
  });
};

const watched = (p: Position) => {
  lastWatched = p;
  awaitingFix.forEach((take) => take(p));
};

export const getLocationPermission = async (): Promise<PermissionStatus> => {
  try {
    const answer = await navigator.permissions.query({ name: 'geolocation' });
    return asPermissionStatus(answer.state);
  } catch {
    return geo() ? 'undetermined' : 'denied';
  }
};

// A browser asks for the permission when a position is first requested.
export const requestLocationPermission = async (): Promise<PermissionStatus> => {
  // Granted already: no fix needed to say so (a browser may be slow to give one, or never while a
  // watch of the page runs and the position stands still).
  if (drivenPosition() || (await getLocationPermission()) === 'granted') return 'granted';
  try {
    await (fromRunningWatch(20000) ?? getPosition({ maximumAge: Infinity, timeout: 20000 }));
    return 'granted';
  } catch {
    return 'denied';
  }
};

const fromDrive = (p: DrivenPosition): Position => ({
  coords: { latitude: p.lat, longitude: p.lng, accuracy: 5 },
  timestamp: Date.now(),
});

// While the local console drives this app, its position is the one the driver is at.
export const getCurrentPosition = (options?: PositionOptions): Promise<Position> => {
  const driven = drivenPosition();
  if (driven) return Promise.resolve(fromDrive(driven));
  return fromRunningWatch(options?.timeout) ?? getPosition(options);
};

export const watchPosition = (
  onPosition: (p: Position) => void,
  onError?: (e: Error) => void,
  options?: WatchOptions,
): (() => void) => {
  let last: Position | null = null;
  const { distanceFilter, ...positionOptions } = options ?? {};
  const deliver = (next: Position) => {
    if (last && distanceFilter && metresBetween(last.coords, next.coords) < distanceFilter) return;
    last = next;
    onPosition(next);
  };
  // The console's drive, while one runs, is where this driver is; the browser's answers wait.
  const stopDrive = onDriven((p) => p && deliver(fromDrive(p)));
  const g = geo();
  if (!g) {
    onError?.(new Error('Location is not available'));
    return stopDrive;
  }
  runningWatches += 1;
  let stopped = false;
  let heard = false;
  // A watch started while the console's driver is parked hears where at once, as a phone's would.
  const parked = drivenPosition();
  if (parked) queueMicrotask(() => !stopped && drivenPosition() === parked && deliver(fromDrive(parked)));
  const fromBrowser = (p: GeolocationPosition) => {
    heard = true;
    const next = toPosition(p);
    if (!stopped) watched(next);
    if (!drivenPosition()) deliver(next);
  };
  const id = g.watchPosition(fromBrowser, (e) => onError?.(toError(e)), positionOptions);
  // A phone's watch reports where it is at once; a browser's may wait for the first move (headless
  // Chromium never reports a position that is not changing), so the known position starts it.
  g.getCurrentPosition(
    (p) => {
      if (!heard && !stopped) fromBrowser(p);
    },
    () => undefined,
    { maximumAge: Infinity, timeout: positionOptions.timeout },
  );
  return () => {
    if (stopped) return;
    stopped = true;
    stopDrive();
    g.clearWatch(id);
    runningWatches -= 1;
    if (runningWatches === 0) lastWatched = null;
  };
};

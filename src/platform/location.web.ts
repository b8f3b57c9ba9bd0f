import type { PermissionStatus } from './permissionTypes';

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

export const getLocationPermission = async (): Promise<PermissionStatus> => {
  try {
    const answer = await navigator.permissions.query({ name: 'geolocation' });
    return answer.state === 'granted' ? 'granted' : answer.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return geo() ? 'undetermined' : 'denied';
  }
};

// A browser asks for the permission when a position is first requested.
export const requestLocationPermission = async (): Promise<PermissionStatus> => {
  try {
    await getPosition({ maximumAge: Infinity, timeout: 20000 });
    return 'granted';
  } catch {
    return 'denied';
  }
};

export const getCurrentPosition = (options?: PositionOptions): Promise<Position> => getPosition(options);

const metresBetween = (a: Position, b: Position): number => {
  const rad = Math.PI / 180;
  const dLat = (b.coords.latitude - a.coords.latitude) * rad;
  const dLng = (b.coords.longitude - a.coords.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.coords.latitude * rad) * Math.cos(b.coords.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
};

export const watchPosition = (
  onPosition: (p: Position) => void,
  onError?: (e: Error) => void,
  options?: WatchOptions,
): (() => void) => {
  const g = geo();
  if (!g) {
    onError?.(new Error('Location is not available'));
    return () => {};
  }
  let last: Position | null = null;
  const { distanceFilter, ...positionOptions } = options ?? {};
  const id = g.watchPosition(
    (p) => {
      const next = toPosition(p);
      if (last && distanceFilter && metresBetween(last, next) < distanceFilter) return;
      last = next;
      onPosition(next);
    },
    (e) => onError?.(toError(e)),
    positionOptions,
  );
  return () => g.clearWatch(id);
};

// The demo drive: a person at a desk cannot move, so the console moves a driver for them, along a
// booking's route from the Directions stand-in at a chosen speed, or along the streets to a point.
// Positions go to the driver's web app by the same token its push messages use: the app's location
// service takes them while a drive runs (parked at its end until stopped), and the browser's
// geolocation otherwise. Only the local backend has this; phones and a real project never see it.
import { paths } from '../../src/schema';
import { routeBetween, type LatLng } from '../maps/city';
import { haversineMetres } from '../maps/polyline';
import { InputError, asNumber, asObject, asText, validPoint } from './records';
import type { DatabaseRest } from './rest';

export type DriveInput = { driver?: unknown; bookingId?: unknown; to?: unknown; speedKmh?: unknown };

/** What the app's feed receives: the position while a drive runs, `active: false` when it stops. */
export type DriveMessage = { active: true; lat: number; lng: number; arrived: boolean } | { active: false };

export type DriveRow = {
  driver: string;
  bookingId: string | null;
  speedKmh: number;
  position: LatLng;
  destination: LatLng;
  path: LatLng[];
  arrived: boolean;
};

/** Runs `fn` every `ms` until the returned function is called; tests pass their own. */
export type Every = (ms: number, fn: () => void) => () => void;
const realEvery: Every = (ms, fn) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

export const STEP_MS = 1000;
export const DEFAULT_SPEED_KMH = 40;
const MAX_SPEED_KMH = 3000;

type Drive = DriveRow & { token: string; done: number; stop: () => void };

const isKey = (s: string) => s !== '' && !/[.#$[\]/]/.test(s);
const fail = (message: string, status = 400): never => {
  throw new InputError(message, status);
};

// The point `metres` along a path, and whether that is its end.
function along(path: LatLng[], metres: number): { at: LatLng; end: boolean } {
  let left = metres;
  for (let i = 1; i < path.length; i += 1) {
    const leg = haversineMetres(path[i - 1], path[i]);
    if (left <= leg && leg > 0) {
      const f = left / leg;
      const a = path[i - 1];
      const b = path[i];
      return { at: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f }, end: false };
    }
    left -= leg;
  }
  return { at: path[path.length - 1], end: true };
}

type DrivesContext = { db: DatabaseRest; centre: LatLng; every?: Every };
type Plan = { driver: string; token: string; bookingId: string | null; speedKmh: number; path: LatLng[] };

// Who is driven, at what speed, and along which streets: a booking's pickup to its drop, or from where
// the driver is (`current`, the running drive's position) to a point.
async function plan(
  ctx: DrivesContext,
  input: DriveInput,
  current: (driver: string) => LatLng | undefined,
): Promise<Plan> {
  const i = asObject(input);
  const driver = asText(i.driver);
  if (!isKey(driver)) fail('Choose a driver.');
  const speedKmh = i.speedKmh === undefined ? DEFAULT_SPEED_KMH : asNumber(i.speedKmh);
  if (!Number.isFinite(speedKmh) || speedKmh <= 0 || speedKmh > MAX_SPEED_KMH)
    fail(`The speed is a number of km/h above 0 and at most ${MAX_SPEED_KMH}.`);
  const user = asObject(await ctx.db.get(paths.user(driver)));
  if (user.usertype !== 'driver') fail(`No driver ${driver}.`, 404);
  const token = asText(user.pushToken);
  if (!token) fail('The driver has not signed in to the app yet, so there is no app to drive.');

  let from: LatLng;
  let to: LatLng;
  const bookingId = asText(i.bookingId);
  if (bookingId) {
    if (!isKey(bookingId)) fail(`Not a booking id: ${JSON.stringify(bookingId)}`);
    const booking = asObject(await ctx.db.get(paths.booking(bookingId)));
    if (!validPoint(booking.pickup) || !validPoint(booking.drop))
      fail(`Booking ${bookingId} has no pickup and drop.`, 404);
    from = booking.pickup as LatLng;
    to = booking.drop as LatLng;
  } else {
    if (!validPoint(i.to)) fail('Give the point to drive to (lat, lng).');
    const location = user.location;
    from = current(driver) ?? (validPoint(location) ? location : ctx.centre);
    to = i.to as LatLng;
  }
  const path = routeBetween(
    { lat: from.lat, lng: from.lng },
    { lat: to.lat, lng: to.lng },
    ctx.centre,
  ).points;
  return { driver, token, bookingId: bookingId || null, speedKmh, path };
}

export function createDrives(ctx: DrivesContext) {
  const every = ctx.every ?? realEvery;
  const drives = new Map<string, Drive>();
  const feeds = new Map<string, Set<(m: DriveMessage) => void>>();

  const message = (d: Drive): DriveMessage => ({ active: true, ...d.position, arrived: d.arrived });
  const tell = (token: string, m: DriveMessage) => feeds.get(token)?.forEach((l) => l(m));
  const row = ({ token: _t, done: _d, stop: _s, ...r }: Drive): DriveRow => r;

  async function start(input: DriveInput): Promise<DriveRow> {
    const { path, ...planned } = await plan(ctx, input, (driver) => drives.get(driver)?.position);
    drives.get(planned.driver)?.stop();
    const metresPerStep = (planned.speedKmh / 3.6) * (STEP_MS / 1000);
    const drive: Drive = {
      ...planned,
      position: path[0],
      destination: path[path.length - 1],
      path,
      arrived: path.length < 2,
      done: 0,
      stop: () => {},
    };
    drives.set(drive.driver, drive);
    tell(drive.token, message(drive));
    if (!drive.arrived) {
      drive.stop = every(STEP_MS, () => {
        drive.done += metresPerStep;
        const next = along(path, drive.done);
        drive.position = next.at;
        // Parked at the end: the app keeps this position until the drive is stopped.
        if (next.end) {
          drive.arrived = true;
          drive.stop();
        }
        tell(drive.token, message(drive));
      });
    }
    return row(drive);
  }

  function stop(driver: string): void {
    const drive = drives.get(driver);
    if (!drive) return fail(`${driver} is not being driven.`, 404);
    drive.stop();
    drives.delete(driver);
    tell(drive.token, { active: false });
  }

  /** Listens to the drives of one app (by its push token); hears the running drive's position at once. */
  function subscribe(token: string, listener: (m: DriveMessage) => void): () => void {
    const set = feeds.get(token) ?? new Set();
    set.add(listener);
    feeds.set(token, set);
    const running = [...drives.values()].find((d) => d.token === token);
    listener(running ? message(running) : { active: false });
    return () => {
      set.delete(listener);
      if (set.size === 0) feeds.delete(token);
    };
  }

  return {
    start,
    stop,
    subscribe,
    list: (): DriveRow[] => [...drives.values()].map(row),
    close: () => {
      drives.forEach((d) => d.stop());
      drives.clear();
      feeds.clear();
    },
  };
}

export type Drives = ReturnType<typeof createDrives>;

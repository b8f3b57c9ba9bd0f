// The console's JSON API as a table: `<method> <area>[/:id][/<verb>]` to the action that answers it.
// A literal second segment (`push/riders`, `drives/feed`) is looked up before `:id`.
import type http from 'node:http';

import { addressFor, type LatLng } from '../maps/city';
import { bookingState } from '../../src/trip/bookingLife';
import type { ConsoleActions } from './actions';
import { passwordResets, type AuthAccess, type BookingRow } from './administrator';
import type { driveFeeds } from './driveFeed';
import type { Drives } from './drives';
import { sendLicence, type LicenceAccess } from './licence';
import { movesFor, type ConsoleMove } from './moves';
import { asNumber, type About, type Json, type Rates } from './records';
import { fail, type UserRow } from './tree';

/** `GET /api/state`: what the page shows, with the moves each booking allows now. */
export type ConsoleState = {
  drivers: UserRow[];
  riders: UserRow[];
  bookings: BookingRow[];
  moves: Record<string, ConsoleMove[]>;
  rates: Rates | null;
  about: Partial<About>;
  centre: LatLng;
  /** With a database per region: the region shown, and every region (the server adds them). */
  region?: string;
  regions?: string[];
};

export type ApiRequest = {
  /**
   * The decoded path part after the area, whatever it is: `riders` for `push/riders`, and
   * undefined at run time when the path ends at the area. Only a route with `:id` in its key can
   * rely on it.
   */
  id: string;
  body: Json;
  query: URLSearchParams;
  req: http.IncomingMessage;
  res: http.ServerResponse;
};

/** What a route answers, sent as JSON; STREAMED when the route wrote its own answer. */
export const STREAMED = Symbol('streamed');
type Route = (r: ApiRequest) => unknown;

export type RouteDeps = {
  actions: ConsoleActions;
  drives: Drives;
  feeds: ReturnType<typeof driveFeeds>;
  auth: AuthAccess;
  centre: LatLng;
  /** Where the drivers' licence pictures are read, as administrator. */
  licences: LicenceAccess;
  /** A new one-time link to the console, at the address the request came to. */
  newLink: (req: http.IncomingMessage) => string;
};

export function consoleRoutes({
  actions,
  drives,
  feeds,
  auth,
  centre,
  licences,
  newLink,
}: RouteDeps): Record<string, Route> {
  async function state(): Promise<ConsoleState> {
    const [drivers, riders, bookings, rates, about] = await Promise.all([
      actions.listDrivers(),
      actions.listRiders(),
      actions.listBookings(),
      actions.getRates(),
      actions.getAbout(),
    ]);
    // What the page offers for each booking follows the table of the booking's life.
    const moves = Object.fromEntries(bookings.map((b) => [b.bookingId, movesFor(bookingState(b))]));
    return { drivers, riders, bookings, moves, rates, about, centre };
  }

  function address(query: URLSearchParams) {
    const point = { lat: asNumber(query.get('lat')), lng: asNumber(query.get('lng')) };
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) fail('Give lat and lng.');
    return { formatted_address: addressFor(point, centre).formatted };
  }

  return {
    'GET state': state,
    'GET drivers': () => actions.listDrivers(),
    'GET riders': () => actions.listRiders(),
    'GET bookings': () => actions.listBookings(),
    'GET password-resets': () => passwordResets(auth),
    'POST drivers/:id/approval': async ({ id, body }) => {
      await actions.setApproved(id, body.approved as boolean);
      return { uid: id, approved: body.approved };
    },
    'GET drivers/:id/licence': async ({ id, res }) => {
      await sendLicence(licences, id, res);
      return STREAMED;
    },
    'PUT rates': ({ body }) => actions.setRates(body),
    'PUT about': async ({ body }) => {
      await actions.setAbout(body);
      return actions.getAbout();
    },
    'POST bookings': ({ body }) => actions.createBooking(body as never),
    'GET bookings/:id': async ({ id }) => ({ bookingId: id, ...(await actions.getBooking(id)) }),
    'POST bookings/:id/cancel': async ({ id }) => {
      await actions.cancelBooking(id);
      return { bookingId: id, status: 'CANCELLED' };
    },
    'POST bookings/:id/admin-cancel': async ({ id }) => {
      await actions.adminCancelBooking(id);
      return { bookingId: id, status: 'CANCELLED' };
    },
    'POST bookings/:id/pay': ({ id, body }) => actions.payBooking(id, body),
    'POST bookings/:id/rate': ({ id, body }) => actions.rateDriver(id, body.rating as number),
    'GET bookings/:id/chat': ({ id }) => actions.chatMessages(id),
    'POST bookings/:id/chat': async ({ id, body }) => ({
      smsId: await actions.sendChat(id, body.text as string),
    }),
    'GET push/riders': () => actions.riderPushMessages(),
    'GET push': ({ query }) => actions.pushMessagesFor(query.get('token') ?? ''),
    'POST push': ({ body }) => actions.sendPush(body.token as string, body.text as string),
    'GET drives': () => drives.list(),
    'POST drives': ({ body }) => drives.start(body),
    'GET drives/feed': ({ query, req, res }) => {
      feeds.stream(query.get('token') ?? '', req, res);
      return STREAMED;
    },
    'POST drives/:id/stop': ({ id }) => {
      drives.stop(id);
      return { driver: id, stopped: true };
    },
    'GET address': ({ query }) => address(query),
    'POST console-link': ({ req }) => ({ link: newLink(req) }),
  };
}

/** The route for a method and the path's parts after `api`, literal segments first. */
export function findRoute(
  routes: Record<string, Route>,
  method: string,
  [area, id, verb]: string[],
): Route | undefined {
  const route = (key: string) => (Object.hasOwn(routes, key) ? routes[key] : undefined);
  // `GET drives/feed` finds its own key here, while `GET bookings/b1` finds none and falls through
  // to `GET bookings/:id`. With a verb, the middle part is taken as an id without this lookup.
  const literal = verb === undefined && id !== undefined ? route(`${method} ${area}/${id}`) : undefined;
  // `POST`, `bookings`, `b1` and `pay` give `POST bookings/:id/pay`. No match gives undefined,
  // which the server turns into a 404.
  return (
    literal ??
    route(`${method} ${area}${id !== undefined ? '/:id' : ''}${verb !== undefined ? `/${verb}` : ''}`)
  );
}

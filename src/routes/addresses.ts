// The web address of every screen of the driver area and the auth stack, so that the browser's history
// follows the app's screens and a reload opens the screen of the address. An address carries the route
// and a booking's key only; the screen reads the booking itself.
import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import { drawerEntries, drawerRoute } from './drawerRoutes';
import type { AppRoute, DrawerEntry, RootParamList } from '../navigation/types';

// Each drawer entry's address, and the addresses below it of the other screens its stack shows. The
// trip's screens and the chat are opened on the inbox's stack only (see `tripTarget`).
const entryAddresses: Record<DrawerEntry, { path: string; screens: Partial<Record<AppRoute, string>> }> = {
  DriverTripAccept: {
    path: '',
    screens: {
      DriverTripStart: 'pickup/:bookingId',
      DriverTripComplete: 'trip/:bookingId',
      DriverFare: 'fare/:bookingId',
      Chat: 'messages/:bookingId',
    },
  },
  RideList: { path: 'bookings', screens: { RideDetails: ':bookingId' } },
  Profile: { path: 'profile', screens: { editUser: 'edit' } },
  Notifications: { path: 'notifications', screens: { EmptyNotification: 'empty' } },
  About: { path: 'about', screens: {} },
  MyEarning: { path: 'earnings', screens: {} },
};

export const linkingConfig: { screens: PathConfigMap<RootParamList> } = {
  screens: {
    // The gate's screen has no address of its own: the address stays as it was while the gate decides.
    Auth: { screens: { Login: 'login', DriverReg: 'register' } },
    DriverRoot: {
      screens: Object.fromEntries(
        drawerEntries.map((entry) => [
          drawerRoute(entry),
          {
            path: entryAddresses[entry].path,
            // A screen opened from an address has the entry's first screen beneath it.
            initialRouteName: entry,
            screens: { [entry]: '', ...entryAddresses[entry].screens },
          },
        ]),
      ),
    },
  },
};

export type NavState = NavigationState | PartialState<NavigationState>;

/** The navigation state an address stands for, or undefined for an address of no screen. */
export function stateAt(path: string): PartialState<NavigationState> | undefined {
  try {
    const state = getStateFromPath(path, linkingConfig);
    return state?.routes[0]?.name === 'DriverRoot' || state?.routes[0]?.name === 'Auth' ? state : undefined;
  } catch {
    return undefined;
  }
}

/** The root route an address belongs to (`Auth` or `DriverRoot`), or null for none. */
export const rootOf = (path: string): keyof RootParamList | null =>
  (stateAt(path)?.routes[0]?.name as keyof RootParamList | undefined) ?? null;

/** The address of a navigation state. */
export const addressOf = (state: NavState): string =>
  getPathFromState(state as Parameters<typeof getPathFromState>[0], linkingConfig);

/** The screen shown in a state (the innermost focused route), with its parameters. */
export function focusedRoute(state: NavState | undefined): { name: string; params?: object } | undefined {
  let current = state;
  for (;;) {
    if (!current) return undefined;
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) return undefined;
    if (!route.state) return { name: route.name, params: route.params as object | undefined };
    current = route.state;
  }
}

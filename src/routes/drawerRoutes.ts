import type { DrawerEntry, DrawerRoute } from '../navigation/types';

export const drawerEntries: readonly DrawerEntry[] = [
  'RideList',
  'Profile',
  'Notifications',
  'DriverTripAccept',
  'About',
  'MyEarning',
];

/**
 * The drawer's own route of an entry. It is named apart from the stack routes the entry holds: a
 * drawer route `Profile` around a stack that also has `Profile` makes React Navigation warn at every
 * move ("Found screens with the same name nested inside one another").
 */
export const drawerRoute = (entry: DrawerEntry): DrawerRoute => `${entry}Entry`;

import type { NavigationProp, ParamListBase, PartialState, NavigationState } from '@react-navigation/native';

import type { TripScreen } from '../trip/tripPlaces';
import { drawerRoute } from './drawerRoutes';

// A booking's trip screens (and its chat) are shown on the inbox's stack, over the inbox: whichever
// screen opens them, going back or finishing the trip lands on the inbox.
export type BookingScreen = TripScreen | 'Chat';

const inboxEntry = drawerRoute('DriverTripAccept');

/** The driver area's state with a booking's screen over the inbox, for opening the area there. */
export const bookingScreenState = (
  screen: BookingScreen,
  bookingId: string,
): PartialState<NavigationState> => ({
  index: 0,
  routes: [
    {
      name: inboxEntry,
      state: { index: 1, routes: [{ name: 'DriverTripAccept' }, { name: screen, params: { bookingId } }] },
    },
  ],
});

/** Opens a booking's screen on the inbox's stack, from any screen of the driver area. */
export function openBookingScreen(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  screen: BookingScreen,
  bookingId: string,
): void {
  navigation.navigate(inboxEntry, { screen, params: { bookingId }, initial: false });
}

import type { NavigationState, PartialState } from '@react-navigation/native';

import { focusedRoute, stateAt } from '../routes/addresses';
import { bookingScreenState } from '../routes/tripScreens';
import { tripScreenFor } from '../trip/tripPlaces';
import { runningBookings } from '../trip/running';

export type DriverAreaState = PartialState<NavigationState>;

/**
 * Where the driver area opens once the gate admits a driver: at the screen of the address the page was
 * loaded at (a reload keeps the screen), and otherwise, the inbox being the first screen, at the newest
 * running booking's screen over the inbox, so that a trip survives a reload, a restart or a new
 * sign-in. Undefined: at the inbox.
 */
export async function driverAreaOpening(
  uid: string,
  startAddress: string | null,
): Promise<DriverAreaState | undefined> {
  const fromAddress = startAddress === null ? undefined : stateAt(startAddress);
  const area = fromAddress?.routes[0]?.name === 'DriverRoot' ? fromAddress.routes[0].state : undefined;
  if (area && focusedRoute(area)?.name !== 'DriverTripAccept') return area;
  const [newest] = await runningBookings(uid);
  const screen = newest ? tripScreenFor(newest.state) : null;
  return newest && screen ? bookingScreenState(screen, newest.bookingId) : undefined;
}

import { createDrawerNavigator } from '@react-navigation/drawer';

import { layoutMetrics } from '../common/layoutMetrics';
import { createEntryStack } from './AppStack';
import { drawerEntries, drawerRoute } from '../routes/drawerRoutes';
import { DriverSideMenu } from './DriverSideMenu';
import { TripFollower } from './TripFollower';
import type { DrawerEntry, DriverDrawerParamList } from './types';

const Drawer = createDrawerNavigator<DriverDrawerParamList>();

// Read once, when the navigators are built.
export const drawerWidth = layoutMetrics.window.width / 1.9;

const entryStacks = Object.fromEntries(
  drawerEntries.map((entry) => [entry, createEntryStack(entry)]),
) as Record<DrawerEntry, ReturnType<typeof createEntryStack>>;

export function DriverRootNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName={drawerRoute('DriverTripAccept')}
      // The phone's back button returns to the inbox, and from the inbox leaves the app; the default
      // would go to the first entry (My Bookings) instead.
      backBehavior="initialRoute"
      layout={({ children }) => <TripFollower>{children}</TripFollower>}
      drawerContent={(props) => <DriverSideMenu {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: drawerWidth } }}
    >
      {drawerEntries.map((entry) => (
        <Drawer.Screen key={entry} name={drawerRoute(entry)} component={entryStacks[entry]} />
      ))}
    </Drawer.Navigator>
  );
}

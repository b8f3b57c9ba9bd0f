/*
 * Holds the driver area's route table and builds navigators from it. The table pairs each route
 * name with its screen component, and createEntryStack turns the whole table into a stack
 * component that differs from its siblings only in the route it opens on. Inside such a stack, the
 * router override makes navigate return to a screen already present, and the layout wraps each
 * screen in a full-size view carrying the route's name.
 */
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AboutPage } from '../screens/About';
import { DriverCompleteTrip } from '../screens/DriverTripComplete';
import { DriverIncomePage } from '../screens/MyEarning';
import { DriverStartTrip } from '../screens/DriverTripStart';
import { DriverTripAccept } from '../screens/DriverTripAccept';
import { DriverTripCompleteSreen } from '../screens/DriverFare';
import { EditProfilePage } from '../screens/editUser';
import { EmptyNotificationPage } from '../screens/EmptyNotification';
import { NotificationPage } from '../screens/Notifications';
import { OnlineChat } from '../screens/Chat';
import { ProfileScreen } from '../screens/Profile';
import { RideDetails } from '../screens/RideDetails';
import { RideListPage } from '../screens/RideList';
import { TaskListIgnorePopup } from '../screens/TaskListIgnorePopUp';
import { returningNavigate } from './returningNavigate';
import { stackScreenOptionsFor } from './stackOptions';
import type { AppRoute, AppStackParamList } from './types';

// The one route table of the driver area, in its fixed order; every drawer entry's stack holds all of it.
export const AppStack: readonly { name: AppRoute; component: ComponentType<any> }[] = [
  { name: 'DriverFare', component: DriverTripCompleteSreen },
  { name: 'TaskListIgnorePopUp', component: TaskListIgnorePopup },
  { name: 'RideList', component: RideListPage },
  { name: 'Notifications', component: NotificationPage },
  { name: 'EmptyNotification', component: EmptyNotificationPage },
  { name: 'Profile', component: ProfileScreen },
  { name: 'MyEarning', component: DriverIncomePage },
  { name: 'DriverTripAccept', component: DriverTripAccept },
  { name: 'RideDetails', component: RideDetails },
  { name: 'DriverTripStart', component: DriverStartTrip },
  { name: 'Chat', component: OnlineChat },
  { name: 'DriverTripComplete', component: DriverCompleteTrip },
  { name: 'editUser', component: EditProfilePage },
  { name: 'About', component: AboutPage },
];

/**
 * Shared by the entry stacks: it holds just the Navigator and Screen components, while the
 * navigation state belongs to each rendered navigator.
 */
const Stack = createStackNavigator<AppStackParamList>();

/** A stack over the whole route table that starts at `initialRouteName`; screens draw their own bars. */
export function createEntryStack(initialRouteName: AppRoute): ComponentType {
  // A new component type is made on each call, so createEntryStack must be called outside
  // rendering and its result kept. Called during a render, it would give React a different type
  // each time, which unmounts the stack and loses its open screens.
  function EntryStack() {
    return (
      <Stack.Navigator
        initialRouteName={initialRouteName}
        UNSTABLE_router={returningNavigate}
        screenOptions={stackScreenOptionsFor}
        // Each screen is marked with its route, so that end-to-end tests can tell where the driver is
        // whatever the screen draws.
        screenLayout={({ route, children }) => (
          <View testID={`route-${route.name}`} style={styles.fill}>
            {children}
          </View>
        )}
      >
        {AppStack.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    );
  }
  // Tells the stacks apart in React's tools and warnings: for 'MyEarning' the name is
  // 'MyEarningStack'.
  EntryStack.displayName = `${initialRouteName}Stack`;
  return EntryStack;
}

/**
 * The wrapper must fill its space, or it would shrink to its content and a screen laid out with
 * flex would collapse.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });

import { useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { AuthLoadingScreen } from '../screens/AuthLoading';
import { AuthStack } from './AuthStack';
import { containerLinking } from '../routes/browserHistory';
import { DriverRootNavigator } from './DriverRootNavigator';
import { firstRootState, navigationRef, onRootNavigatorReady } from '../routes/rootNavigation';
import { documentTitle } from './screenTitles';
import { waitingCount } from '../session/waitingCount';
import { titleWithCount } from '../common/tabTitle';
import { stackScreenOptionsFor } from './stackOptions';
import type { RootParamList } from './types';

const Root = createStackNavigator<RootParamList>();

// The browser tab names the screen shown, never a route of the navigators (Auth, DriverRoot), after
// the count of waiting offers.
const tabTitle = {
  formatter: (options?: { title?: string }, route?: { name: string }) =>
    titleWithCount(options?.title ?? documentTitle(route?.name ?? ''), waitingCount()),
};

// Whatever the address, the app starts at the gate; the session opens the screen of the address once
// the driver is admitted. The navigator is drawn once the first screen (`AppRoot`) is left, so it
// opens where that left it: the gate's move made meanwhile, or registration.
const atTheGate = { routes: [{ name: 'AuthLoading' as const }] };
const firstRoot = () => firstRootState() ?? atTheGate;

/**
 * The root "switch": one of the gate, the auth stack and the driver area at a time. Only the gate moves
 * it (by reset, so no history is kept); without headers, gestures or animation it is never a stack to
 * the user. On the web the browser's history follows the screens (`browserHistory.web.ts`).
 */
export function RootNavigator() {
  const [firstState] = useState(firstRoot);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onRootNavigatorReady}
      linking={containerLinking}
      initialState={firstState}
      documentTitle={tabTitle}
    >
      <Root.Navigator
        initialRouteName="AuthLoading"
        screenOptions={(props) => ({
          ...stackScreenOptionsFor(props),
          gestureEnabled: false,
          animation: 'none',
        })}
      >
        <Root.Screen name="AuthLoading" component={AuthLoadingScreen} />
        <Root.Screen name="Auth" component={AuthStack} />
        <Root.Screen name="DriverRoot" component={DriverRootNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

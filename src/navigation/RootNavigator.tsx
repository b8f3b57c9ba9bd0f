import { useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { AuthLoadingScreen } from '../screens/AuthLoading';
import { AuthStack } from './AuthStack';
import { containerLinking } from '../routes/browserHistory';
import { lazyScreen } from './lazyScreen';
import { navigationRef, onRootNavigatorReady } from '../routes/rootNavigation';
import { startup } from './lateStart';
import { documentTitle } from './screenTitles';
import { signedInAtLastVisit } from '../session/lastVisit';
import { waitingCount } from '../session/waitingCount';
import { titleWithCount } from '../common/tabTitle';
import { stackScreenOptionsFor } from './stackOptions';
import type { RootParamList } from './types';

const Root = createStackNavigator<RootParamList>();

// The driver area is loaded when the gate first admits a driver.
const DriverRoot = lazyScreen(async () => (await startup()).DriverRootNavigator);

// The browser tab names the screen shown, never a route of the navigators (Auth, DriverRoot), after
// the count of waiting offers.
const tabTitle = {
  formatter: (options?: { title?: string }, route?: { name: string }) =>
    titleWithCount(options?.title ?? documentTitle(route?.name ?? ''), waitingCount()),
};

// Whatever the address, the app starts at the gate; the session opens the screen of the address once
// the driver is admitted. When no account was signed in at the last visit, the login is shown at once,
// before the auth SDK has loaded: the gate's first report then leaves it where it is.
const atTheGate = { routes: [{ name: 'AuthLoading' as const }] };
const atTheLogin = { routes: [{ name: 'Auth' as const }] };
const firstRoot = () => (signedInAtLastVisit() === false ? atTheLogin : atTheGate);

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
        initialRouteName={firstState.routes[0].name}
        screenOptions={(props) => ({
          ...stackScreenOptionsFor(props),
          gestureEnabled: false,
          animation: 'none',
        })}
      >
        <Root.Screen name="AuthLoading" component={AuthLoadingScreen} />
        <Root.Screen name="Auth" component={AuthStack} />
        <Root.Screen name="DriverRoot" component={DriverRoot} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

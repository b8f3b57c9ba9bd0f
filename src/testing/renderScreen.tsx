import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { returningNavigate } from '../navigation/returningNavigate';
import { TripFollower } from '../navigation/TripFollower';
import { AlertHost } from '../platform';
import { SessionNotices } from '../session/SessionNotices';

type Params = Record<string, object | undefined>;

export type RenderScreenOptions = {
  /** The route the screen is registered under (the name the app's route table gives it). */
  route?: string;
  params?: object;
  /**
   * Routes the screen may move to. Each renders its name as text (testID `route-<name>`), so a test
   * sees where the driver went and with which parameters (`currentRoute()`).
   */
  otherRoutes?: readonly string[];
  /** Routes already in the stack below the screen (bottom first), so that going back lands on one. */
  below?: readonly string[];
  /** Routes that render a real screen instead of their name (the app's component for the route). */
  screens?: Readonly<Record<string, ComponentType<any>>>;
};

export type RenderedScreen = RenderResult & {
  navigation: NavigationContainerRefWithCurrent<Params>;
  /** The route shown now, with its parameters. */
  currentRoute(): { name: string; params?: object } | undefined;
};

const Stack = createStackNavigator<Params>();

function OtherRoute({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/**
 * Renders one screen the way the app does: inside the safe-area provider and a navigation container,
 * as the first screen of a stack followed by the trip follower, with route parameters; the session's
 * notices and the alert host beside it.
 */
export async function renderScreen(
  component: ComponentType<any>,
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  const route = options.route ?? 'Screen';
  const below = options.below ?? [];
  const real = options.screens ?? {};
  const others = [...new Set([...below, ...(options.otherRoutes ?? []), ...Object.keys(real)])].filter(
    (n) => n !== route,
  );
  const navigation = createNavigationContainerRef<Params>();
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: route, params: options.params }],
  };
  const result = await render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} initialState={initialState}>
        {/* Navigating to a route below returns to it, as on the app's stacks. */}
        <Stack.Navigator
          initialRouteName={route}
          UNSTABLE_router={returningNavigate}
          screenOptions={{ headerShown: false, animation: 'none' }}
          // The trip screens move as the app's navigator moves them.
          layout={({ children }) => <TripFollower>{children}</TripFollower>}
        >
          <Stack.Screen name={route} component={component} initialParams={options.params} />
          {others.map((name) => (
            <Stack.Screen key={name} name={name} component={real[name] ?? OtherRoute} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SessionNotices openInbox={() => navigation.navigate('DriverTripAccept')} />
      <AlertHost />
    </SafeAreaProvider>,
  );
  return {
    ...result,
    navigation,
    currentRoute: () => {
      const current = navigation.getCurrentRoute();
      return current ? { name: current.name, params: current.params } : undefined;
    },
  };
}

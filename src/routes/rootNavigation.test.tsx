/*
 * Mounts a small root navigator twice over the real `rootNavigation` module, whose state outlives
 * an unmount, and checks that the second mount ends on the route last asked for.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootParamList } from '../navigation/types';
import { moveRoot, navigationRef, onRootNavigatorReady, type RootRoute } from './rootNavigation';

// The root switch as RootNavigator sets it up, its screens stand-ins that show their route.
const Root = createStackNavigator<RootParamList>();
const Shows = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
const routes: RootRoute[] = ['AuthLoading', 'Auth', 'DriverRoot'];
/**
 * No initial state is passed, so only `onRootNavigatorReady` can move a fresh mount off
 * `AuthLoading`.
 */
function RootSwitch() {
  return (
    <NavigationContainer ref={navigationRef} onReady={onRootNavigatorReady}>
      <Root.Navigator
        initialRouteName="AuthLoading"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {routes.map((name) => (
          <Root.Screen key={name} name={name} component={Shows} />
        ))}
      </Root.Navigator>
    </NavigationContainer>
  );
}

it('opens a navigator drawn again (after the error screen) at the route last asked for, not at the gate', async () => {
  const first = await render(<RootSwitch />);
  expect(await screen.findByText('AuthLoading')).toBeTruthy();
  // The container is ready by now, so the move is made at once and nothing is left pending.
  await act(() => moveRoot('DriverRoot'));
  expect(await screen.findByText('DriverRoot')).toBeTruthy();
  await first.unmount();

  // With nothing pending, onReady falls back to `lastAsked`, still `DriverRoot`, and resets the
  // new container to it.
  await render(<RootSwitch />);
  expect(await screen.findByText('DriverRoot')).toBeTruthy();
  // The reset leaves one root route, so no gate screen remains beneath.
  expect(screen.queryByText('AuthLoading')).toBeNull();
});

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { DriverRootNavigator } from './DriverRootNavigator';
import type { DriverDrawerParamList } from './types';

// The drawer's animations need Reanimated, which has no native part under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Each entry's stack and the side menu stand in as plain texts: only the drawer's own moves are looked at.
jest.mock('./AppStack', () => ({
  createEntryStack: (name: string) => () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>{name}</Text>;
  },
}));
jest.mock('../components/SideMenu', () => ({ SideMenu: () => null }));

test("the phone's back button returns to the inbox, and on the inbox has nothing to go back to", () => {
  const ref = createNavigationContainerRef<DriverDrawerParamList>();
  render(
    <NavigationContainer ref={ref}>
      <DriverRootNavigator />
    </NavigationContainer>,
  );
  expect(ref.getCurrentRoute()?.name).toBe('DriverTripAccept');
  expect(ref.canGoBack()).toBe(false);

  act(() => ref.navigate('MyEarning'));
  expect(ref.getCurrentRoute()?.name).toBe('MyEarning');
  act(() => ref.goBack());
  expect(ref.getCurrentRoute()?.name).toBe('DriverTripAccept');
  expect(ref.canGoBack()).toBe(false);
});

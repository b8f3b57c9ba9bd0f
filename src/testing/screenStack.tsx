/*
 * Mounts a screen in a real stack navigator, so a test can press its way to another route and then
 * ask where it landed. The container ref is created before rendering and queried afterwards, which
 * is how the answer follows each navigation. The routes listed as others share one placeholder
 * that shows the route's own name.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Params = Record<string, object | undefined>;
const Stack = createStackNavigator<Params>();

function OtherRoute({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/**
 * One screen as the first of a stack inside the app's providers, with its parameters; the routes it
 * may open render their names, and `currentRoute()` tells where the driver went and with what.
 */
export function renderInStack(
  component: ComponentType<any>,
  options: { route?: string; params?: object; otherRoutes?: readonly string[] } = {},
) {
  // `otherRoutes` must not repeat this name, because a navigator refuses two screens with the same
  // one.
  const route = options.route ?? 'Screen';
  const navigation = createNavigationContainerRef<Params>();
  const result = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={route} component={component} initialParams={options.params} />
          {(options.otherRoutes ?? []).map((name) => (
            <Stack.Screen key={name} name={name} component={OtherRoute} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Looked up at call time, so call it again after each move; undefined while the container has no
  // route.
  const currentRoute = () => {
    const current = navigation.getCurrentRoute();
    return current
      ? { name: current.name, params: current.params as Record<string, unknown> | undefined }
      : undefined;
  };
  return { ...result, navigation, currentRoute };
}

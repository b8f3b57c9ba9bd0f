import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initBackend } from './src/backend';
import { RootNavigator } from './src/navigation';
import { AlertHost } from './src/platform';

// The launch screen stays up until the images and fonts below are ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// One backend connection, made before any screen can ask for data.
try {
  initBackend();
} catch (error) {
  console.error('Backend connection could not be set up:', error instanceof Error ? error.message : error);
}

const images = [require('./assets/images/background.png'), require('./assets/images/logo.png')];

// The screens refer to these family names.
const fonts = {
  'Roboto-Bold': require('./assets/fonts/Roboto-Bold.ttf'),
  'Roboto-Regular': require('./assets/fonts/Roboto-Regular.ttf'),
  'Roboto-Medium': require('./assets/fonts/Roboto-Medium.ttf'),
  'Roboto-Light': require('./assets/fonts/Roboto-Light.ttf'),
};

export async function _loadResourcesAsync(): Promise<void> {
  await Promise.all([Asset.loadAsync(images), Font.loadAsync(fonts)]);
}

export default function App() {
  const [assetsLoaded, setAssetsLoaded] = useState(false);

  useEffect(() => {
    // A missing image or font only changes how a screen looks, so start-up goes on without it.
    _loadResourcesAsync()
      .catch((error: unknown) => {
        console.warn('Loading images and fonts failed:', error instanceof Error ? error.message : error);
      })
      .finally(() => {
        setAssetsLoaded(true);
        SplashScreen.hideAsync().catch(() => undefined);
      });
  }, []);

  if (!assetsLoaded) return null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <AppReady />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// The root navigator, once images and fonts are in.
function AppReady() {
  return (
    <View testID="app-ready" style={styles.fill}>
      <RootNavigator />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reportError } from './src/common/reportError';
import { startupFonts, startupImages, waitForStartupResources } from './src/common/startupResources';
import { ErrorBoundary } from './src/components/ErrorBoundary';
import { AppRoot } from './src/navigation/AppRoot';
import { LateSessionNotices, startSessionLater } from './src/navigation/lateStart';
// The device services one by one: the first file holds only what the first screen draws with.
import { AlertHost } from './src/platform/alerts';
import { GestureRoot } from './src/platform/gestureRoot';
import { initialWindowMetrics } from './src/platform/windowMetrics';

// The launch screen stays up until the start-up images and fonts are ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export async function _loadResourcesAsync(): Promise<void> {
  await Promise.all([Asset.loadAsync(startupImages), Font.loadAsync(startupFonts)]);
}

export default function App() {
  const [assetsLoaded, setAssetsLoaded] = useState(!waitForStartupResources);

  // One backend connection and the session on it (the sign-in gate, the notification listener), for the
  // life of the process. Loaded with the navigators once the first screen is drawn: the login needs
  // none of it to paint.
  useEffect(() => {
    startSessionLater().catch((error: unknown) => reportError('start-up: session not started', error));
  }, []);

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
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style="light" />
        <ErrorBoundary>
          <AppReady />
          <Suspense fallback={null}>
            <LateSessionNotices />
          </Suspense>
          <AlertHost />
        </ErrorBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// The app's screens, once images and fonts are in.
function AppReady() {
  return (
    <View testID="app-ready" style={styles.fill}>
      <AppRoot />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

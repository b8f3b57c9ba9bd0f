// The real Firebase SDK needs a WebSocket in the test environment to reach the local backend.
global.WebSocket = require('ws');

// App code reads its build settings from the Expo config, which is empty under Jest: give tests the
// defaults a plain build gets (the local backend).
/* global jest */
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { buildSettings } = jest.requireActual('./app.config');
  const Constants = Object.create(actual.default, {
    expoConfig: { value: { extra: { buildSettings } }, enumerable: true },
  });
  return { ...actual, __esModule: true, default: Constants };
});

// Gesture handler's own replacements of its native module, for anything under GestureHandlerRootView.
require('react-native-gesture-handler/jestSetup');
// Safe-area insets come from native code; the package's mock gives fixed insets so providers render.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The key-value store's native module does not exist under Jest; its package ships an in-memory one.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The drawer's animation engine has no native part under Jest; the packages ship replacements. Any test
// that signs in loads the driver area (`src/navigation/startup.ts`), so every test gets them.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// Its phones' start-up hands a handler to the native module, which the JS stand-in used under Jest refuses
// ("not available in JSReanimated"); the web's start-up, which has no such step, serves instead.
jest.mock('react-native-reanimated/src/initializers', () =>
  jest.requireActual('react-native-reanimated/src/initializers.ts'),
);

// Fonts are never loaded under Jest; icon fonts otherwise render nothing until a load that never comes.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Neither Google's native map nor Leaflet draws under Jest; the fake map shows markers and lines as views.
jest.mock('./src/platform/maps', () => require('./src/platform/maps/fake'));

// React Native's Jest preset reports version 1000.0.0 in the platform constants. The stack navigator reads
// that version to leave the deprecated InteractionManager alone from 0.82 on (and warns about it otherwise),
// so report the installed version, as a phone does.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules');
  const platformConstants = (nativeModules.default ?? nativeModules).PlatformConstants;
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const presetConstants = platformConstants.getConstants;
  platformConstants.getConstants = () => ({
    ...presetConstants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

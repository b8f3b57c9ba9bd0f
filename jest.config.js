// The kinds of tests share one runner:
//  unit/component: the app's code under the jest-expo preset (src/**)
//  ios, android: the platform seams and the map screens again, as on each phone (see nativeTests)
//  contract: the local backend's servers driven by the official SDK in Node (local/**)
//  tooling: the project's own scripts and the native projects' configuration, in Node (scripts/**)
//  e2e: the exported web build in Chromium (e2e/**), run by `npm run e2e`
const firebaseCjs = {
  '^firebase/(app|database|auth|storage)$': '<rootDir>/node_modules/firebase/$1/dist/index.cjs.js',
  '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.node.cjs.js',
  '^@firebase/(database|storage)$': '<rootDir>/node_modules/@firebase/$1/dist/index.node.cjs.js',
  // The phones' build of Auth (its React Native persistence, fetch looked up per request): the resolver
  // would pick the Node.js one, which lacks that persistence and keeps the fetch of the moment it loads.
  '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
};

// The platform seams and the screens and widgets that draw maps or follow the phone's position run once
// more under iOS's and Android's own module resolution and Platform.OS: the phones' code paths, not only
// the ones the web takes. The seams' tests drive the native packages (react-native-maps drawing Google's
// map, expo-location, expo-notifications, ...); the screens keep the fake device services and the fake map,
// whose props say what a screen asks its map for (what the native map makes of that is the map seam's test).
const nativeTests = [
  '<rootDir>/src/platform/**/*.test.{ts,tsx}',
  '<rootDir>/src/screens/{DriverTripComplete,DriverTripStart,DriverTripAccept,DriverTripAccept.accept,DriverTripAccept.worth,RideDetails,RideDetails.badRecords,useTrackNow}.test.tsx',
  '<rootDir>/src/components/{TaskCard,TrackNow}.test.tsx',
];
const nativeProject = (platform, displayName) => ({
  displayName,
  preset: `jest-expo/${platform}`,
  testEnvironment: '<rootDir>/jest.environment.app.js',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.app.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.js', '<rootDir>/jest.setup.console.js'],
  moduleNameMapper: firebaseCjs,
  testMatch: nativeTests,
  // The .web seams drive the browser's own APIs (geolocation, Notification, the DOM's dialogs), which a
  // phone does not have; they run in the app project only.
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
});

// Screen tests start a local backend and load the app's modules; on a loaded machine the first test of a
// file can pass Jest's 5 s default without anything being wrong.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.environment.app.js',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.js', '<rootDir>/jest.setup.console.js'],
      moduleNameMapper: firebaseCjs,
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    nativeProject('ios', 'ios'),
    nativeProject('android', 'android'),
    {
      displayName: 'contract',
      testEnvironment: 'node',
      roots: ['<rootDir>/local'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.console.js'],
      testMatch: ['**/*.test.ts'],
    },
    {
      displayName: 'tooling',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.console.js'],
      testMatch: ['**/*.test.ts'],
    },
  ],
};

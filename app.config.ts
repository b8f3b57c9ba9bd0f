import type { ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// With its extension: Expo's config loader resolves no TypeScript module without it (Node strips
// the types).
import {
  DEFAULT_REGION_NAME,
  parseDatabaseRegions,
  parseRegionNames,
  regionNamespace,
} from './src/common/databaseRegions.ts';

// Build settings come from the environment. The defaults point at the local backend on
// loopback (project id `demo-vantaro`), so a plain checkout runs against it. Nothing here is
// secret: whatever is bundled into a client app can be read out of it.
const env = (name: string, fallback: string): string => {
  // eslint-disable-next-line expo/no-dynamic-env-var -- app.config.ts runs in Node at build time
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

// expo-task-manager, which defines the trip's background location task, also asks iOS for background
// fetch, which the app never uses: a background mode without a use is refused at App Store review.
const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (c) => {
    const modes = c.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) c.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    return c;
  });

const projectId = env('FIREBASE_PROJECT_ID', 'demo-vantaro');
// The app's own rule for the local backend (isLocalBackend in src/common/buildSettings.ts).
const isDemoProject = projectId.startsWith('demo-');

// A real project's build must not fall back to the local backend's values: a setting whose only
// default is local is required there, and every one that is missing is named at once.
const missing: string[] = [];
const local = (name: string, localDefault: string): string => {
  if (isDemoProject) return env(name, localDefault);
  const value = env(name, '');
  if (value === '') missing.push(name);
  return value;
};

const localHost = env('LOCAL_BACKEND_HOST', '127.0.0.1');
// The same variables choose the local backend's ports (`npm start` sets them from its flags too).
const databasePort = env('DATABASE_PORT', '9000');
const authPort = env('AUTH_PORT', '9099');
const storagePort = env('STORAGE_PORT', '9199');
// The console's port also carries the maps and push stand-ins.
const consolePort = env('CONSOLE_PORT', '4400');

// The databases by region: FIREBASE_DATABASES lists them (name=url pairs or JSON, the first being
// where an account without a region claim goes); without it the one database of
// FIREBASE_DATABASE_URL is the only region. For the local backend started with regions
// (`npm start -- --regions oslo,bergen`, which sets VANTARO_REGIONS), each region's database is on
// the port after the one before.
const databaseList = env('FIREBASE_DATABASES', '');
const localRegions = isDemoProject && !databaseList ? env('VANTARO_REGIONS', '') : '';
const databases = databaseList
  ? parseDatabaseRegions(databaseList)
  : localRegions
    ? parseRegionNames(localRegions, 'VANTARO_REGIONS').map((name, i) => ({
        name,
        url: `http://${localHost}:${Number(databasePort) + i}?ns=${regionNamespace(projectId, name, `${projectId}-default-rtdb`)}`,
      }))
    : [
        {
          name: DEFAULT_REGION_NAME,
          url: local(
            'FIREBASE_DATABASE_URL',
            `http://${localHost}:${databasePort}?ns=${projectId}-default-rtdb`,
          ),
        },
      ];
const singleUrl = env('FIREBASE_DATABASE_URL', '');
if (databaseList && singleUrl && singleUrl !== databases[0].url) {
  throw new Error(
    `FIREBASE_DATABASE_URL (${singleUrl}) is not the first database of FIREBASE_DATABASES ` +
      `(${databases[0].name}=${databases[0].url}); set only FIREBASE_DATABASES, or list that URL first.`,
  );
}

export const buildSettings = {
  firebase: {
    apiKey: local('FIREBASE_API_KEY', 'demo-api-key-for-the-local-backend-only'),
    authDomain: env('FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    // The SDK's default database: the first region's.
    databaseURL: databases[0].url,
    projectId,
    // The default bucket's name for projects made since late 2024 (older ones: <project>.appspot.com).
    storageBucket: env('FIREBASE_STORAGE_BUCKET', `${projectId}.firebasestorage.app`),
    messagingSenderId: local('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    appId: local('FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
    // Only for analytics, which the app does not use: a real project may leave it out.
    measurementId: env('FIREBASE_MEASUREMENT_ID', isDemoProject ? 'G-0000000000' : '') || undefined,
  },
  databases,
  // Where the local backend's auth and file store listen; used only for a `demo-` project, whose
  // database addresses are the databases' URLs themselves.
  authEmulatorUrl: isDemoProject ? env('AUTH_EMULATOR_URL', `http://${localHost}:${authPort}`) : '',
  storageEmulatorHost: isDemoProject ? env('STORAGE_EMULATOR_HOST', `${localHost}:${storagePort}`) : '',
  googleMapKey: local('GOOGLE_MAP_KEY', 'demo-maps-key-for-the-local-backend-000'),
  mapsApiBase: env(
    'MAPS_API_BASE',
    isDemoProject ? `http://${localHost}:${consolePort}` : 'https://maps.googleapis.com',
  ),
  pushRelayHost: local('PUSH_RELAY_HOST', `http://${localHost}:${consolePort}`),
  // The web build's map tiles ({z}/{x}/{y} as Leaflet fills them in); phones draw Google's own.
  mapTilesUrl: local('MAP_TILES_URL', `http://${localHost}:${consolePort}/maps/tiles/{z}/{x}/{y}.svg`),
  mapTilesAttribution: local('MAP_TILES_ATTRIBUTION', 'Vantaro local map'),
};

// The Expo project (EAS) the phones' push tokens belong to; `eas init` shows it.
const easProjectId = local('EAS_PROJECT_ID', '');

if (missing.length > 0) {
  throw new Error(
    `FIREBASE_PROJECT_ID "${projectId}" is a real project (not demo-…), so the build takes no local ` +
      `defaults, but these build settings are not set: ${missing.join(', ')}. Set each in the ` +
      `build's environment (README, "Build settings").`,
  );
}

export type BuildSettings = typeof buildSettings;

// Why the app asks for location in the background, as iOS and Android show it to the driver.
const backgroundLocationPurpose =
  'Vantaro Driver uses your location in the background during a trip only: it records your route every 30 seconds, so that the rider can follow the car and the fare matches the distance driven.';

const config: ExpoConfig = {
  name: 'Vantaro Driver',
  slug: 'vantaro-driver',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.vantaro.driver',
    // A started trip keeps recording its route with the app in the background (the location plugin
    // adds the same mode; written here so that the build's purpose is read in one place).
    infoPlist: { UIBackgroundModes: ['location'] },
  },
  android: {
    package: 'com.vantaro.driver',
    // Booking requests arrive as push notifications, which Android 13 and later show only with this
    // permission; declared by the app itself, not only by the notifications library's own manifest.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: {
      backgroundColor: '#243235',
      foregroundImage: './assets/images/android-icon-foreground.png',
      backgroundImage: './assets/images/android-icon-background.png',
      monochromeImage: './assets/images/android-icon-monochrome.png',
    },
  },
  web: { favicon: './assets/images/favicon.png', bundler: 'metro' },
  plugins: [
    'expo-font',
    'expo-asset',
    // The app only plays the horn while it is open: no microphone, no background playback (and so no
    // media foreground service on Android).
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    // The channel the app creates for messages at sign-in (src/session), used for pushes that name none.
    ['expo-notifications', { defaultChannel: 'messages' }],
    // Position while the app is in use, and while a started trip runs with the app out of sight: the
    // trip's route is recorded every 30 seconds for the rider's map and the fare (iOS background mode
    // "location"; on Android a foreground service of type location, shown as a notification). No
    // motion data.
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Vantaro Driver uses your location to show you on the map to riders and to record your trips.',
        locationAlwaysAndWhenInUsePermission: backgroundLocationPurpose,
        locationAlwaysPermission: backgroundLocationPurpose,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        motionUsagePermission: false,
      },
    ],
    // The phones' map is Google's: the maps key goes into the native projects.
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: buildSettings.googleMapKey,
        iosGoogleMapsApiKey: buildSettings.googleMapKey,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Vantaro Driver uses your photos for your profile and licence.',
        cameraPermission: 'Vantaro Driver uses your camera to take your profile photo.',
        // Photos only, never video with sound.
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      { backgroundColor: '#243235', image: './assets/images/splash-icon.png', imageWidth: 200 },
    ],
  ],
  extra: { buildSettings, ...(easProjectId ? { eas: { projectId: easProjectId } } : {}) },
};

export default withoutBackgroundFetch(config);

// What the native projects get from app.config.ts and its plugins: the Android manifest and the iOS
// Info.plist as `expo prebuild` would write them (Expo's introspection runs the same config plugins
// without writing the projects).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import config from '../app.config';

type Attributes = { $: Record<string, string> };
type Introspected = {
  ios: { bundleIdentifier: string };
  android: { package: string };
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            $: Record<string, string>;
            'uses-permission': Attributes[];
            application: { 'meta-data': Attributes[] }[];
          };
        };
      };
    };
  };
};

const root = join(__dirname, '..');
// A key no default has, so that the projects are seen to take the build setting.
const MAPS_KEY = 'maps-key-from-the-build-setting-4711';

let introspected: Introspected;
beforeAll(() => {
  const out = execFileSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, GOOGLE_MAP_KEY: MAPS_KEY, EXPO_NO_TELEMETRY: '1' },
    },
  );
  introspected = JSON.parse(out);
}, 60000);

const manifest = () => introspected._internal.modResults.android.manifest.manifest;
const infoPlist = () => introspected._internal.modResults.ios.infoPlist;
const metaData = (name: string) =>
  manifest().application[0]['meta-data'].find((m) => m.$['android:name'] === name)?.$['android:value'];
// Permissions in the manifest, less the ones marked for removal from the libraries' manifests.
const androidPermissions = () =>
  manifest()
    ['uses-permission'].filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);

describe('Android', () => {
  it('is the package app.config.ts names', () => {
    expect(config.android?.package).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    expect(introspected.android.package).toBe(config.android?.package);
    expect(manifest().$.package).toBe(config.android?.package);
  });

  it('asks for the precise location (also in the background, through a location foreground service, for a running trip) and for showing notifications, never for the microphone', () => {
    expect(androidPermissions()).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    expect(androidPermissions()).not.toContain('android.permission.RECORD_AUDIO');
    expect(androidPermissions()).not.toContain('android.permission.ACTIVITY_RECOGNITION');
    // A library that declares the microphone in its own manifest is overruled in the merged one.
    expect(manifest()['uses-permission']).toContainEqual({
      $: { 'android:name': 'android.permission.RECORD_AUDIO', 'tools:node': 'remove' },
    });
  });

  it("gives Google's map SDK the maps key of the build setting", () => {
    expect(metaData('com.google.android.geo.API_KEY')).toBe(MAPS_KEY);
  });

  it('shows pushes that name no channel in the "messages" channel', () => {
    expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toBe('messages');
  });
});

describe('iOS', () => {
  it('is the bundle identifier app.config.ts names', () => {
    expect(config.ios?.bundleIdentifier).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    expect(introspected.ios.bundleIdentifier).toBe(config.ios?.bundleIdentifier);
    expect(infoPlist().CFBundleURLTypes).toEqual([{ CFBundleURLSchemes: [config.ios?.bundleIdentifier] }]);
  });

  it("gives Google's map SDK the maps key of the build setting", () => {
    expect(infoPlist().GMSApiKey).toBe(MAPS_KEY);
  });

  // iOS shows these when it asks the driver; a library's stock "Allow … to access your …" says nothing
  // of why, which App Review turns down.
  it.each([
    ['NSLocationWhenInUseUsageDescription', /location/],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', /location in the background during a trip only/],
    ['NSLocationAlwaysUsageDescription', /location in the background during a trip only/],
    ['NSCameraUsageDescription', /camera/],
    ['NSPhotoLibraryUsageDescription', /photos/],
  ])('%s says what the app does with it', (key, subject) => {
    const text = infoPlist()[key];
    expect(text).toMatch(/^Vantaro Driver uses your /);
    expect(text).toMatch(subject);
  });

  it('runs in the background for location only, and asks for nothing the app does not use: motion, microphone', () => {
    const unused = Object.keys(infoPlist()).filter((k) => /^(NSMotion|NSMicrophone)/.test(k));
    expect(unused).toEqual([]);
    expect(infoPlist().UIBackgroundModes).toEqual(['location']);
  });
});

// The build settings as Expo's own config loader evaluates app.config.ts, in a process of its own for
// each set of settings (the file reads the environment when it loads).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { BUILD_SETTING_NAMES, productionSettings } from './productionSettings';

const root = join(__dirname, '..');

/**
 * Evaluates the configuration with only the given build settings in effect and returns the
 * outcome; config is undefined when the command fails, so a test of a refusal reads status and
 * stderr.
 */
function expoConfig(settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  // Settings inherited from the shell would otherwise fill in for ones a test leaves out; the
  // given settings are added after this, so they survive.
  for (const name of BUILD_SETTING_NAMES) delete env[name];
  // spawnSync does not throw on a non-zero exit, which lets the tests look at a build that is
  // meant to fail.
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'public', '--json'],
    { cwd: root, encoding: 'utf8', env: { ...env, ...settings } },
  );
  return {
    status: run.status,
    stderr: run.stderr,
    config: run.status === 0 ? JSON.parse(run.stdout) : undefined,
  };
}

// The settings that a real project's build must be given, each of whose defaults is the local backend.
const REQUIRED = [
  'FIREBASE_API_KEY',
  'FIREBASE_DATABASE_URL',
  'FIREBASE_MESSAGING_SENDER_ID',
  'FIREBASE_APP_ID',
  'GOOGLE_MAP_KEY',
  'PUSH_RELAY_HOST',
  'MAP_TILES_URL',
  'MAP_TILES_ATTRIBUTION',
  'EAS_PROJECT_ID',
];

describe("a real project's build", () => {
  it('fails, naming every required setting that is missing and none that is given', () => {
    // Naming a project of its own is what makes this a real build, since the demo build below
    // passes with no settings. Two of the nine required settings are given, so seven names must be
    // reported.
    const given = { FIREBASE_PROJECT_ID: 'acme-prod', FIREBASE_API_KEY: 'key', GOOGLE_MAP_KEY: 'maps' };
    const run = expoConfig(given);
    expect(run.status).not.toBe(0);
    // Takes the names between the colon and the full stop, so "A, B." gives A and B. When the
    // message is worded differently the result is undefined and the next check fails.
    const named = /these build settings are not set: ([A-Z_, ]+)\./.exec(run.stderr)?.[1].split(', ');
    // Arrays are compared in order, so REQUIRED has to list the names in the order the message
    // does.
    expect(named).toEqual(REQUIRED.filter((name) => !(name in given)));
    expect(run.stderr).toContain('"acme-prod"');
  });

  it('takes a complete configuration, with nothing of the local backend in it', () => {
    const { status, stderr, config } = expoConfig(productionSettings);
    // Comparing the pair puts stderr in the failure output, and makes a warning on stderr fail the
    // test even when the exit status is 0.
    expect([status, stderr]).toEqual([0, '']);
    const s = config.extra.buildSettings;
    // toEqual allows no further defined keys, so a setting added to the firebase block has to be
    // added here too. The auth domain and the bucket are expected to be formed from the project
    // id.
    expect(s.firebase).toEqual({
      apiKey: productionSettings.FIREBASE_API_KEY,
      authDomain: 'acme-prod.firebaseapp.com',
      databaseURL: productionSettings.FIREBASE_DATABASE_URL,
      projectId: 'acme-prod',
      storageBucket: 'acme-prod.firebasestorage.app',
      messagingSenderId: productionSettings.FIREBASE_MESSAGING_SENDER_ID,
      appId: productionSettings.FIREBASE_APP_ID,
    });
    expect(s.mapsApiBase).toBe('https://maps.googleapis.com');
    expect(s.pushRelayHost).toBe('https://exp.host');
    expect(config.extra.eas).toEqual({ projectId: productionSettings.EAS_PROJECT_ID });
    // Searches the whole configuration as text, so a local default left in a field that no check
    // above names is found as well.
    expect(JSON.stringify(config)).not.toMatch(/127\.0\.0\.1|localhost|demo-/);
  });

  it('keeps a bucket, an auth domain and a maps address that are set', () => {
    // The three overrides come after the spread, so they win over any value of the same name in
    // productionSettings.
    const { config } = expoConfig({
      ...productionSettings,
      FIREBASE_STORAGE_BUCKET: 'acme-prod.appspot.com',
      FIREBASE_AUTH_DOMAIN: 'login.acme.example',
      MAPS_API_BASE: 'https://maps.acme.example',
    });
    expect(config.extra.buildSettings.firebase.storageBucket).toBe('acme-prod.appspot.com');
    expect(config.extra.buildSettings.firebase.authDomain).toBe('login.acme.example');
    expect(config.extra.buildSettings.mapsApiBase).toBe('https://maps.acme.example');
  });
});

describe('the demo build', () => {
  it('needs no settings and points at the local backend', () => {
    // With every build setting removed from the environment, what comes back is the defaults
    // alone.
    const { status, config } = expoConfig({});
    expect(status).toBe(0);
    const s = config.extra.buildSettings;
    expect(s.firebase.projectId).toBe('demo-vantaro');
    expect(s.firebase.storageBucket).toBe('demo-vantaro.firebasestorage.app');
    expect(s.firebase.databaseURL).toBe('http://127.0.0.1:9000?ns=demo-vantaro-default-rtdb');
    expect(s.pushRelayHost).toBe('http://127.0.0.1:4400');
    // The demo has no EAS project, and the key is expected to be absent, not present with an empty
    // id.
    expect(config.extra.eas).toBeUndefined();
  });
});

describe('databases by region', () => {
  const OSLO = 'https://acme-oslo.europe-west1.firebasedatabase.app';
  const BERGEN = 'https://acme-bergen.europe-west1.firebasedatabase.app';
  // The single URL is taken out so that each test below decides whether one stands beside the
  // list; the second refused case adds one back.
  const { FIREBASE_DATABASE_URL: _single, ...withoutSingle } = productionSettings;

  it('lists them in place of the one database URL; the first is the default database', () => {
    const { status, stderr, config } = expoConfig({
      ...withoutSingle,
      FIREBASE_DATABASES: `oslo=${OSLO},bergen=${BERGEN}`,
    });
    expect([status, stderr]).toEqual([0, '']);
    expect(config.extra.buildSettings.databases).toEqual([
      { name: 'oslo', url: OSLO },
      { name: 'bergen', url: BERGEN },
    ]);
    // Code that reads only the single database URL therefore gets the first region, so the order
    // of the list matters.
    expect(config.extra.buildSettings.firebase.databaseURL).toBe(OSLO);
  });

  // Each row holds a name for the test title, the settings to add and the message expected. The
  // rest of the configuration is complete, so the database settings alone can stop the build. In
  // the second row both values are well formed, but the URL is bergen's while the list starts with
  // oslo.
  it.each([
    [
      'a malformed list',
      { FIREBASE_DATABASES: 'oslo' },
      /FIREBASE_DATABASES has an entry without "=": "oslo"/,
    ],
    [
      'a database URL that is not the first listed',
      { FIREBASE_DATABASES: `oslo=${OSLO}`, FIREBASE_DATABASE_URL: BERGEN },
      /FIREBASE_DATABASE_URL \(https:\/\/acme-bergen.*\) is not the first database of FIREBASE_DATABASES/,
    ],
  ])('stops the build on %s, saying why', (_case, settings, message) => {
    const run = expoConfig({ ...withoutSingle, ...settings });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(message);
  });

  it('points a demo build at the local backend started with regions, one port after another', () => {
    // Ports count up from DATABASE_PORT in list order: oslo gets 9100 + 0 and bergen 9100 + 1.
    // startRegionDatabases numbers its servers the same way, and the two must agree for a demo
    // build to reach the right region.
    const { config } = expoConfig({ VANTARO_REGIONS: 'oslo,bergen', DATABASE_PORT: '9100' });
    expect(config.extra.buildSettings.databases).toEqual([
      { name: 'oslo', url: 'http://127.0.0.1:9100?ns=demo-vantaro-oslo-rtdb' },
      { name: 'bergen', url: 'http://127.0.0.1:9101?ns=demo-vantaro-bergen-rtdb' },
    ]);
  });
});

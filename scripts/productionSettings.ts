// A real project's complete build settings (made-up values), for the tests that build for one.
export const productionSettings = {
  FIREBASE_PROJECT_ID: 'acme-prod',
  FIREBASE_API_KEY: 'AIzaSy-acme-prod-web-key',
  FIREBASE_DATABASE_URL: 'https://acme-prod-default-rtdb.europe-west1.firebasedatabase.app',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  GOOGLE_MAP_KEY: 'AIzaSy-acme-prod-maps-key',
  PUSH_RELAY_HOST: 'https://exp.host',
  MAP_TILES_URL: 'https://tiles.acme.example/{z}/{x}/{y}.png',
  MAP_TILES_ATTRIBUTION: '© Acme Maps',
  EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0',
};

/** Every build setting app.config.ts reads, so that a test's build sees only the ones it gives. */
export const BUILD_SETTING_NAMES = [
  ...Object.keys(productionSettings),
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_STORAGE_BUCKET',
  'FIREBASE_MEASUREMENT_ID',
  'MAPS_API_BASE',
  'AUTH_EMULATOR_URL',
  'STORAGE_EMULATOR_HOST',
  'LOCAL_BACKEND_HOST',
  'DATABASE_PORT',
  'AUTH_PORT',
  'STORAGE_PORT',
  'CONSOLE_PORT',
  'FIREBASE_DATABASES',
  'VANTARO_REGIONS',
];

// The end-to-end run uses its own ports, so that it can run beside a demo started with `npm start`.
export const e2ePorts = {
  database: 19000,
  auth: 19099,
  storage: 19199,
  /** Also the maps and push stand-ins. */
  console: 14400,
  app: 19080,
  /** Held for the whole run, so that a second run on the machine waits. */
  lock: 19079,
};

export const host = '127.0.0.1';

// The build settings the exported web app is compiled with for the end-to-end run.
export const e2eBuildEnv = (): Record<string, string> => ({
  FIREBASE_PROJECT_ID: 'demo-vantaro',
  FIREBASE_DATABASE_URL: `http://${host}:${e2ePorts.database}?ns=demo-vantaro-default-rtdb`,
  AUTH_EMULATOR_URL: `http://${host}:${e2ePorts.auth}`,
  STORAGE_EMULATOR_HOST: `${host}:${e2ePorts.storage}`,
  MAPS_API_BASE: `http://${host}:${e2ePorts.console}`,
  PUSH_RELAY_HOST: `http://${host}:${e2ePorts.console}`,
  MAP_TILES_URL: `http://${host}:${e2ePorts.console}/maps/tiles/{z}/{x}/{y}.svg`,
});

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

type ServicePorts = { database: number; auth: number; storage: number; console: number };

// The build settings a web export is compiled with to reach a local backend on these ports.
export const buildEnvFor = (ports: ServicePorts): Record<string, string> => ({
  FIREBASE_PROJECT_ID: 'demo-vantaro',
  FIREBASE_DATABASE_URL: `http://${host}:${ports.database}?ns=demo-vantaro-default-rtdb`,
  AUTH_EMULATOR_URL: `http://${host}:${ports.auth}`,
  STORAGE_EMULATOR_HOST: `${host}:${ports.storage}`,
  MAPS_API_BASE: `http://${host}:${ports.console}`,
  PUSH_RELAY_HOST: `http://${host}:${ports.console}`,
  MAP_TILES_URL: `http://${host}:${ports.console}/maps/tiles/{z}/{x}/{y}.svg`,
});

// The build settings the exported web app is compiled with for the end-to-end run.
export const e2eBuildEnv = (): Record<string, string> => buildEnvFor(e2ePorts);

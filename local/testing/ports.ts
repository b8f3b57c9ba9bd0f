// The local backend's ports: what each serves and where it listens unless told.
import { DEFAULT_CONSOLE_PORT } from '../gateway';

/** The console's port also carries the maps and push stand-ins. */
export type BackendPorts = {
  database: number;
  auth: number;
  storage: number;
  console: number;
};

export const DEFAULT_PORTS: BackendPorts = {
  database: 9000,
  auth: 9099,
  storage: 9199,
  console: DEFAULT_CONSOLE_PORT,
};

/** What each port serves, for messages. */
export const PORT_NAMES: Record<keyof BackendPorts, string> = {
  database: 'the database',
  auth: 'the Auth emulator',
  storage: 'the file store',
  console: 'the console with the maps and push stand-ins',
};

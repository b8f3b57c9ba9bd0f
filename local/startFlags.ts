// The settings of `npm run backend` / `npm start`: flags first, then environment variables, then defaults.
import { DEFAULT_WEB_PORT } from './origins';
import { DEFAULT_PORTS, type BackendPorts } from './testing/backend';

export type StartFlags = {
  dataDir: string;
  reset: boolean;
  host: string;
  ports: BackendPorts;
  /** Take the literal `owner` as administrator too (tools that know only the emulators' convention). */
  allowLiteralOwner: boolean;
  /** False only with --no-security-rules. */
  securityRules: boolean;
  /** The app's web port (--web-port, WEB_PORT; `npm start` passes its own): its pages may call the services. */
  webPort: number;
  /** --repair: a database log damaged in the middle is cut back to the records before the damage. */
  repairDatabase: boolean;
};

type Env = Record<string, string | undefined>;

/** The flag and the environment variable that set each port. */
export const PORT_SETTINGS: Record<keyof BackendPorts, { flag: string; env: string }> = {
  database: { flag: '--database-port', env: 'DATABASE_PORT' },
  auth: { flag: '--auth-port', env: 'AUTH_PORT' },
  storage: { flag: '--storage-port', env: 'STORAGE_PORT' },
  console: { flag: '--console-port', env: 'CONSOLE_PORT' },
};

const WEB_PORT = { flag: '--web-port', env: 'WEB_PORT' };

const USAGE =
  'Flags: --data <dir>, --reset, --repair, --no-security-rules, --host <address>, --allow-literal-owner, ' +
  [...Object.values(PORT_SETTINGS), WEB_PORT].map((s) => `${s.flag} <port>`).join(', ');

const describe = (key: keyof BackendPorts) => `${PORT_SETTINGS[key].flag} (${PORT_SETTINGS[key].env})`;

/** Whether `host` lets other computers in (anything but a loopback address). */
export function listensBeyondLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return !(h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h));
}

/** The start banner's warning for a backend on the network (none on loopback). */
export function networkWarning(host: string): string[] {
  if (!listensBeyondLoopback(host)) return [];
  return [
    `WARNING: listening on ${host}, beyond this computer. The Auth emulator's ID tokens are unsigned:`,
    'anyone who can reach these ports can sign in as any account and read or change its data. Use',
    'this only on a network you trust (your own Wi-Fi, not a café or an office LAN).',
  ];
}

export function parsePort(text: string, setting: string): number {
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`${setting} must be a port number from 1 to 65535, not ${JSON.stringify(text)}.`);
  }
  return port;
}

export function parseStartFlags(argv: string[], env: Env = process.env): StartFlags {
  const flags: StartFlags = {
    dataDir: env.VANTARO_DATA_DIR || './data',
    reset: false,
    // Loopback unless asked: the services take owner access and demo accounts, fine on a trusted network only.
    host: env.BACKEND_HOST || '127.0.0.1',
    ports: { ...DEFAULT_PORTS },
    allowLiteralOwner: false,
    webPort: DEFAULT_WEB_PORT,
    securityRules: true,
    repairDatabase: false,
  };
  const keys = Object.keys(PORT_SETTINGS) as (keyof BackendPorts)[];
  const fromFlags = new Set<keyof BackendPorts>();
  let webPortFlag = false;

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = name === arg ? undefined : arg.slice(eq + 1);
    const value = () => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${name} needs a value. ${USAGE}`);
      i++;
      return next;
    };
    const portKey = keys.find((k) => PORT_SETTINGS[k].flag === name);
    if (name === '--reset' && inline === undefined) flags.reset = true;
    else if (name === '--allow-literal-owner' && inline === undefined) flags.allowLiteralOwner = true;
    else if (name === '--no-security-rules' && inline === undefined) flags.securityRules = false;
    else if (name === '--repair' && inline === undefined) flags.repairDatabase = true;
    else if (name === WEB_PORT.flag) {
      flags.webPort = parsePort(value(), name);
      webPortFlag = true;
    } else if (name === '--host') {
      flags.host = value();
      if (flags.host === '') throw new Error('--host needs an address, e.g. --host 0.0.0.0');
    } else if (name === '--data') {
      flags.dataDir = value();
      if (flags.dataDir === '') throw new Error(`--data needs a folder, e.g. --data ./data`);
    } else if (portKey) {
      flags.ports[portKey] = parsePort(value(), name);
      fromFlags.add(portKey);
    } else throw new Error(`Unknown flag ${arg}. ${USAGE}`);
  }

  if (!webPortFlag && env.WEB_PORT !== undefined && env.WEB_PORT !== '')
    flags.webPort = parsePort(env.WEB_PORT, WEB_PORT.env);

  // A flag wins over its variable, so a variable is only read (and checked) when its flag is absent.
  for (const key of keys) {
    const name = PORT_SETTINGS[key].env;
    const value = env[name];
    if (!fromFlags.has(key) && value !== undefined && value !== '') flags.ports[key] = parsePort(value, name);
  }

  const taken = new Map<number, keyof BackendPorts>();
  for (const key of keys) {
    const other = taken.get(flags.ports[key]);
    if (other) {
      throw new Error(
        `${describe(key)} and ${describe(other)} are both ${flags.ports[key]}; give each its own port.`,
      );
    }
    taken.set(flags.ports[key], key);
  }
  // The app's pages are served from the web port; a service there would take it from them.
  const clash = taken.get(flags.webPort);
  if (clash) {
    throw new Error(
      `${WEB_PORT.flag} (${WEB_PORT.env}) and ${describe(clash)} are both ${flags.webPort}; give each its own port.`,
    );
  }
  return flags;
}

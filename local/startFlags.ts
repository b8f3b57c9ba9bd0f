// The settings of `npm run backend` / `npm start`: flags first, then environment variables, then defaults.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { DEFAULT_WEB_PORT } from './origins';
import { DEFAULT_PORTS, type BackendPorts } from './testing/ports';
import { parseRegionNames } from '../src/common/databaseRegions';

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
  /** --regions oslo,bergen (or --regions-file, VANTARO_REGIONS): a database per region; null for one. */
  regions: string[] | null;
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
  '--regions <name,name...>, --regions-file <file>, ' +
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
    `WARNING: listening on ${host}, beyond this computer. The demo accounts' passwords are public:`,
    'anyone who can reach these ports can sign in as them and read or change their data. Use',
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

/** The flags parseArgs reads: the switches, and the settings that take a value. */
const OPTIONS = {
  reset: { type: 'boolean' },
  repair: { type: 'boolean' },
  'no-security-rules': { type: 'boolean' },
  'allow-literal-owner': { type: 'boolean' },
  host: { type: 'string' },
  data: { type: 'string' },
  regions: { type: 'string' },
  'regions-file': { type: 'string' },
  'web-port': { type: 'string' },
  ...Object.fromEntries(Object.values(PORT_SETTINGS).map((s) => [s.flag.slice(2), { type: 'string' }])),
} as const satisfies Record<string, { type: 'boolean' | 'string' }>;

/**
 * The flags given, each by its name without dashes; the last of two alike wins. Read without
 * parseArgs' strict mode, whose messages name no remedy: a flag it does not know, a switch given a
 * value, or a setting without one is refused here, with the list of flags.
 */
function readFlags(argv: string[]): Map<string, string | true> {
  const given = new Map<string, string | true>();
  const { tokens } = parseArgs({ args: argv, options: OPTIONS, strict: false, tokens: true });
  for (const token of tokens) {
    if (token.kind === 'positional') throw new Error(`Unknown argument ${token.value}. ${USAGE}`);
    if (token.kind !== 'option') continue;
    const option = Object.hasOwn(OPTIONS, token.name) ? OPTIONS[token.name as keyof typeof OPTIONS] : null;
    const raw = token.inlineValue ? `${token.rawName}=${token.value}` : token.rawName;
    if (!option || (option.type === 'boolean' && token.value !== undefined))
      throw new Error(`Unknown flag ${raw}. ${USAGE}`);
    if (option.type === 'boolean') given.set(token.name, true);
    // A value that is the next flag is a missing one (`--host --reset`).
    else if (token.value === undefined || (!token.inlineValue && token.value.startsWith('--')))
      throw new Error(`${token.rawName} needs a value. ${USAGE}`);
    else given.set(token.name, token.value);
  }
  return given;
}

/** The regions of --regions, --regions-file or VANTARO_REGIONS (in that order); null for one database. */
function regionsOf(given: Map<string, string | true>, env: Env): string[] | null {
  const list = given.get('regions');
  const file = given.get('regions-file');
  if (typeof list === 'string' && typeof file === 'string')
    throw new Error('--regions and --regions-file exclude each other; give one of them.');
  if (typeof list === 'string') return parseRegionNames(list, '--regions');
  if (typeof file === 'string') {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (e) {
      throw new Error(`--regions-file ${file} cannot be read: ${(e as Error).message}`);
    }
    return parseRegionNames(text, `--regions-file ${file}`);
  }
  return env.VANTARO_REGIONS ? parseRegionNames(env.VANTARO_REGIONS, 'VANTARO_REGIONS') : null;
}

export function parseStartFlags(argv: string[], env: Env = process.env): StartFlags {
  const given = readFlags(argv);
  const text = (name: string): string | undefined => {
    const value = given.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  const flags: StartFlags = {
    dataDir: text('data') ?? (env.VANTARO_DATA_DIR || './data'),
    reset: given.has('reset'),
    // Loopback unless asked: the services take owner access and demo accounts, fine on a trusted network only.
    host: text('host') ?? (env.BACKEND_HOST || '127.0.0.1'),
    ports: { ...DEFAULT_PORTS },
    allowLiteralOwner: given.has('allow-literal-owner'),
    webPort: DEFAULT_WEB_PORT,
    securityRules: !given.has('no-security-rules'),
    repairDatabase: given.has('repair'),
    regions: regionsOf(given, env),
  };
  if (flags.host === '') throw new Error('--host needs an address, e.g. --host 0.0.0.0');
  if (flags.dataDir === '') throw new Error(`--data needs a folder, e.g. --data ./data`);

  // A flag wins over its variable, so a variable is only read (and checked) when its flag is absent.
  const portOf = (setting: { flag: string; env: string }, fallback: number) => {
    const flag = text(setting.flag.slice(2));
    if (flag !== undefined) return parsePort(flag, setting.flag);
    const value = env[setting.env];
    return value !== undefined && value !== '' ? parsePort(value, setting.env) : fallback;
  };
  const keys = Object.keys(PORT_SETTINGS) as (keyof BackendPorts)[];
  for (const key of keys) flags.ports[key] = portOf(PORT_SETTINGS[key], flags.ports[key]);
  flags.webPort = portOf(WEB_PORT, flags.webPort);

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
  // The further regions' databases listen on the ports after the database port.
  for (const [i, region] of (flags.regions ?? []).slice(1).entries()) {
    const port = flags.ports.database + 1 + i;
    const service = taken.get(port);
    const owner =
      port === flags.webPort ? `${WEB_PORT.flag} (${WEB_PORT.env})` : service ? describe(service) : null;
    if (owner || port > 65535) {
      throw new Error(
        `The ${region} region's database would listen on ${port} (${describe('database')} plus ${i + 1}), ` +
          `${owner ? `which ${owner} has` : 'past the last port'}; give the database a port with ` +
          `${flags.regions!.length - 1} free ports after it.`,
      );
    }
  }
  return flags;
}

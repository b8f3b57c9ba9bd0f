import { readAdminCredential } from '../../local/adminCredential';
import { consoleActions } from '../../local/console/actions';
import { DatabaseRest } from '../../local/console/rest';
import { DEFAULT_CENTRE } from '../../local/maps/city';
import { NAMESPACE } from '../../local/testing/backend';
import { e2ePorts, host } from './ports';

const ns = NAMESPACE;
const databaseUrl = `http://${host}:${e2ePorts.database}`;
// The console's port also carries the push stand-in.
const pushUrl = `http://${host}:${e2ePorts.console}`;
// The set-up puts the backend's data folder here; its administrator credential is what our tools use.
const adminCredential = readAdminCredential(process.env.E2E_DATA_DIR ?? '');
const owner = { Authorization: `Bearer ${adminCredential}` };

/** The local backend of the end-to-end run, as the rider's and administrator's sides see it. */
export const backend = {
  consoleUrl: `http://${host}:${e2ePorts.console}`,
  authUrl: `http://${host}:${e2ePorts.auth}`,
  pushUrl,
  databaseUrl,

  /** The console's actions (administrator and riders), run from the test against the e2e backend. */
  actions: consoleActions({
    db: new DatabaseRest({ url: databaseUrl, namespace: ns, token: adminCredential }),
    pushUrl,
    centre: DEFAULT_CENTRE,
  }),

  /** Headers of the administrator (the emulator's `/emulator/` calls need them too). */
  admin: owner,

  /** Reads a path of the database tree through its REST endpoint as administrator. */
  async readDb<T = unknown>(path: string): Promise<T | null> {
    const res = await fetch(`${this.databaseUrl}/${path.replace(/^\/+/, '')}.json?ns=${ns}`, {
      headers: owner,
    });
    if (!res.ok) throw new Error(`read ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T | null;
  },

  async writeDb(path: string, value: unknown, method: 'PUT' | 'PATCH' = 'PUT'): Promise<void> {
    const res = await fetch(`${this.databaseUrl}/${path.replace(/^\/+/, '')}.json?ns=${ns}`, {
      method,
      headers: { ...owner, 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
    if (!res.ok) throw new Error(`write ${path}: ${res.status} ${await res.text()}`);
  },

  /** Reads the console's JSON API as administrator. */
  async consoleGet<T = unknown>(action: string): Promise<T> {
    const res = await fetch(`${this.consoleUrl}/api/${action}`, { headers: owner });
    if (!res.ok) throw new Error(`console ${action}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  },

  /**
   * The one-time link the backend's start made (what its banner prints): it signs one browser in to
   * the console's page, once.
   */
  consoleLink: process.env.E2E_CONSOLE_LINK ?? '',

  /** Calls an action of the console's JSON API (the rider's and administrator's stand-in). */
  async console<T = unknown>(action: string, body: unknown = {}): Promise<T> {
    const res = await fetch(`${this.consoleUrl}/api/${action}`, {
      method: 'POST',
      headers: { ...owner, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`console ${action}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  },
};

// The database's REST endpoint (`/<path>.json?ns=`), used with the administrator credential by the
// console and the seed: the same door the administrator's and rider's tools would use, so every write is seen by
// the app's listeners.
import { parseJson } from '../json';

export class DatabaseRestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** `token`: the administrator credential of the data folder (or an ID token to act as that user). */
export type DatabaseRestOptions = { url: string; namespace: string; token: string };

const segments = (path: string) =>
  path
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');

export class DatabaseRest {
  readonly url: string;
  readonly namespace: string;
  private readonly token: string;

  constructor(options: DatabaseRestOptions) {
    this.url = options.url.replace(/\/+$/, '');
    this.namespace = options.namespace;
    this.token = options.token;
  }

  /** The header it acts with; the push stand-in takes the same credential (or ID token). */
  get authorization(): string {
    return `Bearer ${this.token}`;
  }

  private address(path: string): string {
    return `${this.url}/${segments(path)}.json?ns=${encodeURIComponent(this.namespace)}`;
  }

  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(this.address(path), {
        method,
        headers: { Authorization: this.authorization, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      throw new DatabaseRestError(`Database not reachable at ${this.url}: ${(e as Error).message}`, 503);
    }
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? parseJson(text) : null;
    } catch {
      if (res.ok) throw new DatabaseRestError(`Database answered ${method} /${path} with no JSON`, 502);
    }
    if (!res.ok) {
      const reason = (parsed as { error?: unknown } | null)?.error;
      throw new DatabaseRestError(
        `Database refused ${method} /${path}: ${typeof reason === 'string' ? reason : `HTTP ${res.status}`}`,
        res.status,
      );
    }
    return parsed as T;
  }

  get<T = unknown>(path: string): Promise<T | null> {
    return this.request<T | null>('GET', path);
  }

  async set(path: string, value: unknown): Promise<void> {
    await this.request('PUT', path, value);
  }

  /** Writes only the named children (a PATCH). */
  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await this.request('PATCH', path, values);
  }

  /** Adds a child under a generated key and returns the key. */
  async push(path: string, value: unknown): Promise<string> {
    const answer = await this.request<{ name?: unknown }>('POST', path, value);
    if (typeof answer?.name !== 'string')
      throw new DatabaseRestError(`Database gave no key for /${path}`, 502);
    return answer.name;
  }

  async remove(path: string): Promise<void> {
    await this.request('DELETE', path);
  }
}

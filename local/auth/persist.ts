// The accounts on disk: loaded into a fresh emulator, and saved from it (one save at a time) through
// the emulator's own administrator calls on its socket.
import http from 'node:http';

import { LITERAL_OWNER } from '../adminCredential';
import { readExport, writeExport } from './exportFolder';

const firebaseToolsVersion = (require('firebase-tools/package.json') as { version: string }).version;

/** One call to the emulator on its socket, as its administrator. */
function call(socketPath: string, method: string, path: string, body?: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const req = http.request(
      {
        socketPath,
        method,
        path,
        agent: false,
        headers: {
          authorization: `Bearer ${LITERAL_OWNER}`,
          ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks);
          if ((res.statusCode ?? 500) < 300) ok(text);
          else
            fail(
              new Error(
                `${method} ${path.split('?')[0]}: HTTP ${res.statusCode} ${text.toString().slice(0, 300)}`,
              ),
            );
        });
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Loads what the data folder holds into a fresh emulator (the config first, as the CLI does). */
export async function load(socketPath: string, folder: string, projectId: string): Promise<void> {
  const saved = readExport(folder);
  if (saved.config)
    await call(socketPath, 'PATCH', `/emulator/v1/projects/${projectId}/config`, saved.config);
  if (saved.accounts) {
    const users = (JSON.parse(saved.accounts.toString('utf8')) as { users?: unknown[] }).users ?? [];
    if (users.length > 0) {
      await call(
        socketPath,
        'POST',
        `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
        Buffer.from(JSON.stringify({ users })),
      );
    }
  }
}

export async function save(socketPath: string, folder: string, projectId: string): Promise<void> {
  const [accounts, config] = await Promise.all([
    call(
      socketPath,
      'GET',
      `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    ),
    call(socketPath, 'GET', `/emulator/v1/projects/${projectId}/config`),
  ]);
  writeExport(folder, accounts, config, firebaseToolsVersion);
}

/**
 * Saves one at a time; a save asked for while one runs waits for the next, which starts after it and
 * so sees every change answered before the ask.
 */
export function saver(run: () => Promise<void>): () => Promise<void> {
  let current: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    current = run().finally(() => (current = null));
    return current;
  };
  return () => {
    if (!current) return start();
    next ??= current
      .catch(() => undefined)
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
}

// Administrator access is the server's secret: the literal `owner` the emulators take passes no rule.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import WebSocket from 'ws';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';

import { adminCredentialPath, ensureAdminCredential, readAdminCredential } from '../../adminCredential';
import { Clients, NS, startClients } from '../testing/testClients';

// Starts real servers and checks what counts as administrator access, over REST, over a raw
// WebSocket and through the SDK. The rules deny both reading and writing at `locked`, so a request
// that succeeds there can only have bypassed them. The same suite runs with the literal `owner`
// refused and then allowed, and a last test covers the credential kept on disk.
jest.setTimeout(30000);

const rules = { rules: { locked: { '.read': false, '.write': false } } };

/** Sends requests one after another on a raw connection and collects each answer's body. */
async function wire(port: number, requests: { a: string; b: unknown }[]): Promise<{ s: string }[]> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`);
  const answers: { s: string }[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.on('error', reject);
    ws.on('message', (data) => {
      const m = JSON.parse(String(data));
      if (m.t === 'c') ws.send(JSON.stringify({ t: 'd', d: { r: 1, ...requests[0] } }));
      else if (m.d?.r !== undefined) {
        answers.push(m.d.b);
        if (answers.length === requests.length) resolve();
        else ws.send(JSON.stringify({ t: 'd', d: { r: answers.length + 1, ...requests[answers.length] } }));
      }
    });
  });
  ws.close();
  return answers;
}

/**
 * Turns a refusal into a value instead of a rejection; an unrelated failure keeps its own message,
 * so it cannot pass for `denied`.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => (/permission_denied/i.test(e.message) ? 'denied' : e.message),
  );

describe.each([
  ['by default', false, 401],
  ['with allowLiteralOwner', true, 200],
] as const)('the literal owner %s', (_name, allowLiteralOwner, status) => {
  let env: Clients;
  beforeAll(async () => {
    env = await startClients({ rules, allowLiteralOwner });
    // Seeding succeeds although `.write` is false, because `env.rest` carries administrator
    // access.
    await env.rest('locked', { method: 'PUT', body: '"secret"' });
  });
  afterAll(() => env.close());

  test('over REST (Bearer and ?auth=)', async () => {
    const url = `${env.server.url}/locked.json?ns=${NS}`;
    const bearer = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
    // Where the literal is allowed, this replaces the seeded value, so later tests in the block
    // check outcomes and not contents.
    const query = await fetch(`${url}&auth=owner`, { method: 'PUT', body: '"mine"' });
    expect([bearer.status, query.status]).toEqual([status, status]);
  });

  test('over the WebSocket (gauth, what the SDK sends for mockUserToken)', async () => {
    const [auth, read] = await wire(env.server.port, [
      { a: 'gauth', b: { cred: 'owner' } },
      { a: 'g', b: { p: '/locked' } },
    ]);
    // A refused `gauth` leaves the connection open with no identity, so the read is still
    // answered, by the rules.
    expect([auth.s, read.s]).toEqual(
      allowLiteralOwner ? ['ok', 'ok'] : ['invalid_token', 'permission_denied'],
    );
  });

  test('while the credential passes every rule', async () => {
    expect(await outcome(get(ref(env.client(), 'locked')))).toBe('ok');
    expect((await env.rest('locked')).status).toBe(200);
  });
});

// Refused, the SDK reconnects with the same token again and again and never answers, so only the
// allowed case can be shown through it; the refusal is shown on the wire above.
test("with allowLiteralOwner the SDK's mockUserToken 'owner' is administrator", async () => {
  const env = await startClients({ rules, allowLiteralOwner: true });
  // The app is named so that it cannot clash with a default app in the same process.
  const app = initializeApp(
    { projectId: 'demo-contract', databaseURL: `http://127.0.0.1:${env.server.port}?ns=${NS}` },
    'literal-owner',
  );
  const db = getDatabase(app);
  // Must come before the first use of `db`; the SDK rejects an emulator set up later.
  connectDatabaseEmulator(db, '127.0.0.1', env.server.port, { mockUserToken: 'owner' });
  try {
    await set(ref(db, 'locked'), 'mine');
    expect((await get(ref(db, 'locked'))).val()).toBe('mine');
  } finally {
    await deleteApp(app);
    await env.close();
  }
});

test('each data folder gets its own credential, kept owner-only and read back unchanged', () => {
  const dirs = [mkdtempSync(join(tmpdir(), 'cred-')), mkdtempSync(join(tmpdir(), 'cred-'))];
  try {
    const [a, b] = dirs.map((d) => ensureAdminCredential(d));
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(adminCredentialPath(dirs[0])).mode & 0o777).toBe(0o600);
    expect(ensureAdminCredential(dirs[0])).toBe(a);
    expect(readAdminCredential(dirs[1])).toBe(b);
    // Reading never creates a credential; only `ensureAdminCredential` does.
    expect(() => readAdminCredential(join(dirs[0], 'missing'))).toThrow(/start the backend/);
  } finally {
    dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  }
});

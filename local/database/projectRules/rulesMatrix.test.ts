// Contract: the rules matrix (rulesMatrix.cases.ts) against the local database and file store with the
// project's database.rules.json and storage.rules, through the official SDKs and REST.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  equalTo,
  get,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type Database,
} from 'firebase/database';
import {
  connectStorageEmulator,
  deleteObject,
  getMetadata,
  getStorage,
  ref as fileRef,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';

import { startStorageServer, type StorageServer } from '../../storage/server';
import { fixture } from './rulesFixture.cases';
import { RULES_BUDGET, RULES_FILE, rulesText } from './rulesSource';
import {
  cases,
  fileCases,
  readmeWithTables,
  README,
  type Case,
  type Op,
  type Who,
} from './rulesMatrix.cases';
import { takeSdkRefusals } from '../../testing/sdkRefusals';
import { Clients, NS, idToken, startClients } from '../testing/testClients';

// Refused writes are what these cases are about; the SDK warns of each one.
takeSdkRefusals();

// Applies to the hooks too: beforeAll starts two servers and connects eight clients, which may
// outlast Jest's default of five seconds.
jest.setTimeout(60000);

const ROOT = join(__dirname, '..', '..', '..');
/**
 * The matrix runs against the file on disk rather than the builder's output; the comparison with
 * rulesText() further down ties the two together.
 */
const rules = JSON.parse(readFileSync(join(ROOT, 'database.rules.json'), 'utf8'));
const BUCKET = 'demo-vantaro.appspot.com';

let env: Clients;
let files: StorageServer;
/**
 * Both maps are filled once in beforeAll and shared by every case, so isolation between cases
 * comes from rewriting the stored data, not from new clients.
 */
const dbs = new Map<Who, Database>();
const stores = new Map<Who, FirebaseStorage>();
const fileApps: FirebaseApp[] = [];

beforeAll(async () => {
  env = await startClients({ rules });
  files = await startStorageServer({ port: 0, quiet: true });
  for (const who of [
    'admin',
    'anonymous',
    'fresh',
    'pending',
    'driverA',
    'driverB',
    'riderR',
    'riderQ',
  ] as Who[]) {
    // Three distinct arguments: undefined for the admin, null for the anonymous client, and
    // otherwise the name itself as the uid. Undefined and null are not interchangeable here.
    dbs.set(who, env.client(who === 'admin' ? undefined : who === 'anonymous' ? null : who));
    // Each identity needs an app name of its own, because the Storage instance and its mock token
    // belong to the app.
    const app = initializeApp(
      { apiKey: 'demo-key', projectId: 'demo-vantaro', storageBucket: BUCKET, appId: '1:0:web:0' },
      `files-${who}`,
    );
    fileApps.push(app);
    const storage = getStorage(app);
    const token = who === 'admin' ? files.adminCredential : idToken(who);
    connectStorageEmulator(
      storage,
      '127.0.0.1',
      files.port,
      who === 'anonymous' ? {} : { mockUserToken: token },
    );
    // The SDK otherwise retries for minutes, longer than the Jest timeout; one second lets a
    // failing call reject with its own error.
    storage.maxOperationRetryTime = 1000;
    storage.maxUploadRetryTime = 1000;
    stores.set(who, storage);
  }
});
afterAll(async () => {
  // Clients go before the servers they talk to. The optional calls below matter when beforeAll
  // failed before assigning a server.
  await Promise.all(fileApps.map((a) => deleteApp(a)));
  await files?.close();
  await env?.close();
});

function sdk(db: Database, op: Op): Promise<unknown> {
  const at = ref(db, op.path);
  switch (op.kind) {
    case 'read':
      return get(at);
    case 'query':
      return get(query(at, orderByChild(op.orderByChild), equalTo(op.equalTo)));
    case 'set':
      return set(at, op.value);
    case 'update':
      return update(at, op.value as Record<string, unknown>);
    case 'push':
      // push returns a thenable reference; chaining on it waits for the write itself and drops the
      // reference from the result.
      return push(at, op.value).then(() => undefined);
    case 'remove':
      return remove(at);
    case 'transaction':
      // Without a cached value the SDK first asks with null; the server answers with the real one.
      return runTransaction(at, (current) => op.change(current), { applyLocally: false });
  }
}

async function rest(who: Who, op: Op): Promise<unknown> {
  const methods = { read: 'GET', query: 'GET', set: 'PUT', update: 'PATCH', push: 'POST', remove: 'DELETE' };
  // Besides refusing the case, this narrows op.kind to the keys of the methods table. The message
  // does not match the denial pattern in outcome, so such a case fails instead of counting as a
  // deny.
  if (op.kind === 'transaction') throw new Error('REST cases have no transactions');
  const params = new URLSearchParams({ ns: NS });
  if (op.kind === 'query') {
    // The REST API expects JSON values here, so a child name travels with its quotes: driver
    // becomes "driver", while a number stays bare.
    params.set('orderBy', JSON.stringify(op.orderByChild));
    params.set('equalTo', JSON.stringify(op.equalTo));
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (who === 'admin') headers.Authorization = `Bearer ${env.server.adminCredential}`;
  else if (who !== 'anonymous') headers.Authorization = `Bearer ${idToken(who)}`;
  const res = await fetch(`${env.server.url}/${op.path}.json?${params}`, {
    method: methods[op.kind],
    headers,
    body: 'value' in op ? JSON.stringify(op.value) : undefined,
  });
  const body = await res.text();
  // Gives an HTTP refusal the same kind of code an SDK error carries, so outcome can judge both
  // routes alike.
  if (res.status === 401 || res.status === 403)
    throw Object.assign(new Error(body), { code: 'PERMISSION_DENIED' });
  if (!res.ok) throw new Error(`REST ${res.status}: ${body}`);
  return body;
}

// Allowed, denied by the rules, or a failure of another kind (which fails the case).
async function outcome(run: () => Promise<unknown>): Promise<'allow' | 'deny'> {
  try {
    await run();
    return 'allow';
  } catch (e) {
    const err = e as { code?: string; message?: string };
    // The dot accepts both PERMISSION_DENIED and "Permission denied". Anything else,
    // storage/unauthenticated included, is rethrown and fails the case, so a broken setup cannot
    // pass as an expected deny.
    if (/permission.denied|storage\/unauthorized/i.test(`${err.code} ${err.message}`)) return 'deny';
    throw e;
  }
}

const title = (k: Case, i: number) =>
  `${i + 1}. ${k.who} ${k.via} ${k.op.kind} /${k.op.path}: ${k.expect} (${k.what})`;

describe('database rules', () => {
  // A PUT at the root replaces the whole tree, so no case depends on what an earlier one wrote.
  beforeEach(async () => {
    const res = await env.rest('', { method: 'PUT', body: JSON.stringify(fixture) });
    expect(res.status).toBe(200);
  });

  it.each(cases.map((k, i) => [title(k, i), k] as const))('%s', async (_title, k) => {
    const db = dbs.get(k.who)!;
    // Written after the fixture and before the snapshot below, so this preparation is not mistaken
    // for the effect of the operation under test.
    if (k.given) {
      const res = await env.rest(k.given.path, { method: 'PUT', body: JSON.stringify(k.given.value) });
      expect(res.status).toBe(200);
    }
    // Reads op.path through the environment's REST helper instead of the case's own client, which
    // may have no right to read what it writes.
    const stored = async () => JSON.stringify(await (await env.rest(k.op.path)).json());
    const before = await stored();
    const got = await outcome(() => (k.via === 'SDK' ? sdk(db, k.op) : rest(k.who, k.op)));
    expect(got).toBe(k.expect);
    // An allowed write that changes nothing would pass whatever the rules say.
    const writes = !['read', 'query'].includes(k.op.kind);
    if (writes && k.expect === 'allow') expect(await stored()).not.toBe(before);
    // A refusal must also leave the data as it was; an error alone would not show that nothing was
    // stored.
    if (writes && k.expect === 'deny') expect(await stored()).toBe(before);
    // For effects the comparison at op.path cannot express, such as an exact value or a different
    // location.
    if (k.after) expect(await (await env.rest(k.after.path)).json()).toEqual(k.after.equals);
  });
});

describe('file store rules', () => {
  const picture = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  // Runs after the outer beforeAll, which fills the stores map. The uploads use the drivers' own
  // clients, so a refusal here fails the cases of this block.
  beforeAll(async () => {
    // The pictures the cases read and delete, stored by their drivers.
    await uploadBytes(fileRef(stores.get('driverB')!, 'users/driverB'), picture, {
      contentType: 'image/png',
    });
    await uploadBytes(fileRef(stores.get('driverA')!, 'users/driverA'), picture, {
      contentType: 'image/png',
    });
  });
  beforeEach(async () => {
    // Uploaded again before each case, so deleting it in one does not affect the next. The two
    // pictures above are stored only once, and a deletion of either lasts for the cases that
    // follow.
    await uploadBytes(fileRef(stores.get('driverB')!, 'users/driver_licenses/driverB/1'), picture, {
      contentType: 'image/jpeg',
    });
  });

  it.each(
    fileCases.map((k, i) => [`F${i + 1}. ${k.who} ${k.op} ${k.name}: ${k.expect} (${k.what})`, k] as const),
  )('%s', async (_title, k) => {
    const at = fileRef(stores.get(k.who)!, k.name);
    // The administrator's tools use the REST calls with their credential, as the console does.
    const adminRead = async () => {
      // The object name must be a single path segment, so its slashes are escaped: users/driverB
      // becomes users%2FdriverB.
      const res = await fetch(`${files.url}/v0/b/${BUCKET}/o/${encodeURIComponent(k.name)}`, {
        headers: { Authorization: `Bearer ${files.adminCredential}` },
      });
      // This message does not match the denial pattern either, so a refused administrator fails
      // the case whatever it expects.
      if (!res.ok) throw new Error(`file store ${res.status}`);
    };
    // A table of functions, so only the chosen operation runs, and it starts inside outcome, where
    // its error is caught.
    const run = {
      upload: () => uploadBytes(at, picture, { contentType: k.contentType ?? 'image/png' }),
      read: () => (k.who === 'admin' ? adminRead() : getMetadata(at)),
      delete: () => deleteObject(at),
    }[k.op];
    expect(await outcome(run)).toBe(k.expect);
  });
});

test('database.rules.json is the one built from rulesSource.ts', () => {
  // Compared as text, so indentation, key order and the final newline count as well as the rules
  // themselves.
  expect(readFileSync(RULES_FILE, 'utf8')).toBe(rulesText());
});

test('database.rules.json stays within its size budget', () => {
  // Length of the longest string at any depth; booleans count as 0, and the leading 0 keeps an
  // empty object from giving -Infinity. For { a: 'auth', b: { c: false } } the result is 4.
  const longest = (node: unknown): number =>
    typeof node === 'string'
      ? node.length
      : node && typeof node === 'object'
        ? Math.max(0, ...Object.values(node).map(longest))
        : 0;
  // The file is measured in UTF-8 bytes (128 * 1024 = 131072), the longest expression in
  // characters, so the two limits are not comparable.
  expect(Buffer.byteLength(readFileSync(RULES_FILE, 'utf8'))).toBeLessThanOrEqual(RULES_BUDGET.fileBytes);
  expect(longest(rules)).toBeLessThanOrEqual(RULES_BUDGET.expressionChars);
});

test('the README shows this matrix', () => {
  // The tables are regenerated into the README's own text, which must come out unchanged; editing
  // a case without updating the README fails here.
  const text = readFileSync(README, 'utf8');
  expect(text).toBe(readmeWithTables(text));
});

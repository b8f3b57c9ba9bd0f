// Contract: a change of a node's priority is a change of that node, as the hosted service checks it:
// `.write` and `.validate` at that node decide, so a location whose children are all unchanged is not
// written by its priority alone.
import { ref, set, setPriority, setWithPriority, type Database } from 'firebase/database';

import { takeSdkRefusals } from '../../testing/sdkRefusals';
import { Clients, NS, idToken, startClients } from '../testing/testClients';

takeSdkRefusals();
jest.setTimeout(30000);

/**
 * Nothing grants read or write at the root, so the tests seed and export the whole tree with
 * administrator access. Under records any signed-in user may write, which leaves .validate alone
 * to refuse a priority there.
 */
const rules = {
  rules: {
    open: { '.read': true, '.write': true },
    locked: { '.read': true, '.write': false },
    // Each child's fields are writable, the child itself is not.
    fields: { $id: { name: { '.write': true } } },
    records: {
      $id: { '.write': 'auth != null', '.validate': 'newData.getPriority() === null' },
    },
  },
};
const TREE = {
  open: { a: 1 },
  locked: { a: 1 },
  fields: { f1: { name: 'n' } },
  records: { r1: { name: 'x' } },
};

let env: Clients;
let user: Database;

beforeAll(async () => {
  env = await startClients({ rules });
  user = env.client('u1');
});
afterAll(() => env?.close());
// The PUT replaces the whole tree, so priorities and records left by one test are gone before the
// next.
beforeEach(async () => {
  expect((await env.rest('', { method: 'PUT', body: JSON.stringify(TREE) })).status).toBe(200);
});

// The whole tree with its priorities.
async function exported(): Promise<unknown> {
  // A plain REST read leaves priorities out; format=export returns them as .priority keys.
  const res = await fetch(`${env.server.url}/.json?ns=${NS}&format=export`, {
    headers: { Authorization: `Bearer ${env.server.adminCredential}` },
  });
  return res.json();
}
/**
 * Without a token the request carries no auth, so rules see auth as null.
 */
const putPriority = (path: string, priority: unknown, token?: string) =>
  fetch(`${env.server.url}/${path}/.priority.json?ns=${NS}`, {
    method: 'PUT',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: JSON.stringify(priority),
  });

describe('a REST priority write', () => {
  it.each([
    ['a location whose .write is false', 'locked'],
    ['a record only whose fields are writable', 'fields/f1'],
  ])('is refused without a grant at the node: %s', async (_name, path) => {
    const before = await exported();
    // Under locked every .write is false, so mayWrite already returns false. Under fields/f1 the
    // grant on name lies below the node, so mayWrite returns true and the refusal rests on
    // granted, which stops when the priorities before and after differ.
    const res = await putPriority(path, 'x'.repeat(100000));
    expect(res.status).toBe(401);
    expect(await exported()).toEqual(before);
  });

  it('is stored where the node is writable', async () => {
    expect((await putPriority('open', 7)).status).toBe(200);
    expect(await exported()).toMatchObject({ open: { '.priority': 7, a: 1 } });
  });

  it("meets the node's .validate", async () => {
    const before = await exported();
    // The token satisfies auth != null, so the refusal comes from .validate, where getPriority()
    // is 7 and not null.
    expect((await putPriority('records/r1', 7, idToken('u1'))).status).toBe(401);
    expect(await exported()).toEqual(before);
  });
});

describe('an SDK priority write', () => {
  const refused = (p: Promise<unknown>) => expect(p).rejects.toThrow(/permission.denied/i);

  it("meets the node's .validate, by setPriority and by a value that carries one", async () => {
    await refused(setPriority(ref(user, 'records/r1'), 3));
    await refused(setWithPriority(ref(user, 'records/r2'), { name: 'y' }, 3));
    await refused(set(ref(user, 'records/r2'), { name: 'y', '.priority': 'p' }));
    // The same record without a priority is accepted, which shows that the priority alone caused
    // the refusals above.
    await set(ref(user, 'records/r2'), { name: 'y' });
    expect(await exported()).toEqual({ ...TREE, records: { r1: { name: 'x' }, r2: { name: 'y' } } });
  });
});

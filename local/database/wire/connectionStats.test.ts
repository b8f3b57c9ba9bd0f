// The per-session byte counts the wire benchmark reads: what a client receives grows with what it reads.
import { get, ref, set } from 'firebase/database';

import { startClients, type Clients } from '../testing/testClients';

let clients: Clients;
beforeAll(async () => {
  clients = await startClients();
});
afterAll(() => clients.close());

test('each session counts the bytes it received and sent, and the sign-in it has', async () => {
  const admin = clients.client();
  const big = 'x'.repeat(50000);
  await set(ref(admin, 'big'), big);
  const reader = clients.client('rider-1');
  await get(ref(reader, 'small')); // connected and signed in
  const mine = () => clients.server.connectionStats().find((s) => s.uid === 'rider-1')!;
  const before = mine();
  expect(before).toMatchObject({ uid: 'rider-1', admin: false });
  await get(ref(reader, 'big'));
  const after = mine();
  expect(after.bytesOut - before.bytesOut).toBeGreaterThan(big.length);
  expect(after.bytesOut - before.bytesOut).toBeLessThan(big.length + 1000);
  expect(after.bytesIn).toBeGreaterThan(before.bytesIn);
  expect(after.writes).toBe(0);
  await set(ref(reader, 'users/rider-1/mobile'), '+4700000000').catch(() => undefined);
  expect(mine().writes).toBe(1);
  // By action, the refused set included; the reads between the snapshots are the one get of `big`.
  expect(after.requests.g - before.requests.g).toBe(1);
  expect(mine().requests).toMatchObject({ g: after.requests.g, p: 1 });
  expect(clients.server.connectionStats().filter((s) => s.admin)).toHaveLength(1);
});

/*
 * Starts one seeded backend, then reads the banner lines twice, before and after an approval and a
 * removal made in the database. The same two addresses are looked up both times, so a list built
 * from the seed would fail the second round.
 */
import { paths } from '../src/schema';
import { demoAccountLines } from './demoAccounts';
import { startTestBackend, type Backend } from './testing/backend';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
}, 60000);
afterAll(() => backend?.close());

const lineOf = (lines: string[], email: string) => lines.find((l) => l.includes(email)) ?? '';

test('the banner describes the drivers from the data: an approval or a deletion since the seed shows', async () => {
  const seed = backend.seed!;
  const pending = seed.accounts.pending.email;
  const driver = seed.accounts.driver.email;
  let lines = await demoAccountLines(backend.db);
  expect(lineOf(lines, driver)).toMatch(/approved driver$/);
  expect(lineOf(lines, pending)).toMatch(/driver awaiting approval$/);

  await backend.actions.setApproved(seed.pendingUid, true);
  // Only the database record goes. The line stays, because the list runs over the fixed demo
  // drivers and finds no record for this address.
  await backend.db.remove(paths.user(seed.driverUid));
  lines = await demoAccountLines(backend.db);
  expect(lineOf(lines, pending)).toMatch(/approved driver$/);
  expect(lineOf(lines, driver)).toMatch(/no user record$/);
  expect(lines.join('\n')).not.toMatch(/unapproved|awaiting/);
});

/*
 * Checks the banner's lines against one seeded backend that the tests share, with sign-ins going
 * through its own Auth port. Order matters, since nothing is undone: the first test approves the
 * pending driver and removes the other's user record, and the second changes the pending driver's
 * password. The last replaces the sign-in with one that rejects.
 */
import { paths } from '../src/schema';
import { signIn } from './auth/accounts';
import { demoAccountLines } from './demoAccounts';
import { DEMO_DRIVER_PASSWORD } from './seed/data';
import { startTestBackend, type Backend } from './testing/backend';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
}, 60000);
afterAll(() => backend?.close());

/**
 * A missing line becomes '', on which a negative match passes, so such a check needs a positive
 * one on the same line beside it.
 */
const lineOf = (lines: string[], email: string) => lines.find((l) => l.includes(email)) ?? '';
const lines = () =>
  demoAccountLines(backend.db, (email, password) => signIn(backend.urls.auth, email, password));

test('the banner describes the drivers from the data: an approval or a deletion since the seed shows', async () => {
  const seed = backend.seed!;
  const pending = seed.accounts.pending.email;
  const driver = seed.accounts.driver.email;
  let shown = await lines();
  expect(lineOf(shown, driver)).toMatch(/approved driver$/);
  expect(lineOf(shown, pending)).toMatch(/driver awaiting approval$/);

  await backend.actions.setApproved(seed.pendingUid, true);
  // Only the database record goes; the Auth account stays, and the next test still signs in with
  // it.
  await backend.db.remove(paths.user(seed.driverUid));
  shown = await lines();
  expect(lineOf(shown, pending)).toMatch(/approved driver$/);
  expect(lineOf(shown, driver)).toMatch(/no user record$/);
  // The pattern /approved driver$/ would also accept "unapproved driver"; this rules that wording
  // out.
  expect(shown.join('\n')).not.toMatch(/unapproved|awaiting/);
});

test("shows the seed's password only while it signs in: never one the driver changed", async () => {
  const { driver, pending } = backend.seed!.accounts;
  let shown = await lines();
  expect(lineOf(shown, driver.email)).toContain(`password ${DEMO_DRIVER_PASSWORD}`);

  const session = await signIn(backend.urls.auth, pending.email, DEMO_DRIVER_PASSWORD);
  const changed = await fetch(
    `${backend.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:update?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: session.idToken, password: 'MyOwn2024!' }),
    },
  );
  expect(changed.status).toBe(200);

  shown = await lines();
  expect(lineOf(shown, pending.email)).toContain('password changed');
  expect(shown.join('\n')).not.toContain('MyOwn2024!');
  expect(lineOf(shown, pending.email)).not.toContain(DEMO_DRIVER_PASSWORD);
  expect(lineOf(shown, driver.email)).toContain(`password ${DEMO_DRIVER_PASSWORD}`);
});

test('says so when a sign-in cannot tell, instead of naming a password', async () => {
  // A plain Error is no AuthRestError, so it carries no code and falls through to the last answer.
  const shown = await demoAccountLines(backend.db, () => Promise.reject(new Error('connect ECONNREFUSED')));
  expect(shown.every((l) => l.includes('password not checked'))).toBe(true);
  expect(shown.join('\n')).not.toContain(DEMO_DRIVER_PASSWORD);
});

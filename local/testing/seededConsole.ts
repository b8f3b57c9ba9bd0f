// The seeded local backend that the console's test files act on, with the seed's accounts by role.
import { startTestBackend } from './backend';

export async function startSeededConsole() {
  const backend = await startTestBackend({ seed: true });
  const seed = backend.seed!;
  return {
    backend,
    actions: backend.actions,
    driver: seed.driverUid,
    pending: seed.pendingUid,
    rider: seed.riderUids[0],
  };
}

// The sign-in gate's moves: at every authentication report, the login stack, the driver area or a
// refusal. The services come in as arguments, so that the order of reports and reads can be played
// exactly in a test; `session.ts` hands it the real ones.
import type { Account } from '../backend';
import { appStrings } from '../common/appStrings';
import { failureMessage } from '../common/feedback';
import { decideOnUserRecord, needsUserRecord, type RefusalMessage } from './gateDecision';
import { log } from '../common/log';
import type { RootRoute } from '../routes/rootNavigation';
import type { DriverAreaState } from './driverAreaOpening';

export type GateServices = {
  currentAccount(): Account | null;
  readUserRecord(uid: string): Promise<unknown>;
  signOut(): Promise<void>;
  moveRoot(route: RootRoute, state?: DriverAreaState): void;
  /** Where the driver area opens for an admitted driver (undefined: at the inbox). */
  driverAreaOpening(uid: string): Promise<DriverAreaState | undefined>;
  registerPushToken(): void;
  showAlert(message: string): void;
};

export type Gate = { onAuthReport(account: Account | null): Promise<void> };

export function createGate(services: GateServices): Gate {
  // Each report supersedes the ones before it; a record read answered after a newer report is dropped.
  let reportCount = 0;

  const refuse = (message: RefusalMessage) =>
    services
      .signOut()
      .catch((e: unknown) => log.error('gate: sign-out of a refused account failed', e))
      .finally(() => services.showAlert(appStrings[message]));

  async function onAuthReport(account: Account | null): Promise<void> {
    const report = ++reportCount;
    if (!needsUserRecord(account)) {
      services.moveRoot('Auth');
      return;
    }
    let record: unknown;
    try {
      record = await services.readUserRecord(account.uid);
    } catch (e) {
      if (report !== reportCount) return;
      log.error('gate: user record not read', e);
      services.showAlert(failureMessage(e));
      return;
    }
    if (report !== reportCount || services.currentAccount()?.uid !== account.uid) return;
    const outcome = decideOnUserRecord(record);
    if (outcome.kind === 'admit') {
      services.registerPushToken();
      let opening: DriverAreaState | undefined;
      try {
        opening = await services.driverAreaOpening(account.uid);
      } catch (e) {
        // The inbox then opens; it offers the way back to a running trip itself.
        log.error('gate: running bookings not read', e);
      }
      if (report !== reportCount || services.currentAccount()?.uid !== account.uid) return;
      services.moveRoot('DriverRoot', opening);
    } else {
      await refuse(outcome.message);
    }
  }

  return { onAuthReport };
}

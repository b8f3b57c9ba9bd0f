// Who the local backend's push streams (the messages, the console's drive feed) are opened as. The
// backend answers them only to the user whose record holds the browser's token, so a stream opens
// once this session has written the token into the signed-in user's record (the gate does at each
// admission) and closes at the sign-out: opened before, it would only be refused.
import { currentAccount, currentIdToken, onAuthChange } from '../backend';
import type { StreamIdentity } from '../platform';

export type PushStreamIdentity = {
  identity: StreamIdentity;
  /** The token is in the signed-in user's record now: the streams may open. */
  registered(): void;
  stop(): void;
};

export function pushStreamIdentity(): PushStreamIdentity {
  let readyFor: string | null = null;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());

  const stopAuth = onAuthChange((account) => {
    if (readyFor !== null && account?.uid !== readyFor) {
      readyFor = null;
      changed();
    }
  });

  const identity: StreamIdentity = {
    idToken: async () => (readyFor !== null && currentAccount()?.uid === readyFor ? currentIdToken() : null),
    onChange: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };

  return {
    identity,
    registered: () => {
      readyFor = currentAccount()?.uid ?? null;
      changed();
    },
    stop: () => {
      stopAuth();
      listeners.clear();
    },
  };
}

import { useState } from 'react';

import { currentAccount } from '../backend';

/**
 * The uid of the account signed in when the component mounted, or null. It is held for the
 * component's life: a change of account replaces the whole driver area, so a screen never sees a
 * second uid, and a late answer can never be written under another driver's uid.
 */
export function useSignedInUid(): string | null {
  const [uid] = useState(() => currentAccount()?.uid ?? null);
  return uid;
}

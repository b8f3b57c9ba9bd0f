// "New booking request" for the signed-in driver, wherever the driver is in the app: each offer that
// reaches the inbox while signed in sounds the horn once, vibrates the phone and shows a banner that
// opens the inbox (none while the inbox itself is shown). Offers waiting at the sign-in are counted in
// the tab's title but not announced.
import { useSyncExternalStore } from 'react';

import { paths, subscribe } from '../backend';
import { children } from '../common/fields';
import { log } from '../common/log';
import { playHorn, showTabCount, vibrate } from '../platform';
import { setWaitingCount } from './waitingCount';

let bannerShown = false;
let inboxInView = false;
const listeners = new Set<() => void>();

const changed = () => {
  for (const l of listeners) l();
};

const showBanner = (shown: boolean) => {
  if (bannerShown === shown) return;
  bannerShown = shown;
  changed();
};

/** Hides the banner (pressed, or the inbox opened). */
export const dismissNewOffer = (): void => showBanner(false);

/** The inbox tells whether it is in view: while it is, a new offer needs no banner. */
export function setInboxInView(inView: boolean): void {
  inboxInView = inView;
  if (inView) dismissNewOffer();
}

function countWaiting(n: number): void {
  setWaitingCount(n);
  showTabCount(n);
}

function announce(): void {
  playHorn().catch((e: unknown) => log.warn('new offer: horn not played', e));
  try {
    vibrate();
  } catch (e) {
    log.warn('new offer: no vibration', e);
  }
  if (!inboxInView) showBanner(true);
}

/** Follows the driver's inbox until the returned function is called (at sign-out). */
export function followOffers(uid: string): () => void {
  let seen: Set<string> | null = null;
  return subscribe<unknown>(
    paths.inbox(uid),
    (value) => {
      const now = new Set(children(value).map(([bookingId]) => bookingId));
      const arrived = seen !== null && [...now].some((id) => !seen!.has(id));
      seen = now;
      countWaiting(now.size);
      if (arrived) announce();
    },
    (e) => log.error('new offer: inbox not followed', e),
  );
}

/** Forgets the inbox (sign-out): no banner, no count. */
export function clearOffers(): void {
  countWaiting(0);
  dismissNewOffer();
}

const subscribeShown = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

export const useNewOfferBanner = (): boolean => useSyncExternalStore(subscribeShown, () => bannerShown);

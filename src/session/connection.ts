// The database connection as the driver is told of it. The SDK reports "not connected" at start-up
// until its first connection is made, so a start-up without a connection is told only after a grace.
import { useSyncExternalStore } from 'react';

import { onConnectionChange } from '../backend';
import { appStrings } from '../common/appStrings';
import { showAlert } from '../platform';

export const STARTUP_GRACE_MS = 5000;

let connected: boolean | null = null;
let everConnected = false;
let graceOver = false;
let lost = false;
const listeners = new Set<() => void>();

function settle() {
  const now = connected === false && (everConnected || graceOver);
  if (now === lost) return;
  lost = now;
  for (const l of listeners) l();
}

/** Follows the connection until the returned function is called (the session does, for its life). */
export function followConnection(): () => void {
  const grace = setTimeout(() => {
    graceOver = true;
    settle();
  }, STARTUP_GRACE_MS);
  const stop = onConnectionChange((now) => {
    connected = now;
    if (now) everConnected = true;
    settle();
  });
  return () => {
    clearTimeout(grace);
    stop();
    connected = null;
    everConnected = false;
    graceOver = false;
    settle();
  };
}

/** Whether the driver is told now that the connection is lost. */
export const connectionLost = (): boolean => lost;

const subscribeLost = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

export const useConnectionLost = (): boolean => useSyncExternalStore(subscribeLost, connectionLost);

/**
 * For a move that needs the server's answer (accept, start, end, payment request): while the
 * connection is lost it is refused, told at once, rather than left waiting for the connection; true
 * when it was refused. A move begun online that loses the connection goes on, under the banner
 * that says its changes will be sent when the connection returns.
 */
export function refusedOffline(): boolean {
  // Known offline, even within the start-up grace: the move would only wait.
  if (connected !== false) return false;
  showAlert(appStrings.offline_refused);
  return true;
}

import { buildSettings, isLocalBackend } from '../common/buildSettings';
import { log } from '../common/log';
import { getPushToken } from './notifications.web';
import { openTokenStream } from './tokenStream';
import type * as Production from './webDriveFeed';

type DrivenPosition = Production.DrivenPosition;

// The local console can drive this web app's driver around the demo city (a person at a desk cannot
// move). While a drive runs its positions stand in for the browser's geolocation. The feed is
// addressed by the token the push stand-in knows this browser by; the console shares its port. Only
// the demo and test builds have this file, in place of webDriveFeed.ts (metro.config.js).

let started = false;
let driven: DrivenPosition | null = null;
const listeners = new Set<(p: DrivenPosition | null) => void>();

type FeedMessage = { active?: unknown; lat?: unknown; lng?: unknown };

// The console answers the feed to the signed-in owner of the token only (tokenStream.ts).
function open(token: string): void {
  const url = `${buildSettings.pushRelayHost}/api/drives/feed?token=${encodeURIComponent(token)}`;
  openTokenStream(url, (event) => {
    try {
      const m = JSON.parse(event.data) as FeedMessage;
      driven =
        m.active === true && typeof m.lat === 'number' && typeof m.lng === 'number'
          ? { lat: m.lat, lng: m.lng }
          : null;
      listeners.forEach((l) => l(driven));
    } catch (e) {
      log.error('drive feed: position not readable', e);
    }
  });
}

// Opened once, on the first use of the location service; never with a real project.
function start(): void {
  if (started || !isLocalBackend() || typeof EventSource === 'undefined') return;
  started = true;
  getPushToken()
    .then((token) => token && open(token))
    .catch((e: unknown) => log.error('drive feed: failed', e));
}

/** The console's position for this app while a drive runs, else null. */
export function drivenPosition(): DrivenPosition | null {
  start();
  return driven;
}

/** Hears every drive position, and null when the drive stops. */
export function onDriven(listener: (p: DrivenPosition | null) => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What webDriveFeed.ts declares, which this file stands in for: a drift is a type error. */
export const standsIn: typeof Production = { drivenPosition, onDriven };

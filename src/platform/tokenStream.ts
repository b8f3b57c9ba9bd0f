import { log } from '../common/log';

// The local backend answers the event streams of a push token (its messages, the console's drive
// feed) only to the signed-in user whose record holds the token. An EventSource sends no header, so
// the user's ID token goes in the address (`auth=`), as the database's REST streams take it. The
// session tells this module who is signed in; a stream opens once someone is, opens anew at each
// sign-in and sign-out, and after a refusal (the record does not hold the token yet, the ID token
// has expired) tries again with a fresh ID token.
export type StreamIdentity = {
  /** The signed-in user's ID token, or null while nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Calls back after each sign-in and sign-out; returns how to stop. */
  onChange(callback: () => void): () => void;
};

let identity: StreamIdentity | null = null;
const identityWaiters = new Set<() => void>();

/** Who the streams are opened as (the session sets it once, before the first stream). */
export function setStreamIdentity(next: StreamIdentity | null): void {
  identity = next;
  identityWaiters.forEach((w) => w());
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 15000;
// EventSource.CLOSED: the browser gave the stream up (an answer other than a 200 event stream).
const CLOSED = 2;

/**
 * Opens `address` (which has its query already) as the signed-in user and hands every message to
 * `onMessage` until the returned stop is called.
 */
export function openTokenStream(
  address: string,
  onMessage: (event: MessageEvent<string>) => void,
): () => void {
  let source: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let delay = FIRST_RETRY_MS;
  let lastEventId = '';
  let stopped = false;
  let attempt = 0;
  let stopFollowing: (() => void) | null = null;

  const close = () => {
    source?.close();
    source = null;
    if (retry) clearTimeout(retry);
    retry = null;
  };

  const tryAgainLater = () => {
    retry = setTimeout(() => void connect(), delay);
    delay = Math.min(delay * 2, LAST_RETRY_MS);
  };

  async function connect(): Promise<void> {
    const mine = ++attempt;
    close();
    let idToken: string | null = null;
    let failed = false;
    try {
      idToken = (await identity?.idToken()) ?? null;
    } catch (e) {
      log.error('event stream: no ID token', e);
      failed = true;
    }
    // A later sign-in or sign-out (or the stop) has taken over meanwhile.
    if (stopped || mine !== attempt) return;
    // Nobody signed in: the next sign-in opens it.
    if (!idToken) return void (failed && tryAgainLater());
    const since = lastEventId ? `&lastEventId=${encodeURIComponent(lastEventId)}` : '';
    const opened = new EventSource(`${address}&auth=${encodeURIComponent(idToken)}${since}`);
    source = opened;
    opened.onopen = () => {
      delay = FIRST_RETRY_MS;
    };
    opened.onmessage = (event: MessageEvent<string>) => {
      if (event.lastEventId) lastEventId = event.lastEventId;
      onMessage(event);
    };
    opened.onerror = () => {
      // While CONNECTING the browser retries by itself; a refusal it does not retry, so we do.
      if (opened.readyState === CLOSED && source === opened) {
        source = null;
        tryAgainLater();
      }
    };
  }

  const follow = () => {
    stopFollowing?.();
    stopFollowing =
      identity?.onChange(() => {
        delay = FIRST_RETRY_MS;
        void connect();
      }) ?? null;
  };
  // The identity may be set after the stream is asked for (tests, or a session started later).
  const onIdentity = () => {
    follow();
    void connect();
  };
  identityWaiters.add(onIdentity);
  follow();
  void connect();

  return () => {
    stopped = true;
    identityWaiters.delete(onIdentity);
    stopFollowing?.();
    close();
  };
}

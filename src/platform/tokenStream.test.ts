/*
 * Drives openTokenStream through sign-in, sign-out, refusals and a failing ID token, with a fake
 * EventSource and fake timers. The session helper plays the identity, the fake records each opened
 * address, and the tests move the clock by hand to see when a retry opens the next stream.
 */
import { openTokenStream, setStreamIdentity, type StreamIdentity } from './tokenStream';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string; lastEventId: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  readyState = 0;
  constructor(public url: string) {
    FakeEventSource.opened.push(this);
  }
  /**
   * As in a browser, closing does not call onerror, so a deliberate close starts no retry.
   */
  close() {
    this.readyState = 2;
  }
  /** What the browser does with a 401 or 403: gives up and tells onerror. */
  refuse() {
    this.readyState = 2;
    this.onerror?.();
  }
}

const ADDRESS = 'http://127.0.0.1:4400/--/api/v2/push/subscribe?token=T';
/**
 * Under fake timers a setTimeout would never fire by itself, so this yields to promise callbacks
 * instead, several times because connect awaits the ID token before it opens anything.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A session whose signed-in user (and ID token) the test changes. */
function session(idToken: string | null) {
  const listeners = new Set<() => void>();
  // Setting idToken here directly renews the token silently; signIn also tells the listeners,
  // which makes the stream reconnect.
  const state = { idToken };
  const identity: StreamIdentity = {
    idToken: async () => state.idToken,
    onChange: (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  const signIn = (next: string | null) => {
    state.idToken = next;
    listeners.forEach((l) => l());
  };
  return { identity, state, signIn };
}

const urls = () => FakeEventSource.opened.map((s) => s.url);
const open = () => FakeEventSource.opened.filter((s) => s.readyState !== 2);

beforeEach(() => {
  jest.useFakeTimers();
  FakeEventSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
});
afterEach(() => {
  setStreamIdentity(null);
  jest.useRealTimers();
});

describe('a stream of the signed-in owner of a token', () => {
  it('opens once someone is signed in, with the ID token in the address, and follows sign-in and sign-out', async () => {
    const s = session(null);
    const heard: string[] = [];
    const stop = openTokenStream(ADDRESS, (e) => heard.push(e.data));
    await flush();
    expect(urls()).toEqual([]);

    // The stream was asked for before any identity existed; setting one wakes it through the
    // waiting callbacks, but with a null token it still opens nothing.
    setStreamIdentity(s.identity);
    await flush();
    expect(urls()).toEqual([]);
    s.signIn('id-a');
    await flush();
    expect(open().map((o) => o.url)).toEqual([`${ADDRESS}&auth=id-a`]);
    open()[0].onmessage?.({ data: 'one', lastEventId: 'm1' });
    expect(heard).toEqual(['one']);

    s.signIn(null);
    await flush();
    expect(open()).toEqual([]);
    // Another user in the same browser: the stream opens as them, from the last message seen.
    s.signIn('id-b');
    await flush();
    // The last event id outlives the closed source, so the new stream can resume after m1.
    expect(open().map((o) => o.url)).toEqual([`${ADDRESS}&auth=id-b&lastEventId=m1`]);

    stop();
    expect(open()).toEqual([]);
    s.signIn('id-c');
    await flush();
    expect(open()).toEqual([]);
  });

  it('tries again with a fresh ID token after a refusal, less often each time, and not after the stop', async () => {
    const s = session('first');
    setStreamIdentity(s.identity);
    const stop = openTokenStream(ADDRESS, () => {});
    await flush();
    expect(urls()).toEqual([`${ADDRESS}&auth=first`]);

    // The record did not hold the token yet, or the ID token had expired.
    s.state.idToken = 'fresh';
    FakeEventSource.opened[0].refuse();
    // 999 ms and then 1 ms pin the first wait at exactly 1000 ms.
    jest.advanceTimersByTime(999);
    await flush();
    expect(urls()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(urls()).toEqual([`${ADDRESS}&auth=first`, `${ADDRESS}&auth=fresh`]);

    FakeEventSource.opened[1].refuse();
    // The second wait has doubled to 2000 ms, so one second is not enough. The fake never calls
    // onopen, which would set the wait back to 1000.
    jest.advanceTimersByTime(1000);
    await flush();
    expect(urls()).toHaveLength(2);
    jest.advanceTimersByTime(1000);
    await flush();
    expect(urls()).toHaveLength(3);

    // A network error while CONNECTING is the browser's to retry: no second stream.
    FakeEventSource.opened[2].onerror?.();
    // Well past the longest wait of 15000 ms, so a retry that had been scheduled would have shown
    // by now.
    jest.advanceTimersByTime(60000);
    await flush();
    expect(urls()).toHaveLength(3);

    // The refusal schedules a retry and the stop must clear it.
    FakeEventSource.opened[2].refuse();
    stop();
    jest.advanceTimersByTime(60000);
    await flush();
    expect(urls()).toHaveLength(3);
  });

  it('logs a failed ID token and tries again later', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    setStreamIdentity({
      idToken: async () => {
        if (fail) throw new Error('network');
        return 'late';
      },
      onChange: () => () => {},
    });
    const stop = openTokenStream(ADDRESS, () => {});
    await flush();
    expect(urls()).toEqual([]);
    expect(errorSpy).toHaveBeenCalledWith('event stream: no ID token', 'network');
    fail = false;
    // The failure itself schedules this retry. A null token without an error would wait for the
    // next sign-in, which this identity never reports.
    jest.advanceTimersByTime(1000);
    await flush();
    expect(urls()).toEqual([`${ADDRESS}&auth=late`]);
    stop();
    errorSpy.mockRestore();
  });
});

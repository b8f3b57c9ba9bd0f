/*
 * Runs the browser's notification functions against a fake EventSource, with the real token store
 * and token stream between them. Each test starts with empty storage and a signed-in identity,
 * because a stream opens only once both a push token and an ID token are there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { addNotificationListener, getPermissionStatus, getPushToken } from './notifications.web';
import { setStreamIdentity } from './tokenStream';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((e: { data: string }) => void) | null = null;
  closed = false;
  constructor(public url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * A zero timer fires after the pending promise callbacks, which gives the chain from stored token
 * to ID token to opened stream time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  FakeEventSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  setStreamIdentity({ idToken: async () => 'id-token', onChange: () => () => {} });
});
afterEach(() => setStreamIdentity(null));

describe('web notifications with the local backend', () => {
  it('grants the permission and keeps one token for this browser', async () => {
    expect(await getPermissionStatus()).toBe('granted');
    const token = await getPushToken();
    expect(token).toMatch(/^ExponentPushToken\[web-[0-9a-f]{24}\]$/);
    // The second call must read the stored token; a newly made one would have another random part.
    expect(await getPushToken()).toBe(token);
  });

  it('feeds the listener from the push stand-in stream of this token', async () => {
    // Asked for first, so the token is already stored and the listener subscribes with this same
    // one.
    const token = (await getPushToken()) as string;
    const cb = jest.fn();
    const stop = addNotificationListener(cb);
    await flush();
    const [source] = FakeEventSource.opened;
    expect(source.url).toBe(
      `http://127.0.0.1:4400/--/api/v2/push/subscribe?token=${encodeURIComponent(token)}&auth=id-token`,
    );
    const message = { to: token, body: 'Hi', data: { msg: 'Hi', title: 'Vantaro Notification' } };
    source.onmessage?.({ data: JSON.stringify({ id: '1', token, receivedAt: 1, message }) });
    expect(cb).toHaveBeenCalledWith({ msg: 'Hi', title: 'Vantaro Notification' });

    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    // An unreadable message is logged and dropped: the callback count stays at one and the stream
    // stays open.
    source.onmessage?.({ data: 'not json' });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(errorSpy).toHaveBeenCalled();
    errorSpy.mockRestore();

    stop();
    expect(source.closed).toBe(true);
  });

  it('opens no stream when the listener is removed before the token is ready', async () => {
    // The stop runs before the token promise settles, so only the ended flag can keep the stream
    // from opening.
    addNotificationListener(jest.fn())();
    await flush();
    expect(FakeEventSource.opened).toEqual([]);
  });
});

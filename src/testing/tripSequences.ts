// What the tests of the trip's write sequences share: a backend with the driver signed in and the
// fake phone reset for every test, and what they look at (the records another party could see, the
// rider's push messages, the requests made to the map services).
import { fakePlatform } from '../platform/fakePlatform';
import { paths } from '../schema';
import { screenBackend } from './localBackend';
import { RIDER_TOKEN } from './trip';

export function tripSequenceBackend() {
  const backend = screenBackend();
  beforeEach(() => {
    fakePlatform.reset();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // the SDK warns of every refused write, which some cases make on purpose
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  const read = <T = Record<string, unknown>>(path: string) => backend.read<T>(path);
  return {
    backend,
    read,
    pushTexts: async () => (await backend.local.actions.pushMessagesFor(RIDER_TOKEN)).map((m) => m.body),
    /** Everything another party could see. */
    tree: async () => ({ users: await read(paths.users()), bookings: await read(paths.bookings()) }),
    /** Resolves once the path holds `value` (a write the sequence started without waiting). */
    async waitForValue(path: string, value: unknown) {
      // Up to 10 s: on a loaded machine the app's write can take a while to land.
      for (let i = 0; i < 500; i++) {
        if (JSON.stringify(await read(path)) === JSON.stringify(value)) return;
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(await read(path)).toEqual(value);
    },
  };
}

/** The requests that went out to a map service whose address holds `part`, while `run` ran. */
export async function mapRequests(part: string, run: () => Promise<unknown>): Promise<string[]> {
  const network = global.fetch;
  const seen: string[] = [];
  const spy = jest.spyOn(global, 'fetch').mockImplementation((url, init) => {
    if (String(url).includes(part)) seen.push(String(url));
    return network(url, init);
  });
  try {
    await run().catch(() => undefined);
  } finally {
    spy.mockRestore();
  }
  return seen;
}

import { format } from 'node:util';

// The Firebase SDK writes one console warning for each write the server refuses, e.g.
//   [2026-12-25T17:44:09.658Z]  @firebase/database: FIREBASE WARNING: update at /users/u1 failed: permission_denied
const REFUSAL =
  /^\[[^\]]+\] {2}@firebase\/database: FIREBASE WARNING: (?:set|update|transaction) at (\S+) failed: (permission_denied|too_big) ?$/;

export type SdkRefusals = {
  /** The paths of the refusals the SDK reported since the current test began, in order. */
  paths(): string[];
};

/**
 * For a test file whose writes are refused on purpose: the SDK's refusal warnings (exactly those lines)
 * are taken instead of written to the console, and a test can check which paths they named. Any other
 * warning still goes to the console (and fails the test there).
 */
export function takeSdkRefusals(): SdkRefusals {
  let seen: string[] = [];
  let passOn: typeof console.warn = console.warn;
  const take = (...args: unknown[]) => {
    const refused = REFUSAL.exec(format(...args));
    if (refused) seen.push(refused[1]);
    else passOn.apply(console, args);
  };
  beforeAll(() => {
    passOn = console.warn;
    console.warn = take;
  });
  beforeEach(() => {
    seen = [];
  });
  afterAll(() => {
    console.warn = passOn;
  });
  return { paths: () => [...seen] };
}

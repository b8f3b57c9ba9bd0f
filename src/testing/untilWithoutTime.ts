import { act } from '@testing-library/react-native';

/**
 * With fake timers on: lets the backend's answers (network I/O, not timers) arrive until `done` holds,
 * without moving the clock, so that a test can then move it by exactly the delay under test.
 */
export async function untilWithoutTime(done: () => boolean, turns = 1000): Promise<void> {
  for (let i = 0; i < turns && !done(); i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  if (!done()) throw new Error('the awaited state did not come');
}

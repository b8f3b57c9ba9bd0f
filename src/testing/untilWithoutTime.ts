import { act } from '@testing-library/react-native';
// The core module's clock is the real one: fake timers replace only the test's global `performance`.
import { performance as realClock } from 'perf_hooks';

/**
 * With fake timers on: lets the backend's answers (network I/O, not timers) arrive until `done` holds,
 * without moving the clock, so that a test can then move it by exactly the delay under test.
 * Bounded by real time, not by turns: on a loaded machine an answer may take many thousand turns.
 */
export async function untilWithoutTime(done: () => boolean, withinMs = 15_000): Promise<void> {
  const deadline = realClock.now() + withinMs;
  while (!done() && realClock.now() < deadline) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  if (!done()) throw new Error(`the awaited state did not come within ${withinMs} ms`);
}

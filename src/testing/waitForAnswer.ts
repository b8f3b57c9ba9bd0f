import { act, waitFor } from '@testing-library/react-native';

const fakeTimersOn = () => 'clock' in setTimeout || jest.isMockFunction(setTimeout);

/**
 * `waitFor` for an expectation that asks the backend (it returns a promise). With fake timers on, the
 * testing library's own moves the clock inside act() while the answer is on the way and, once the answer
 * passes, returns with that act() still open, so the test's next act() overlaps it. Here each answer is
 * awaited before the clock moves on by `interval`, for at most `timeout` of the clock's time.
 */
export async function waitForAnswer(
  expectation: () => Promise<unknown>,
  { timeout = 1000, interval = 50 } = {},
): Promise<void> {
  if (!fakeTimersOn()) {
    await waitFor(expectation, { timeout, interval });
    return;
  }
  for (let waited = 0; ; waited += interval) {
    try {
      await expectation();
      return;
    } catch (e) {
      if (waited >= timeout) throw e;
    }
    await act(() => jest.advanceTimersByTimeAsync(interval));
  }
}

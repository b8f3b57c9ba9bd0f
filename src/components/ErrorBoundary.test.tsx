/*
 * Renders the boundary around a screen that can be made to throw, and follows one error through
 * it: the error screen, the log entry, the retry and the optional crash reporter. Both the app's
 * log and the console are silenced by spies, so that expected errors don't clutter the test output
 * and calls can be counted. The tests share one mutable flag, which is set back before each of
 * them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appStrings } from '../common/appStrings';
import { log } from '../common/log';
import { setCrashReporter, type ErrorReport } from '../common/reportError';
import { ErrorBoundary } from './ErrorBoundary';

// A screen that throws while drawn as long as `broken.now` says so.
const broken = { now: true };
/**
 * The flag is read at each render, so changing it has no effect until something draws the screen
 * again.
 */
function FragileScreen() {
  if (broken.now) throw new Error('booking record without a pickup');
  return <Text>inbox</Text>;
}

let logged: jest.SpyInstance;
let reactLogged: jest.SpyInstance;
beforeEach(() => {
  broken.now = true;
  logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  // React writes each error a boundary caught to the console itself.
  reactLogged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The reporter outlives a single test, so it is unplugged here; otherwise the next test would
  // report to it too.
  setCrashReporter(null);
  jest.restoreAllMocks();
});

/**
 * A function rather than a shared tree, so that each test mounts a new boundary that has not
 * failed yet.
 */
const renderApp = () =>
  render(
    <ErrorBoundary>
      <FragileScreen />
    </ErrorBoundary>,
  );

it('shows a screen that says what happened in place of one that throws, and reports the error once', async () => {
  await renderApp();
  expect(screen.getByText(appStrings.app_error_title)).toBeTruthy();
  expect(screen.getByText(appStrings.app_error_message)).toBeTruthy();
  expect(screen.queryByText('inbox')).toBeNull();
  expect(logged).toHaveBeenCalledTimes(1);
  expect(logged).toHaveBeenCalledWith('app: screen not drawn', expect.any(Error));
  expect((logged.mock.calls[0][1] as Error).message).toBe('booking record without a pickup');
  // Shows that React's own console message did go to the spy, apart from the single entry in the
  // app's log.
  expect(reactLogged).toHaveBeenCalled();
});

it('draws the screen again on Try Again, and shows the error screen again if it still throws', async () => {
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: appStrings.try_again }));
  expect(screen.getByText(appStrings.app_error_title)).toBeTruthy();
  // One entry from the first drawing and one from the failed retry: each caught error is reported
  // anew.
  expect(logged).toHaveBeenCalledTimes(2);

  // The cause is removed first, then the press draws the children again. The count below stays at
  // 2, as a successful retry logs nothing.
  broken.now = false;
  await fireEvent.press(screen.getByRole('button', { name: appStrings.try_again }));
  expect(screen.getByText('inbox')).toBeTruthy();
  expect(screen.queryByText(appStrings.app_error_title)).toBeNull();
  expect(logged).toHaveBeenCalledTimes(2);
});

describe('a crash reporter plugged in', () => {
  it('gets each report with the components above the one that threw', async () => {
    const reports: ErrorReport[] = [];
    setCrashReporter((r) => reports.push(r));
    await renderApp();
    expect(reports).toHaveLength(1);
    expect(reports[0].where).toBe('app: screen not drawn');
    expect((reports[0].error as Error).message).toBe('booking record without a pickup');
    // The stack names the component that threw, which the message alone does not tell.
    expect(reports[0].componentStack).toContain('FragileScreen');
  });

  it('that fails is logged, and the error screen is shown all the same', async () => {
    // The reporter itself throws here. Two log entries are expected, one for the screen's error
    // and one for the reporter's, and neither may keep the error screen from being drawn.
    setCrashReporter(() => {
      throw new Error('reporter offline');
    });
    await renderApp();
    expect(screen.getByText(appStrings.app_error_title)).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('app: screen not drawn', expect.any(Error));
    expect(logged).toHaveBeenCalledWith('crash reporter: failed', expect.any(Error));
  });
});

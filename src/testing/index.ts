/**
 * Screen tests: a screen rendered as the app renders it, talking to a real local backend started in
 * the test process, with the device services replaced by their one fake (`src/platform/fakePlatform`).
 *
 * ```tsx
 * import { screen } from '@testing-library/react-native';
 *
 * import { paths } from '../schema';
 * import { fakePlatform } from '../platform/fakePlatform';
 * import { booking, driver, pressAndSettle, renderScreen, screenBackend, waitForAnswer } from '../testing';
 * import { RideDetails } from './RideDetails';
 *
 * jest.mock('../platform'); // the fake device services (src/platform/__mocks__)
 *
 * const backend = screenBackend(); // started before the first test, stopped after the last
 *
 * beforeEach(() => {
 *   fakePlatform.reset();
 *   jest.clearAllMocks(); // the fake's functions count calls across tests otherwise
 * });
 *
 * test('shows the booking and writes what the driver chose', async () => {
 *   await backend.signInDriver(driver({ queue: true })); // writes users/<uid>, signs the app in
 *   const uid = backend.account.uid;
 *   await backend.write(paths.driverBooking(uid, 'b1'), booking({ status: 'END' }));
 *
 *   const view = await renderScreen(RideDetails, {
 *     route: 'RideDetails',
 *     params: { bookingId: 'b1' }, // a screen gets a booking's key and reads the booking itself
 *     otherRoutes: ['Chat'],
 *   });
 *   expect(await screen.findByText('Kari Hansen')).toBeTruthy();
 *   await pressAndSettle(screen.getByTestId('ride-chat')); // or `await fireEvent.press(…)`
 *   expect(view.currentRoute()?.name).toBe('Chat');
 *   await waitForAnswer(async () => expect(await backend.read(paths.user(uid) + '/queue')).toBe(false));
 *   expect(fakePlatform.alerts).toEqual([]);
 * });
 * ```
 *
 * - `backend.local.actions` are the console's actions (the rider and the administrator): offer a
 *   booking, cancel, pay, approve. `backend.read/write/update/remove` act as administrator.
 * - The screen's stack moves as the app's do: navigating to a route below returns to it.
 * - Each test file gets its own backend; the records stay between its tests, so write what a test
 *   needs at its start (the fixtures take overrides).
 * - Fake timers: switch them on after `signInDriver` (the SDK's connection needs real ones while it
 *   connects), with `jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })`
 *   so that answers of the backend still arrive while the test moves the screen's own timers;
 *   `untilWithoutTime(() => …)` waits for those answers without moving the clock.
 * - The testing library's calls are all to be awaited (`render`, `fireEvent`, `act`, and so
 *   `renderScreen`). `waitForAnswer` is `waitFor` for an expectation that awaits the backend, safe under
 *   fake timers; `pressAndSettle` is a press whose handler updates the screen after its own awaits;
 *   `hostElement('Modal')` is the one native view of a type, for what no query reaches.
 */
export * from './fixtures';
export { startScreenBackend, screenBackend, type ScreenBackend, type TestDriver } from './localBackend';
export { untilWithoutTime } from './untilWithoutTime';
export { fakeDateOnly } from './fakeDate';
export { renderScreen, type RenderScreenOptions, type RenderedScreen } from './renderScreen';
export { hostElement } from './hostElement';
export { waitForAnswer } from './waitForAnswer';
export { pressAndSettle } from './pressAndSettle';

/*
 * Runs App's start-up against mocked Expo loaders and checks what is on screen, when the splash is
 * hidden and what gets logged. App is required once for the whole file, so whatever it does at
 * load happens before the first test and is not repeated. Each test gets fresh image and font
 * promises from beforeEach, renders App, then settles them inside act to move start-up on. The
 * first test depends on running first, because it counts calls made since App was loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appStrings } from './common/appStrings';
import { log } from './common/log';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };
/**
 * A promise runs its executor at once, so both functions are assigned before the return; the `!`
 * marks tell TypeScript so.
 */
const deferred = (): Deferred => {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

// Start-up is observed through the Expo loaders it calls, each held open until the test lets it finish.
let images: Deferred;
let fonts: Deferred;
const mockSplash = { preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => true) };
/**
 * Reads `images` when called, not when defined, so App gets the promise beforeEach made for the
 * current test. The `mock` prefix is needed too: Jest hoists jest.mock above these lines and its
 * factories may refer only to outside variables named that way.
 */
const mockLoadImages = jest.fn((_modules: unknown) => images.promise);
const mockLoadFonts = jest.fn((_map: Record<string, unknown>) => fonts.promise);

jest.mock('expo-splash-screen', () => mockSplash);
jest.mock('expo-asset', () => ({ Asset: { loadAsync: (m: unknown) => mockLoadImages(m) } }));
jest.mock('expo-font', () => ({ loadAsync: (m: Record<string, unknown>) => mockLoadFonts(m) }));
const mockStartSession = jest.fn(async () => undefined);
jest.mock('../src/navigation/lateStart', () => ({
  startSessionLater: () => mockStartSession(),
  LateSessionNotices: () => null,
}));
// The screens and the alert host are tested on their own; start-up only has to mount them.
const mockRootNavigator = jest.fn((): null => null);
jest.mock('../src/navigation/AppRoot', () => ({ AppRoot: () => mockRootNavigator() }));
jest.mock('../src/platform/alerts', () => ({ AlertHost: () => null }));
jest.mock('../src/platform/gestureRoot', () => ({
  GestureRoot: ({ children }: { children: React.ReactNode }) => children,
}));
jest.mock('../src/platform/windowMetrics', () => ({ initialWindowMetrics: null }));

// Loaded after the mocks' values exist (an import would be hoisted above them).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
const App: () => React.JSX.Element | null = require('../App').default;

// mockClear forgets the calls but keeps the implementations, so `mock.calls[0]` is the current
// test's own. preventAutoHideAsync is left out because its one call comes from loading App, and
// clearing it would lose that before the first test looks.
beforeEach(() => {
  images = deferred();
  fonts = deferred();
  mockLoadImages.mockClear();
  mockLoadFonts.mockClear();
  mockSplash.hideAsync.mockClear();
});

it('keeps the splash up at load, and starts the session only once App has been drawn', async () => {
  expect(mockSplash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(mockStartSession).not.toHaveBeenCalled();
  await render(<App />);
  expect(mockStartSession).toHaveBeenCalledTimes(1);
  expect(mockSplash.hideAsync).not.toHaveBeenCalled();
});

it('loads two images and four fonts together, then hides the splash and shows the app', async () => {
  await render(<App />);
  expect(mockLoadImages).toHaveBeenCalledTimes(1);
  expect(mockLoadFonts).toHaveBeenCalledTimes(1);
  expect(mockLoadImages.mock.calls[0][0]).toHaveLength(2);
  expect(Object.keys(mockLoadFonts.mock.calls[0][0]).sort()).toEqual([
    'Roboto-Bold',
    'Roboto-Light',
    'Roboto-Medium',
    'Roboto-Regular',
  ]);

  // Fonts alone must not be enough: the app stays hidden and the splash up until the images settle
  // as well.
  await act(async () => fonts.resolve());
  expect(screen.queryByTestId('app-ready')).toBeNull();
  expect(mockSplash.hideAsync).not.toHaveBeenCalled();

  await act(async () => images.resolve());
  expect(await screen.findByTestId('app-ready')).toBeTruthy();
  expect(mockSplash.hideAsync).toHaveBeenCalledTimes(1);
});

it('warns about a failed load and starts all the same', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await render(<App />);
  await act(async () => {
    images.resolve();
    fonts.reject(new Error('font file missing'));
  });
  expect(await screen.findByTestId('app-ready')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith(expect.any(String), 'font file missing');
  expect(mockSplash.hideAsync).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});

it('shows the error screen when the navigator throws while drawn, and the app again on Try Again', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  const reactLogged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // React draws a tree that threw once more before it gives up on it, so the navigator throws until told.
  let broken = true;
  mockRootNavigator.mockImplementation(() => {
    if (broken) throw new Error('route table broken');
    return null;
  });
  await render(<App />);
  await act(async () => {
    images.resolve();
    fonts.resolve();
  });
  expect(await screen.findByText(appStrings.app_error_title)).toBeTruthy();
  expect(logged).toHaveBeenCalledWith('app: screen not drawn', expect.any(Error));

  // Nothing resets this implementation afterwards, so the flag also matters to the next test: once
  // false, the navigator draws null again, as it did by default.
  broken = false;
  await fireEvent.press(screen.getByRole('button', { name: appStrings.try_again }));
  expect(await screen.findByTestId('app-ready')).toBeTruthy();
  expect(reactLogged).toHaveBeenCalled();
  logged.mockRestore();
  reactLogged.mockRestore();
});

it('reports a session that could not be started through the one error seam', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  // Rejects one call only; later calls resolve again.
  mockStartSession.mockRejectedValueOnce(new Error('backend module failed to load'));
  await render(<App />);
  // An empty async act lets the rejection reach its handler before the check. Images and fonts are
  // still pending here, so the report does not wait for them.
  await act(async () => undefined);
  expect(logged).toHaveBeenCalledWith('start-up: session not started', expect.any(Error));
  logged.mockRestore();
});

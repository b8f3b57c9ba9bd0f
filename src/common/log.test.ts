/*
 * Checks which log levels reach the console and in what form, by replacing the three console
 * methods with silent spies. Tracing depends on two switches, one inside the log module and one on
 * `globalThis`, and both outlive a single test, so they are reset after each one.
 */
import { log, setDebugLogging } from './log';

let out: { log: jest.SpyInstance; warn: jest.SpyInstance; error: jest.SpyInstance };
beforeEach(() => {
  out = {
    log: jest.spyOn(console, 'log').mockImplementation(() => {}),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    error: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
});
// Without this reset, a switch left on would let later `info` calls through and break the test of
// the default.
afterEach(() => {
  setDebugLogging(false);
  delete (globalThis as { vantaroDebugLog?: unknown }).vantaroDebugLog;
  jest.restoreAllMocks();
});

describe('log', () => {
  test('tracing stays out of the console by default; warnings and errors are written, errors as their message', () => {
    log.info('fare: grandTotal', 52.5);
    log.warn('map: tile not loaded', { x: 1 });
    // The second argument arrives as the text 'No app', not as the Error object.
    log.error('directions: maps app not opened', new Error('No app'));
    expect(out.log).not.toHaveBeenCalled();
    expect(out.warn).toHaveBeenCalledWith('map: tile not loaded', { x: 1 });
    expect(out.error).toHaveBeenCalledWith('directions: maps app not opened', 'No app');
  });

  // Either switch is enough alone: the reset between rows means each runs with the other one off.
  test.each([
    ['from code', () => setDebugLogging(true)],
    [
      'from the browser console',
      () => ((globalThis as { vantaroDebugLog?: unknown }).vantaroDebugLog = true),
    ],
  ])('tracing is written once debugging is switched on %s', (_label, switchOn) => {
    switchOn();
    log.info('fare: grandTotal', 52.5);
    expect(out.log).toHaveBeenCalledWith('fare: grandTotal', 52.5);
  });
});

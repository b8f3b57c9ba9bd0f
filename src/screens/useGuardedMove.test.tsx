/*
 * Exercises the move guard through `make` and `busy`, with the platform mocked so that alerts can
 * be read back from `fakePlatform`. Each test renders the hook, hands it a move built from
 * defaults plus overrides, and checks the returned boolean, the callbacks and whether the key is
 * free again. The booking's own-move mark lives outside the hook, so it is checked separately by
 * trip id.
 */
import { act, renderHook } from '@testing-library/react-native';

import { log } from '../common/log';
import { fakePlatform } from '../platform/fakePlatform';
import { ownMoveRunning } from '../trip/ownMoves';
import { useGuardedMove, type GuardedMove } from './useGuardedMove';

jest.mock('../platform');

beforeEach(() => fakePlatform.reset());
afterEach(() => jest.restoreAllMocks());

// A move that runs until the test settles it.
function pending() {
  let settle: { ok(v: string): void; fail(e: Error): void } = { ok: () => {}, fail: () => {} };
  const run = jest.fn(() => new Promise<string>((ok, fail) => (settle = { ok, fail })));
  // `settle` is handed out as a getter because `run` replaces the pair on being called; before
  // that, settling does nothing.
  return { run, settle: () => settle };
}

async function guarded() {
  const { result } = await renderHook(() => useGuardedMove());
  // One snapshot is enough: the hook memoises its object once, and `busy` reads a ref, so later
  // answers stay current.
  return result.current;
}

const move = (over: Partial<GuardedMove<string>>): GuardedMove<string> => ({
  run: () => Promise.resolve('made'),
  failed: 'test: move not made',
  alert: 'Could not do it',
  ...over,
});

test('a second press while the move runs is dropped; once it has ended the move may be made again', async () => {
  const moves = await guarded();
  const { run, settle } = pending();
  const done = jest.fn();
  expect(moves.make(move({ run, done, trip: 'b-1' }))).toBe(true);
  expect(moves.make(move({ run, done, trip: 'b-1' }))).toBe(false);
  expect(moves.busy()).toBe(true);
  // the booking's screen waits for the move
  expect(ownMoveRunning('b-1')).toBe(true);
  // another key (another offer) is not held up
  expect(moves.make(move({ key: 'other' }))).toBe(true);
  expect(run).toHaveBeenCalledTimes(1);

  // The async `act` lets the promise chain finish, including the `finally` that frees the key,
  // before the checks below.
  await act(async () => settle().ok('started'));
  expect(done).toHaveBeenCalledWith('started');
  expect(moves.busy()).toBe(false);
  expect(ownMoveRunning('b-1')).toBe(false);
  // Made without a trip, since this second run is never settled and would otherwise keep the
  // booking marked.
  expect(moves.make(move({ run }))).toBe(true);
  expect(run).toHaveBeenCalledTimes(2);
  expect(fakePlatform.alerts).toEqual([]);
});

test.each([
  ['rejects', 'error', (e: Error) => Promise.reject(e)],
  // thrown before the move's first await
  [
    'throws',
    'warn',
    (e: Error) => {
      throw e;
    },
  ],
] as const)('a move that %s is logged (at %s) and told; the guard is let go', async (_how, level, fail) => {
  const logged = jest.spyOn(log, level).mockImplementation(() => {});
  const moves = await guarded();
  const error = new Error('refused by the server');
  const done = jest.fn();
  const settled = jest.fn();
  await act(async () => {
    moves.make(
      move({
        // A throw here happens inside the hook's promise executor, so it becomes a rejection and
        // `make` itself does not throw.
        run: () => fail(error),
        done,
        settled,
        level,
        trip: 'b-2',
        alert: (e) => `Failed: ${(e as Error).message}`,
      }),
    );
  });
  expect(logged).toHaveBeenCalledWith('test: move not made', error);
  expect(fakePlatform.alerts.map((a) => a.title)).toEqual(['Failed: refused by the server']);
  expect(done).not.toHaveBeenCalled();
  expect(settled).toHaveBeenCalledTimes(1);
  expect(moves.busy()).toBe(false);
  expect(ownMoveRunning('b-2')).toBe(false);
});

test('a move its precondition refuses is not made, and nothing is told', async () => {
  const moves = await guarded();
  const run = jest.fn(() => Promise.resolve('made'));
  // `allowed` is asked before the key is taken, so a refusal leaves nothing to release.
  expect(moves.make(move({ run, allowed: () => false }))).toBe(false);
  expect(run).not.toHaveBeenCalled();
  expect(moves.busy()).toBe(false);
  expect(fakePlatform.alerts).toEqual([]);
});

// The later file's load as the first screen sees it: a load that failed (the network lost at start-up)
// is tried again, and a sign-in then starts the session that start-up could not.
type LateStart = typeof import('./lateStart');

function load(failures: number) {
  const late = { start: jest.fn(), signIn: jest.fn(async () => 'signed in'), attempts: 0 };
  // A fresh registry: the later file is loaded (and counted) by this case's own import().
  jest.resetModules();
  jest.doMock('./startup', () => {
    late.attempts += 1;
    if (late.attempts <= failures) throw new Error('Loading chunk failed');
    return { start: late.start, signIn: late.signIn };
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after its mock, in that registry
  const lateStart: LateStart = require('./lateStart');
  return { late, lateStart };
}

test('a failed start-up load is tried again by the sign-in, which starts the session first', async () => {
  const { late, lateStart } = load(1);
  await expect(lateStart.startSessionLater()).rejects.toThrow('Loading chunk failed');
  expect(late.start).not.toHaveBeenCalled();

  await expect(lateStart.signIn('driver@vantaro.test', 'pw')).resolves.toBe('signed in');
  expect(late.attempts).toBe(2);
  expect(late.start).toHaveBeenCalledTimes(1);
  expect(late.start.mock.invocationCallOrder[0]).toBeLessThan(late.signIn.mock.invocationCallOrder[0]);
});

test('a load that worked is shared by every later ask', async () => {
  const { late, lateStart } = load(0);
  await Promise.all([lateStart.startSessionLater(), lateStart.startup(), lateStart.signIn('a@b.c', 'pw')]);
  expect(late.attempts).toBe(1);
});

// The hand-over from the screen drawn before the navigators to the root navigator. Each case loads the
// modules afresh: the first screen is decided once per process.
type Modules = { first: typeof import('./firstScreen'); root: typeof import('./rootNavigation') };

function load(signedInBefore: boolean | null): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    jest.doMock('./lastVisit', () => ({ signedInAtLastVisit: () => signedInBefore }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a registry of its own needs require
    modules = { first: require('./firstScreen'), root: require('./rootNavigation') };
  });
  return modules;
}

test.each([
  [false, 'login'],
  [true, 'gate'],
  [null, 'gate'],
] as const)('signed in at the last visit: %s, the first screen is the %s', (before, screen) => {
  expect(load(before).first.firstScreen()).toBe(screen);
});

test("the gate's report of nobody signed in keeps the login and what is typed; its admission hands over", () => {
  const { first, root } = load(false);
  root.moveRoot('Auth');
  expect(first.firstScreen()).toBe('login');

  const opening = { routes: [{ name: 'DriverTripStartEntry' }] };
  root.moveRoot('DriverRoot', opening);
  expect([first.firstScreen(), first.firstScreenExit()]).toEqual([null, 'gate']);
  // The navigator opens where the gate asked, and a later look does not bring the first screen back.
  expect(root.firstRootState()).toEqual({ routes: [{ name: 'DriverRoot', state: opening }] });
  expect(first.firstScreen()).toBeNull();
});

test("the gate's spinner is left at its first move, to the login as well", () => {
  const { first, root } = load(null);
  root.moveRoot('AuthLoading');
  expect(first.firstScreen()).toBe('gate');
  root.moveRoot('Auth');
  expect(first.firstScreen()).toBeNull();
  expect(root.firstRootState()).toEqual({ routes: [{ name: 'Auth' }] });
});

test('registration asked for on the first login opens the navigator there once, over the login', () => {
  const { first, root } = load(false);
  first.leaveFirstScreen('registration');
  // A report made meanwhile changes nothing: the navigator has not been drawn yet.
  root.moveRoot('Auth');
  expect(root.firstRootState()).toEqual({
    routes: [{ name: 'Auth', state: { index: 1, routes: [{ name: 'Login' }, { name: 'DriverReg' }] } }],
  });
  // Drawn again (after the error screen), it opens where the gate asked meanwhile.
  expect(root.firstRootState()).toEqual({ routes: [{ name: 'Auth' }] });
});

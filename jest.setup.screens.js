// Screen tests (loaded before the console check, so that these run first after each test).
/* global afterEach, jest */
const { act } = require('@testing-library/react-native/pure');

// The frames a screen asked for in the test's last step (the stack ending a transition, an animation's next
// step) come after that step; they run inside act() before the screen is unmounted. Under fake timers
// a frame comes only when the test moves the clock, so there is none to let through.
afterEach(async () => {
  const fakeTimers = jest.isMockFunction(setTimeout) || 'clock' in setTimeout;
  if (fakeTimers) return;
  // A stack's card mounts over three frames.
  await act(async () => {
    for (let frame = 0; frame < 3; frame += 1) await new Promise((next) => setTimeout(next, 0));
  });
});

// Then the testing library's cleanup (registered as it loads) unmounts what the test rendered, before the
// console check's afterEach: the screen's subscriptions and timers end with the test.
require('@testing-library/react-native');

// The screens wait for a real backend: on a machine with every core busy an answer can take more than the
// library's 1 s (under fake timers, its 20 steps of the clock pass in a few real milliseconds).
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// A test run's output is its results. A console.warn or console.error that a test did not ask for fails
// that test, so a new warning (a React act() warning, a library's notice, an error the app logs) shows as a
// failure instead of scrolling past among passing tests.
//
// A test that provokes a warning or an error on purpose declares it and checks it: a spy on the app's logger
// (`jest.spyOn(log, 'error')`, src/common/log.ts) or on the console itself replaces what is guarded here,
// and the test asserts what was written.
/* global afterAll, afterEach */
const { format } = require('node:util');

const unexpected = [];

// React Native's list renders its cells in batches on a timer of its own (its Batchinator), after the
// update a test did wrap in act(): on a loaded machine such a batch can land between two steps of a test.
// That is the list's scheduling, not the app's, so only that one act() notice is let through.
const LIST_BATCH = /^An update to (VirtualizedList|CellRenderer)\b[^\n]* was not wrapped in act\(/;

for (const level of ['warn', 'error']) {
  console[level] = (...args) => {
    const text = format(...args);
    if (level === 'error' && LIST_BATCH.test(text)) return;
    unexpected.push(`console.${level}: ${text}`);
  };
}

const failOnUnexpected = (when) => {
  if (unexpected.length === 0) return;
  const written = unexpected.splice(0);
  // First lines only, each once with its count: an act() warning repeats its long advice every time.
  const counts = new Map();
  for (const w of written) {
    const first = w.split('\n')[0];
    counts.set(first, (counts.get(first) ?? 0) + 1);
  }
  const shown = [...counts].map(([line, n]) => (n > 1 ? `${n} × ${line}` : line)).join('\n');
  throw new Error(
    `${written.length} unexpected console output ${when} (a test that expects one declares and checks it):\n${shown}`,
  );
};

afterEach(() => failOnUnexpected('in this test'));
// What a file's beforeAll/afterAll or a late callback writes, after its last test.
afterAll(() => failOnUnexpected('outside the tests of this file'));

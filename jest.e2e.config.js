// End-to-end tests: the exported web build in Debian's Chromium on the local backend.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testMatch: ['**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/support/globalTeardown.ts',
  testTimeout: 120000,
  maxWorkers: 1,
};

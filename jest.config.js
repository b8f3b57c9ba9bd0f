// The kinds of tests share one runner:
//  unit/component: the app's code under the jest-expo preset (src/**)
//  contract: the local backend's servers driven by the official SDK in Node (local/**)
//  tooling: the project's own scripts and the native projects' configuration, in Node (scripts/**)
//  e2e: the exported web build in Chromium (e2e/**), run by `npm run e2e`
const firebaseCjs = {
  '^firebase/(app|database|auth|storage)$': '<rootDir>/node_modules/firebase/$1/dist/index.cjs.js',
  '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.node.cjs.js',
  '^@firebase/(database|storage)$': '<rootDir>/node_modules/@firebase/$1/dist/index.node.cjs.js',
};

// Screen tests start a local backend and load the app's modules; on a loaded machine the first test of a
// file can pass Jest's 5 s default without anything being wrong.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.app.js'],
      moduleNameMapper: firebaseCjs,
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'contract',
      testEnvironment: 'node',
      roots: ['<rootDir>/local'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['**/*.test.ts'],
    },
    {
      displayName: 'tooling',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['**/*.test.ts'],
    },
  ],
};
